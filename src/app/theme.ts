/** Colours and sizes shared by every screen. */
export const Colors = {
  primary: '#176BF8',
  primaryLight: '#176BF8',
  hint: 'rgba(0,0,0,0.6)',
  grey: '#9E9E9E',
  disabledBg: 'rgba(0,0,0,0.12)',
  disabledText: 'rgba(0,0,0,0.38)',
  skyLight: '#E3EFFF',
  loginTop: '#90CAF9',
} as const;

/** Design size of the layout in logical pixels. */
export const DESIGN_WIDTH = 412;
export const DESIGN_HEIGHT = 915;

/** The smaller of the two ratios of the available size to the design size. */
export function scaleFactor(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
}

/**
 * A font size of the design, scaled: the text theme is scaled by the factor and
 * the text scale factor applies it once more (`--font-scale` = factor²).
 */
export function fs(size: number): string {
  return `calc(${size}px * var(--font-scale, 1))`;
}
