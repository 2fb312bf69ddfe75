/*
 * Finds the Chromium executable for the browser tests and holds the message for when there is
 * none. The lookup returns the first executable candidate, or null, and leaves reporting to the
 * caller.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const NO_CHROMIUM_MESSAGE =
  "No Chromium found for the browser tests. Install Debian's build with " +
  '`apt-get update && apt-get install -y chromium` (or run .ci/run as root, which does it), ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, then Debian's /usr/bin/chromium, then a chromium on PATH. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  // A set but unusable CHROMIUM_PATH gives null, with no fallback to another browser.
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  // Empty PATH entries are dropped; joined, they would name a file in the working directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}
