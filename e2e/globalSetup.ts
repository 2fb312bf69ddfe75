/*
 * Runs once before the browser tests: finds Chromium, checks that a build exists, starts Vite's
 * preview server on a free local port and waits until it answers. The base URL and the browser
 * path are then provided to the tests, and the returned function stops the server when the run
 * ends. A missing browser or build throws before anything is spawned.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs';

/**
 * Merging into Vitest's own interface gives the two provide calls below their key names and types.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// TAVIK_DIST names another build folder, so that several builds can be tested side by side.
const distDir = process.env.TAVIK_DIST ? resolve(root, process.env.TAVIK_DIST) : join(root, 'dist');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 asks the system for an unused port. It is released before the promise resolves, so
    // that the preview server can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that has exited ends the wait at once with its output, instead of using up the 30
    // seconds.
    if (child.exitCode !== null) throw new Error(`vite preview exited early (${child.exitCode}):\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`vite preview did not answer on ${url}:\n${output()}`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(NO_CHROMIUM_MESSAGE);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}. Run \`npm run build\` before the browser tests.`);
  }

  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Run Vite's own entry, not npx: killing an npx wrapper leaves the server behind.
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', distDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stdout?.on('data', (chunk) => (log += String(chunk)));
  child.stderr?.on('data', (chunk) => (log += String(chunk)));

  const stop = async () => {
    // A process ended by a signal has a null exitCode, so signalCode is checked too; otherwise the
    // wait for an exit event that has already fired would never end.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  };

  try {
    await waitForServer(`${baseUrl}/`, child, () => log);
  } catch (error) {
    // Vitest has not received the teardown function yet, so the server must be stopped here.
    await stop();
    throw error;
  }

  project.provide('baseUrl', baseUrl);
  project.provide('chromiumPath', chromiumPath);
  return stop;
}
