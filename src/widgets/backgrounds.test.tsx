/*
 * Checks the gradient's angle in two steps: first the formula alone, then its way from a reported
 * panel size into a CSS variable. The stylesheet is read as text to confirm that its gradient uses
 * that variable.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { declarations } from '../toolkit/css_test_support';
import { diagonalAngle, SkyGradientBackground } from './backgrounds';

const css = readFileSync(join(__dirname, 'backgrounds.module.css'), 'utf8');

describe('SkyGradientBackground', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The angle is 90° plus the diagonal's slope: for 380 × 60 the slope is atan(60 / 380) ≈ 8.97°,
  // giving 98.97°. A box without a size falls back to 135°.
  it.each([
    ['a square', 100, 100, 135],
    ['a wide row (mostly left to right)', 380, 60, 98.97],
    ['a tall column (mostly top to bottom)', 60, 380, 171.03],
    ['a box not laid out yet', 0, 0, 135],
  ])('runs corner to corner on %s', (_what, width, height, angle) => {
    expect(diagonalAngle(width, height)).toBeCloseTo(angle, 2);
  });

  it('follows the size of its panel', () => {
    let report: ResizeObserverCallback = () => undefined;
    // The stub must be in place before rendering, since the layout effect creates its observer on
    // mount. It keeps the callback so that the test can report a size by hand.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(<SkyGradientBackground inset={8}>x</SkyGradientBackground>);
    const panel = container.firstElementChild as HTMLElement;
    report(
      [{ borderBoxSize: [{ inlineSize: 380, blockSize: 60 }] } as unknown as ResizeObserverEntry],
      {} as ResizeObserver,
    );
    expect(panel.style.getPropertyValue('--sky-angle')).toBe('98.97deg');
    expect(declarations(css, '.sky').background).toBe(
      'linear-gradient(var(--sky-angle), var(--color-sky-light), var(--color-sky-mist))',
    );
  });
});
