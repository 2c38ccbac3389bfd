/*
 * Checks that the smaller ratio wins (206/412 gives 0.5) and zero width gives 1.
 */
import { describe, expect, it } from 'vitest';
import { scaleFactor } from './theme';

describe('scaleFactor', () => {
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
