// The Chromium the browser journeys and the bench drive: Debian's package (or
// the one CHROMIUM_PATH names); Playwright never downloads a browser here.
// Plain JavaScript so that `scripts/ensure_chromium.mjs` runs it with node alone.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Executable names of the Chromium package, in the order they are looked for on PATH. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_MISSING =
  'Chromium is missing: install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.';

/** @param {string} file */
function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH when set, else the first executable `chromium` or
 * `chromium-browser` on PATH (each name through the whole PATH before the next);
 * null when there is none.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Like `findChromium`, but fails with what to install when there is none.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 */
export function requireChromium(env = process.env) {
  const path = findChromium(env);
  if (path === null) throw new Error(CHROMIUM_MISSING);
  return path;
}
