import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { MIGRATIONS } from '../src/storage/migrations';

export const baseUrl = (): string => inject('baseUrl');

/** The schema version the app migrates every database to. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((migration) => migration.version));

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: ['--disable-gpu', '--disable-sync', '--disable-dev-shm-usage'],
  });
}

/** What a browser context saw while a test ran. */
export interface Session {
  context: BrowserContext;
  page: Page;
  /** Every request URL any page of the context made. */
  requests: string[];
  /** Console errors, page errors and Content-Security-Policy reports. */
  problems: string[];
}

function watch(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
}

/** The product's home zone: every page and the Node side of the tests read dates in it. */
export const TEST_ZONE = 'Asia/Jakarta';
const ZONE_OFFSET_MS = 7 * 3_600_000; // Jakarta has kept UTC+7, without summer time, since 1964

/**
 * The instant at which every page's clock starts, so that no figure depends on when the suite runs.
 * `TAVIK_E2E_NOW` (an ISO time with its offset) moves it, e.g. to run the suite at 00.30 or across midnight.
 */
export const TEST_NOW: number = testNow(process.env.TAVIK_E2E_NOW);

function testNow(text: string | undefined): number {
  const value = Date.parse(text ?? '2026-12-23T10:00:00+07:00');
  if (!Number.isFinite(value)) throw new Error(`TAVIK_E2E_NOW is no time: ${text}`);
  return value;
}

/** The local date of `at` in the test zone, as days since 1970-01-01. */
export function testDay(at: number = TEST_NOW): number {
  return Math.floor((at + ZONE_OFFSET_MS) / 86_400_000);
}

/** The context options every session shares: a phone-sized viewport, Indonesian, the home zone. */
export const PHONE_CONTEXT = { viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: TEST_ZONE } as const;

/**
 * A fresh context (so a fresh IndexedDB) on a phone-sized viewport, whose clock starts at `TEST_NOW`
 * and runs on from there. `realClock` leaves the machine's clock, for a test about the clock itself.
 */
export async function newSession(browser: Browser, options: { realClock?: boolean } = {}): Promise<Session> {
  const context = await browser.newContext(PHONE_CONTEXT);
  if (!options.realClock) await context.clock.install({ time: TEST_NOW });
  const requests: string[] = [];
  const problems: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  context.on('page', (page) => watch(page, problems));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  await context.addInitScript(noteScreensShown);
  const page = await context.newPage();
  return { context, page, requests, problems };
}

/**
 * Runs in each page before the app: counts the changes of the address's path, and notes for each
 * screen of the router the count at which it was put in or shown again. `screenShownSinceAddress()`
 * then tells whether a screen now shown came after the path's last change: the address changes
 * before the router puts the new screen in, so the old one alone can look settled for a moment.
 */
function noteScreensShown(): void {
  const SCREEN = 'ion-router-outlet > .ion-page';
  let changes = 0;
  let path = location.pathname;
  const noteAddress = () => {
    if (location.pathname === path) return;
    path = location.pathname;
    changes += 1;
  };
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name];
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      original.apply(this, args);
      noteAddress();
    };
  }
  addEventListener('popstate', noteAddress);
  const shownAt = new WeakMap<Element, number>();
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches(SCREEN)) shownAt.set(node, changes);
          for (const screen of node.querySelectorAll(SCREEN)) shownAt.set(screen, changes);
        }
      } else if (
        record.target instanceof Element &&
        record.target.matches(SCREEN) &&
        /\bion-page-hidden\b/.test(record.oldValue ?? '') &&
        !record.target.classList.contains('ion-page-hidden')
      ) {
        shownAt.set(record.target, changes);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  Object.assign(window, {
    screenShownSinceAddress: () =>
      [...document.querySelectorAll(`${SCREEN}:not(.ion-page-hidden)`)].some((screen) => shownAt.get(screen) === changes),
  });
}

/**
 * One browser for the file and a fresh session for each test, closed after it. The getters give
 * the current ones.
 */
export function useBrowserSessions(): { readonly browser: Browser; readonly session: Session } {
  let browser: Browser | undefined;
  let session: Session | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    session = await newSession(browser!);
  });
  afterEach(async () => {
    await session?.context.close();
  });
  return {
    get browser() {
      return browser!;
    },
    get session() {
      return session!;
    },
  };
}

export async function openPage(session: Session): Promise<Page> {
  return session.context.newPage();
}

/** The stored database image of the preview, read from IndexedDB inside the page. */
export function readStoredImage(page: Page): Promise<number[] | null> {
  return page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('tavik-db', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('files', 'readonly').objectStore('files').get('tavik.sqlite');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const value: unknown = get.result;
            if (value instanceof Uint8Array) resolve(Array.from(value));
            else if (value instanceof ArrayBuffer) resolve(Array.from(new Uint8Array(value)));
            else resolve(null);
          };
        };
      }),
  );
}

export function writeStoredImage(page: Page, bytes: number[]): Promise<void> {
  return page.evaluate(
    (image) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavik-db', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('files', 'readwrite');
          tx.objectStore('files').put(new Uint8Array(image), 'tavik.sqlite');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = tx.onabort = () => reject(tx.error);
        };
      }),
    bytes,
  );
}

let sql: Promise<SqlJsStatic> | null = null;

export async function openImage(bytes: number[]): Promise<Database> {
  sql ??= initSqlJs();
  return new (await sql).Database(new Uint8Array(bytes));
}

export function scalar(db: Database, statement: string, params: (string | number)[] = []): unknown {
  const result = db.exec(statement, params);
  return result[0]?.values[0]?.[0] ?? null;
}

/** Polls `check` until it gives a value other than null/false, or fails after `timeoutMs`. */
export async function eventually<T>(what: string, check: () => Promise<T | null | false>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  while (Date.now() < deadline) {
    try {
      const value = await check();
      if (value !== null && value !== false) return value;
    } catch (error) {
      last = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

/** Opens the stored image once it satisfies `ready`. */
export function storedDatabase(page: Page, what: string, ready: (db: Database) => boolean): Promise<Database> {
  return eventually(what, async () => {
    const bytes = await readStoredImage(page);
    if (!bytes) return null;
    const db = await openImage(bytes);
    if (ready(db)) return db;
    db.close();
    return null;
  });
}

/** Today's local date in the page, as days since 1970-01-01. */
export function pageToday(page: Page): Promise<number> {
  return page.evaluate(() => {
    const now = new Date();
    return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);
  });
}

/** A built asset of the app that is not a page, so the app does not start when it is opened. */
export async function plainAssetUrl(page: Page): Promise<string> {
  const html = await (await page.request.get(`${baseUrl()}/`)).text();
  const match = /href="(\/assets\/[^"]+\.css)"/.exec(html);
  if (!match) throw new Error('no stylesheet in index.html');
  return `${baseUrl()}${match[1]}`;
}

/** The photos of the preview's store, as path → bytes. */
export function storedPhotoBytes(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        const open = indexedDB.open('tavik-photos', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('photos', 'readonly').objectStore('photos');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = async () => {
            const out: Record<string, number[]> = {};
            for (const [i, key] of keys.result.entries()) out[String(key)] = Array.from(new Uint8Array(await (values.result[i] as Blob).arrayBuffer()));
            db.close();
            resolve(out);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}
