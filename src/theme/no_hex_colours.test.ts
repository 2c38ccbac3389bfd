import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Colours are written out in src/theme/theme.css only; everything else uses its custom properties.

const SRC = join(__dirname, '..');

/** A hex colour: `#` and 3, 4, 6 or 8 hex digits, not part of a longer word (ids, URL fragments). */
const HEX_COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z_-])/gi;

/** The one file that writes colours out. */
const THEME = 'theme/theme.css';

/**
 * Files that keep their colours on purpose. The privacy policy is a document of its own with its own
 * style sheet: it is served as the page /policy.html, where the app's style sheet is not loaded, and
 * shown inside the app in a frame, which does not inherit the app's custom properties either.
 */
const EXEMPT = new Set(['comm/privacy_document.ts']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.(tsx?|css)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [relative(SRC, path).split('\\').join('/')];
  });
}

/** The hex colours of a text with their line numbers, as "line: literal". */
function hexColours(text: string): string[] {
  return text
    .split('\n')
    .flatMap((line, i) => [...line.matchAll(HEX_COLOUR)].map((m) => `${i + 1}: ${m[0]}`));
}

describe('hex colours', () => {
  it.each([
    ['a six-digit colour', "color: '#176BF8'", ['1: #176BF8']],
    ['short and alpha forms', 'a #fff b #0000001F c #e6f4ff42', ['1: #fff', '1: #0000001F', '1: #e6f4ff42']],
    ['a fragment or an id', "href='#top' id: '#a1b2c3d4e5' '#12'", []],
    ['a colour on a later line', 'one\ntwo #abc;', ['2: #abc']],
  ])('finds %s', (_what, text, found) => {
    expect(hexColours(text)).toEqual(found);
  });

  const files = sourceFiles(SRC);

  it('appear in no source file outside the theme file', () => {
    const offending = files
      .filter((file) => file !== THEME && !EXEMPT.has(file))
      .flatMap((file) => hexColours(readFileSync(join(SRC, file), 'utf8')).map((hit) => `${file}:${hit}`));
    expect(offending).toEqual([]);
  });

  it('are still in every exempt file (a file that has none leaves the list)', () => {
    const listed = [...EXEMPT];
    const clean = listed.filter(
      (file) => !files.includes(file) || hexColours(readFileSync(join(SRC, file), 'utf8')).length === 0,
    );
    expect(clean).toEqual([]);
  });
});
