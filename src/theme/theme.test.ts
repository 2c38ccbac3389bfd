/*
 * Pins two pure sizing functions with tables: the scale as the smaller of two ratios to the 412 ×
 * 915 design size, and the layout size that is kept while typing only takes height away.
 */
import { describe, expect, it } from 'vitest';
import { layoutSize, scaleFactor } from './theme';

describe('scaleFactor', () => {
  // 824 × 915 gives the ratios 2 and 1, so 1 wins; a width of 0 answers 1 instead of scaling
  // everything to nothing.
  it.each([
    [412, 915, 1],
    [824, 915, 1],
    [206, 915, 0.5],
    [824, 1830, 2],
    [0, 915, 1],
  ])('%d × %d → %d', (w, h, s) => {
    expect(scaleFactor(w, h)).toBe(s);
  });
});

describe('layoutSize', () => {
  const phone = { width: 412, height: 915 };
  it.each([
    ['the keyboard opens under a text field', { width: 412, height: 560 }, true, phone],
    [
      'the window gets shorter with no text field focused',
      { width: 412, height: 560 },
      false,
      { width: 412, height: 560 },
    ],
    ['the keyboard closes again', { width: 412, height: 990 }, true, { width: 412, height: 990 }],
    ['the phone turns while typing', { width: 915, height: 380 }, true, { width: 915, height: 380 }],
  ])('%s', (_what, current, typing, expected) => {
    expect(layoutSize(phone, current, typing)).toEqual(expected);
  });
});
