// Runs the browser tests: checks what they need first, so a missing piece reads as one clear line.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs';

/**
 * Taken from the script's own place, so the command works from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`\nBrowser tests not run: ${message}`);
  process.exit(1);
}

const chromium = findChromium();
if (!chromium) fail(NO_CHROMIUM_MESSAGE);
/**
 * An absolute TAVIK_DIST stands as it is; a relative one counts from the project root.
 */
const distDir = process.env.TAVIK_DIST ? resolve(root, process.env.TAVIK_DIST) : join(root, 'dist');
if (!existsSync(join(distDir, 'index.html'))) fail(`no built app in ${distDir}. Run \`npm run build\` first.`);

/**
 * Extra arguments pass on to vitest, for instance a file filter. TZ follows the spread, so it
 * overrides the caller's zone.
 */
const result = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Jakarta', CHROMIUM_PATH: chromium } },
);
/**
 * The status is null when a signal ended the child or it never started; that counts as failure.
 */
const code = result.status ?? 1;
console.log(code === 0 ? '\nBrowser tests passed (Chromium: ' + chromium + ').' : `\nBrowser tests FAILED (exit code ${code}).`);
process.exit(code);
