// Writes the build settings the iOS shell takes from the web build's settings, so that the
// version, the build number and the WeChat ids have one source: `.env` at the project root,
// overridden by environment variables of the same names (as for `vite build`). The Android
// shell reads the same values in android/app/build.gradle. Run by scripts/cap.sh before every
// Capacitor command; the written file is committed and a unit test keeps it in step with `.env`.
//
//   node scripts/shell_settings.mjs          write ios/build_settings.xcconfig
//   node scripts/shell_settings.mjs --print  print it instead
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * KEY=VALUE lines of a dotenv file; comments and blank lines are skipped.
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseEnv(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && !line.trimStart().startsWith('#')) out[match[1]] = match[2];
  }
  return out;
}

/**
 * The xcconfig text for the given settings (a map of the VITE_* names).
 * @param {Record<string, string | undefined>} settings
 */
export function iosBuildSettings(settings) {
  /** @param {string} name @param {string} fallback */
  const value = (name, fallback) => {
    const v = settings[name];
    return v === undefined || v === '' ? fallback : v;
  };
  // "//" starts a comment in an xcconfig: the universal link goes in as its host only.
  const link = value('VITE_WECHAT_UNIVERSAL_LINK', 'https://vorlin.example.com/app/');
  const host = new URL(link).host;
  return [
    '// Written by scripts/shell_settings.mjs from the web build settings (.env); do not edit.',
    `MARKETING_VERSION = ${value('VITE_APP_VERSION', '1.0.0')}`,
    `CURRENT_PROJECT_VERSION = ${value('VITE_BUILD_NUMBER', '1')}`,
    `WECHAT_APP_ID = ${value('VITE_WECHAT_APP_ID', 'wx0000000000000000')}`,
    `WECHAT_UNIVERSAL_LINK_HOST = ${host}`,
    '',
  ].join('\n');
}

/**
 * `.env` with the environment's overrides.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function currentSettings(env = process.env) {
  const file = parseEnv(readFileSync(join(root, '.env'), 'utf8'));
  const merged = { ...file };
  for (const key of Object.keys(file)) {
    const override = env[key];
    if (override !== undefined) merged[key] = override;
  }
  return merged;
}

export const IOS_SETTINGS_FILE = join(root, 'ios', 'build_settings.xcconfig');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = iosBuildSettings(currentSettings());
  if (process.argv.includes('--print')) process.stdout.write(text);
  else writeFileSync(IOS_SETTINGS_FILE, text);
}
