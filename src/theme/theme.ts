/**
 * The theme's colours for code that sets them at run time (icon tints, dynamic styles): each is the
 * custom property of `theme.css`, the one place where the values are written out.
 */
export const Colors = {
  primary: 'var(--color-primary)',
  primaryLight: 'var(--color-primary)',
  hint: 'var(--color-text-hint)',
  grey: 'var(--color-grey)',
  disabledBg: 'var(--color-disabled-bg)',
  disabledText: 'var(--color-text-disabled)',
  skyLight: 'var(--color-sky-light)',
  loginTop: 'var(--color-login-top)',
} as const;

/** Design size of the layout in logical pixels. */
export const DESIGN_WIDTH = 412;
export const DESIGN_HEIGHT = 915;

/** The smaller of the two ratios of the available size to the design size. */
export function scaleFactor(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
}

export interface LayoutSize {
  width: number;
  height: number;
}

/**
 * The size the layout is scaled for, after the window changed from `previous` to
 * `current`. A soft keyboard opening under a focused text field (`typing`) only
 * takes height away: the layout keeps its scale instead of shrinking every text.
 */
export function layoutSize(previous: LayoutSize, current: LayoutSize, typing: boolean): LayoutSize {
  if (typing && current.width === previous.width && current.height < previous.height) return previous;
  return current;
}

/**
 * A font size given by a screen, scaled by the text scale factor (the scale
 * factor, `--text-scale`). Text that keeps the theme's size is scaled twice: the
 * text theme by the factor and the text scale factor on top (`--font-scale`,
 * factor², the body's size in app.css).
 */
export function fs(size: number): string {
  return `calc(${size}px * var(--text-scale, 1))`;
}
