/*
 * Checks the lookup of the Chromium executable against real files in a temporary folder tree. One
 * hook builds the tree before the tests and another deletes it afterwards; each case then composes
 * a PATH from those folders and passes it in as an environment object, so the machine's own PATH
 * and browsers play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING, findChromium, requireChromium } from './chromium.mjs';

let root: string;

/** A folder under the scratch root holding the given files; `+x` marks executables. */
function folder(name: string, files: Record<string, '+x' | '-x'>): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, mode] of Object.entries(files)) {
    writeFileSync(join(dir, file), '#!/bin/sh\n');
    // `chmod` sets the mode exactly, whatever the umask did when the file was created.
    chmodSync(join(dir, file), mode === '+x' ? 0o755 : 0o644);
  }
  return dir;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
  folder('empty', {});
  folder('plain', { chromium: '+x' });
  folder('browser', { 'chromium-browser': '+x' });
  folder('not-executable', { chromium: '-x' });
  // Directories normally carry the execute bit too, so this one gets past the access check and is
  // turned down only by the `isFile` test.
  mkdirSync(join(root, 'directory', 'chromium'), { recursive: true });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const path = (...names: string[]) => names.map((n) => join(root, n)).join(delimiter);

describe('findChromium', () => {
  // The table is built while tests are collected, before `beforeAll` has set `root`; values that
  // need `root` are therefore functions, called inside the test.
  it.each([
    {
      case: 'CHROMIUM_PATH wins over PATH',
      env: () => ({ CHROMIUM_PATH: '/opt/c', PATH: path('plain') }),
      want: '/opt/c',
    },
    {
      case: 'chromium on PATH',
      env: () => ({ PATH: path('empty', 'plain') }),
      want: () => join(root, 'plain', 'chromium'),
    },
    {
      case: 'chromium-browser when there is no chromium',
      env: () => ({ PATH: path('browser') }),
      want: () => join(root, 'browser', 'chromium-browser'),
    },
    {
      case: 'chromium anywhere on PATH before chromium-browser',
      // The folder with `chromium-browser` comes first on PATH, yet `plain/chromium` wins, because
      // each name is searched through all folders before the next name is tried.
      env: () => ({ PATH: path('browser', 'plain') }),
      want: () => join(root, 'plain', 'chromium'),
    },
    {
      case: 'a file without the execute bit is skipped',
      env: () => ({ PATH: path('not-executable', 'browser') }),
      want: () => join(root, 'browser', 'chromium-browser'),
    },
    { case: 'a directory of that name is skipped', env: () => ({ PATH: path('directory') }), want: null },
    {
      case: 'empty PATH entries are ignored',
      env: () => ({ PATH: `${delimiter}${path('empty')}${delimiter}` }),
      want: null,
    },
    { case: 'no PATH at all', env: () => ({}), want: null },
  ])('$case', ({ env, want }) => {
    expect(findChromium(env())).toBe(typeof want === 'function' ? want() : want);
  });
});

describe('requireChromium', () => {
  it('gives the path it finds', () => {
    expect(requireChromium({ PATH: path('plain') })).toBe(join(root, 'plain', 'chromium'));
  });

  it('fails with what to install when there is none', () => {
    expect(() => requireChromium({ PATH: path('empty') })).toThrow(CHROMIUM_MISSING);
  });
});
