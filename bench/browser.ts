/**
 * Shared pieces of the browser benchmarks: the built app and the reference shell, `vite preview`
 * on a free port, Chromium through playwright-core with one fresh context per measurement, a
 * clock that stops at the first painted frame in which something is shown, and a stored decade
 * database put into a profile before the app opens.
 *
 * bench/run.mjs builds the app once and passes the folder in TAVIK_BENCH_DIST; a bench file run
 * on its own builds it here.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../e2e/chromium.mjs';
import { householdImage } from './household';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The reference shell: the standard Ionic tabs shell the cold start is compared with. */
export const REFERENCE_SOURCE = process.env.TAVIK_REFERENCE_SHELL
  ? resolve(process.env.TAVIK_REFERENCE_SHELL)
  : resolve(ROOT, '../shared/anchors/ionic-blank');

/** A phone, as the app is meant to be used. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
};

/** What a measurement waits for: an element matching `selector`, holding `text` when given. */
export interface Shown {
  selector: string;
  text?: string;
}

/** The title of the app's first screen (the home screen's app bar). */
export const APP_FIRST_TITLE: Shown = { selector: '.ion-page:not(.ion-page-hidden) .app-bar-title', text: 'TAVIK' };
/** The home screen's value card showing the collection's total. */
export const APP_VALUE_CARD: Shown = { selector: '.ion-page:not(.ion-page-hidden) .home-hero-figure', text: 'Rp' };
/** The reference shell's first page. */
export const REFERENCE_FIRST_TITLE: Shown = { selector: '#ready' };

// ---- Builds ----

/** Runs a build: with NODE_ENV=production, as `vite build` run from a shell would. */
function runBuild(args: string[], cwd: string, what: string): Promise<void> {
  // The bench runs inside Vite's dev server, which sets NODE_ENV=development: a build started
  // from here would otherwise bundle React's development build.
  return runCommand(process.execPath, args, cwd, what, { ...process.env, NODE_ENV: 'production' });
}

function runCommand(command: string, args: string[], cwd: string, what: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (chunk) => (log += String(chunk)));
    child.stderr.on('data', (chunk) => (log += String(chunk)));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`${what} failed (${code}):\n${log}`))));
  });
}

/** Builds the app into `outDir` (emptied first). */
export function buildApp(outDir: string): Promise<void> {
  return runBuild(
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    ROOT,
    'vite build of the app',
  );
}

let builtApp: Promise<string> | undefined;

/** The app's build for the browser benchmarks. */
export function appDist(): Promise<string> {
  const given = process.env.TAVIK_BENCH_DIST;
  if (given) return Promise.resolve(resolve(given));
  builtApp ??= (async () => {
    const outDir = join(mkdtempSync(join(tmpdir(), 'tavik-bench-')), 'app');
    await buildApp(outDir);
    return outDir;
  })();
  return builtApp;
}

function hashOfTree(dir: string): string {
  // Bump the salt when the way the reference is built changes, so that older builds are not reused.
  const hash = createHash('sha256').update('production-build-1');
  const walk = (at: string): void => {
    for (const name of readdirSync(at).sort()) {
      if (name === 'node_modules' || name === 'dist') continue;
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else hash.update(relative(dir, path)).update('\0').update(readFileSync(path));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 16);
}

let builtReference: Promise<string> | undefined;

/**
 * The reference shell's build: its folder copied to a temp folder (the original may be
 * read-only), `npm ci`, `vite build`. Kept under the temp folder by the hash of its sources, so
 * later runs reuse it. TAVIK_REFERENCE_DIST names a build made elsewhere.
 */
export function referenceDist(): Promise<string> {
  const given = process.env.TAVIK_REFERENCE_DIST;
  if (given) return Promise.resolve(resolve(given));
  builtReference ??= (async () => {
    if (!existsSync(join(REFERENCE_SOURCE, 'package.json'))) {
      throw new Error(`reference shell not found in ${REFERENCE_SOURCE} (set TAVIK_REFERENCE_SHELL)`);
    }
    const copy = join(tmpdir(), `tavik-bench-reference-${hashOfTree(REFERENCE_SOURCE)}`);
    const dist = join(copy, 'dist');
    if (existsSync(join(dist, 'index.html'))) return dist;
    rmSync(copy, { recursive: true, force: true });
    cpSync(REFERENCE_SOURCE, copy, { recursive: true });
    const writable = (at: string): void => {
      chmodSync(at, statSync(at).isDirectory() ? 0o755 : 0o644);
      if (statSync(at).isDirectory()) for (const name of readdirSync(at)) writable(join(at, name));
    };
    writable(copy);
    // Without NODE_ENV, so that npm installs the build tools (devDependencies) too.
    const { NODE_ENV: _omitted, ...installEnv } = process.env;
    await runCommand('npm', ['ci', '--no-audit', '--no-fund'], copy, 'npm ci of the reference shell', installEnv);
    await runBuild([join(copy, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], copy, 'vite build of the reference shell');
    return dist;
  })();
  return builtReference;
}

// ---- Bundle sizes ----

export type AssetKind = 'js' | 'css' | 'wasm' | 'fonts' | 'html' | 'other';
export interface KindSize {
  raw: number;
  gzip: number;
  files: number;
}

export function assetKind(path: string): AssetKind {
  if (/\.(m?js)$/.test(path)) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (path.endsWith('.wasm')) return 'wasm';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (path.endsWith('.html')) return 'html';
  return 'other';
}

/** Raw and gzip bytes of the files of a build (all, or those `include` accepts), by kind. */
export function bundleSizes(dist: string, include: (path: string) => boolean = () => true): Record<AssetKind, KindSize> {
  const sizes: Record<AssetKind, KindSize> = {
    js: { raw: 0, gzip: 0, files: 0 },
    css: { raw: 0, gzip: 0, files: 0 },
    wasm: { raw: 0, gzip: 0, files: 0 },
    fonts: { raw: 0, gzip: 0, files: 0 },
    html: { raw: 0, gzip: 0, files: 0 },
    other: { raw: 0, gzip: 0, files: 0 },
  };
  const walk = (at: string): void => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!include(path)) continue;
      const bytes = readFileSync(path);
      const entry = sizes[assetKind(path)];
      entry.raw += bytes.byteLength;
      entry.gzip += gzipSync(bytes, { level: 9 }).byteLength;
      entry.files += 1;
    }
  };
  walk(dist);
  return sizes;
}

// ---- Preview server ----

export interface Preview {
  /** Origin of the server, without a trailing slash. */
  url: string;
  dist: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolvePromise(address.port) : reject(new Error('no free port')),
      );
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited early (${child.exitCode}):\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not answer on ${url}:\n${output()}`);
}

/** `vite preview` of a build folder on a free port of 127.0.0.1 (a secure context). */
export async function startPreview(dist: string): Promise<Preview> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Vite's own entry, not npx: killing an npx wrapper leaves the server behind.
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--outDir',
      dist,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stdout?.on('data', (chunk) => (log += String(chunk)));
  child.stderr?.on('data', (chunk) => (log += String(chunk)));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
  };
  try {
    await waitForServer(`${url}/`, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dist, stop };
}

// ---- Browser ----

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-sync', '--disable-dev-shm-usage'],
  });
}

/** A fresh context: empty cache, empty storage, no service worker; a phone unless told otherwise. */
export function freshContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

/**
 * In-page watcher, installed before any script of the page: `__benchWhenShown(shown)` resolves
 * with `performance.now()` in the first animation frame in which a matching element is visible
 * (laid out, inside the viewport, not hidden by visibility or by opacity anywhere above it).
 * Work queued in that frame's callbacks runs before the frame is painted, so the frame shows it.
 */
function installWatcher(): void {
  type Target = { selector: string; text?: string };
  const isShown = ({ selector, text }: Target): boolean => {
    for (const element of document.querySelectorAll(selector)) {
      if (text !== undefined && !(element.textContent ?? '').includes(text)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      return true;
    }
    return false;
  };
  const host = window as unknown as { __benchWhenShown?: (target: Target) => Promise<number> };
  host.__benchWhenShown = (target) =>
    new Promise((resolveShown) => {
      const tick = (): void => {
        if (isShown(target)) resolveShown(performance.now());
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
}

export interface Opened {
  page: Page;
  /** Milliseconds from the start of the navigation to the first frame showing the target. */
  ms: number;
}

/**
 * Opens `url` in a new page of `context` and times it to the first painted frame in which
 * `shown` is visible. `inFrame`, when given, runs inside the page in that same frame (it must
 * be self-contained: it is sent as source) and its result comes back as `seen`.
 */
export async function openUntilShown<T = undefined>(
  context: BrowserContext,
  url: string,
  shown: Shown,
  inFrame?: () => T,
  timeoutMs = 30_000,
  page?: Page,
): Promise<Opened & { seen: T | undefined }> {
  page ??= await context.newPage();
  // Sent as a script of its own: injected scripts are not held to the page's eval policy.
  const probe = inFrame ? `(${inFrame.toString()})` : '(() => undefined)';
  await page.addInitScript({
    content:
      `(${installWatcher.toString()})();` +
      `window.__benchFirst = window.__benchWhenShown(${JSON.stringify(shown)})` +
      `.then((ms) => { performance.mark('bench-shown'); return { ms, seen: ${probe}() }; });`,
  });
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  await page.waitForFunction(() => '__benchFirst' in window, undefined, { timeout: timeoutMs, polling: 20 });
  const result = await withTimeout(
    page.evaluate(() => (window as unknown as { __benchFirst: Promise<{ ms: number; seen: unknown }> }).__benchFirst),
    timeoutMs,
    `${url}: not shown ${JSON.stringify(shown)}`,
  );
  return { page, ms: result.ms, seen: result.seen as T | undefined };
}

/**
 * After `openUntilShown`: milliseconds from the start of that navigation to the first painted
 * frame showing `shown` (a later part of the same screen), without reloading.
 */
export async function alsoShown(page: Page, shown: Shown, timeoutMs = 30_000): Promise<number> {
  return withTimeout(
    page.evaluate(
      (target) => (window as unknown as { __benchWhenShown: (t: typeof target) => Promise<number> }).__benchWhenShown(target),
      shown,
    ),
    timeoutMs,
    `not shown ${JSON.stringify(shown)}`,
  );
}

export interface ScriptCost {
  /** Decoded bytes of the JavaScript files fetched before the frame that showed the target. */
  bytes: number;
  /** Main-thread milliseconds spent compiling and evaluating scripts and modules before it. */
  ms: number;
  files: number;
}

// Top-level script work as the timeline records it: compiling, then running a script or module.
const SCRIPT_EVENTS = new Set(['v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'EvaluateScript', 'v8.produceModuleCache']);

/**
 * Opens `url` like `openUntilShown`, with the timeline traced, and adds up the JavaScript the
 * page fetched, compiled and evaluated on its main thread before the frame showing `shown`.
 * Overlapping (nested) trace events are counted once.
 */
export async function scriptCostUntilShown(
  browser: Browser,
  context: BrowserContext,
  url: string,
  shown: Shown,
): Promise<ScriptCost> {
  const page = await context.newPage();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'blink.user_timing'] });
  const opened = await openUntilShown(context, url, shown, undefined, 30_000, page);
  const fetched = await page.evaluate((until) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => /\.m?js(\?|$)/.test(entry.name))
      .filter((entry) => entry.responseEnd <= until);
    return { bytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0), files: scripts.length };
  }, opened.ms);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number }[];
  };
  await page.close();
  const mark = trace.traceEvents.find((event) => event.name === 'bench-shown');
  if (!mark) throw new Error(`${url}: the trace holds no mark of the shown frame`);
  const spans = trace.traceEvents
    .filter((event) => event.pid === mark.pid && event.tid === mark.tid && event.ph === 'X' && SCRIPT_EVENTS.has(event.name))
    .filter((event) => event.ts < mark.ts)
    .map((event) => [event.ts, Math.min(event.ts + (event.dur ?? 0), mark.ts)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return { bytes: fetched.bytes, files: fetched.files, ms: total / 1000 };
}

/**
 * Milliseconds from just before `action` to the first painted frame in which `shown` is visible,
 * on a page that is already open.
 */
export async function untilShown(page: Page, shown: Shown, action: () => Promise<unknown>, timeoutMs = 30_000): Promise<number> {
  await page.evaluate(`(${installWatcher.toString()})()`);
  const start = await page.evaluate((target) => {
    const host = window as unknown as {
      __benchWhenShown: (t: typeof target) => Promise<number>;
      __benchNext?: Promise<number>;
    };
    const at = performance.now();
    host.__benchNext = host.__benchWhenShown(target);
    return at;
  }, shown);
  await action();
  const end = await withTimeout(
    page.evaluate(() => (window as unknown as { __benchNext: Promise<number> }).__benchNext),
    timeoutMs,
    `not shown ${JSON.stringify(shown)}`,
  );
  return end - start;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

// ---- Stored data ----

let decade: Promise<Uint8Array> | undefined;

/** The decade household of bench/household.ts as a stored preview image (built once per run). */
export function decadeImage(): Promise<Uint8Array> {
  decade ??= householdImage();
  return decade;
}

const IMAGE_ROUTE = '/__bench/stored-image';

/**
 * Puts `image` into the profile's IndexedDB as the preview's stored database, before the app is
 * opened: from a same-origin page that does not start the app (the favicon).
 */
export async function storeImage(context: BrowserContext, origin: string, image: Uint8Array): Promise<void> {
  const page = await context.newPage();
  try {
    await page.route(`${origin}${IMAGE_ROUTE}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(image) }),
    );
    await page.goto(`${origin}/favicon.svg`);
    await page.evaluate(
      async (path) => {
        const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
        await new Promise<void>((resolveStored, reject) => {
          const open = indexedDB.open('tavik-db', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
            tx.objectStore('files').put(bytes, 'tavik.sqlite');
            tx.oncomplete = () => {
              db.close();
              resolveStored();
            };
            tx.onerror = tx.onabort = () => reject(tx.error);
          };
        });
      },
      IMAGE_ROUTE,
    );
  } finally {
    await page.close();
  }
}

/** Counts, from now on in every page of `context`, the saves of the stored database image. */
export async function countImageSaves(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const host = window as unknown as { __benchImageSaves: number };
    host.__benchImageSaves = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function countedPut(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'tavik.sqlite') host.__benchImageSaves += 1;
      return put.call(this, value, key);
    };
  });
}

/** Saves of the stored image the page has made since it opened (see `countImageSaves`). */
export function imageSaves(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchImageSaves?: number }).__benchImageSaves ?? 0);
}

// ---- Figures ----

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Runs every side once per round, in an order that turns round each time, so that drift (a
 * warming disk cache, a busy core) falls on every side alike. Gives each side's samples.
 */
export async function interleaved<K extends string>(
  rounds: number,
  sides: Record<K, (round: number) => Promise<number>>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(sides) as K[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as unknown as Record<K, number[]>;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) samples[name].push(await sides[name](round));
  }
  return samples;
}

/**
 * One figure as a ratio next to its goal, such as
 * `empty profile          412 ms / 330 ms = 1.25×  goal ≤ 1.20×  MISSED`.
 */
export function ratioLine(label: string, value: number, reference: number, goal: number, unit = 'ms'): string {
  const ratio = value / reference;
  const shown = (n: number) => (unit === 'ms' ? n.toFixed(0) : n.toLocaleString('en-US'));
  return (
    `${label.padEnd(34)} ${shown(value).padStart(9)} ${unit} / ${shown(reference).padStart(9)} ${unit}` +
    ` = ${ratio.toFixed(2)}×  goal ≤ ${goal.toFixed(2)}×  ${ratio <= goal ? 'met' : 'MISSED'}`
  );
}
