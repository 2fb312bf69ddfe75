import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreview, type Preview } from '../bench/browser';
import { ShellPage } from './pages/ShellPage';
import { eventually, useBrowserSessions } from './support';

const run = useBrowserSessions();

// A copy of the build on a server of its own, so that the test can publish a new version.
let copy: string;
let server: Preview;
beforeAll(async () => {
  copy = join(mkdtempSync(join(tmpdir(), 'tavik-update-')), 'dist');
  cpSync(process.env.TAVIK_DIST ?? 'dist', copy, { recursive: true });
  server = await startPreview(copy);
});
afterAll(async () => {
  await server?.stop();
  rmSync(join(copy, '..'), { recursive: true, force: true });
});

const workerUrl = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting !== null && registration?.waiting !== undefined, active: registration?.active?.state };
  });

describe('an update of the app', () => {
  it('waits behind the open page, and takes over when the user reloads', async () => {
    const { page } = run.session;
    const shell = new ShellPage(page);
    await page.goto(`${server.url}/beranda`);
    await shell.settled();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await eventually('the worker in control', async () => (await workerUrl(page)) !== null);
    const marker = await page.evaluate(() => {
      (window as unknown as { __openPage: boolean }).__openPage = true;
      return true;
    });
    expect(marker).toBe(true);

    // A new version is published: the same worker with a few bytes more.
    appendFileSync(join(copy, 'sw.js'), '\n// next version\n');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await eventually('the new version waiting', async () => (await workerState(page)).waiting);

    // Nothing is swapped under the open page.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __openPage?: boolean }).__openPage)).toBe(true);
    expect((await workerState(page)).waiting).toBe(true);
    expect(await shell.title()).toBe('TAVIK');

    // The user reloads: the waiting version takes over and the app starts on it.
    await page.reload();
    await shell.waitForPath('/beranda');
    // The browser activates it once the old page is gone; on a busy machine that can take a while.
    await eventually('the new version active', async () => !(await workerState(page)).waiting, 30_000);
    expect(await shell.title()).toBe('TAVIK');
    expect(run.session.problems).toEqual([]);
  });
});
