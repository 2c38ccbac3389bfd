/*
 * Checks `generateMd5` against fixed digests and against Node's hash of the same UTF-8 bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateMd5 } from './md5_utils';

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('gives the known digest of %j', (text, digest) => {
    expect(generateMd5(text)).toBe(digest);
  });

  it('agrees with node:crypto and always yields 32 lower-case hex digits', () => {
    // The samples include the empty text, a character outside the basic plane, and 1000 bytes,
    // which span several of MD5's 64-byte blocks (15 full ones and 40 bytes over).
    for (const text of ['', 'a', '/pics/a.png2024-05-01 09:30:05.123456', '😀 emoji', 'x'.repeat(1000)]) {
      const digest = generateMd5(text);
      expect(digest).toMatch(/^[0-9a-f]{32}$/);
      expect(digest).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });
});
