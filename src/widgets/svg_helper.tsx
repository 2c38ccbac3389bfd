import type { CSSProperties, ReactElement } from 'react';

const DEFAULT_SIZE = 24;

/** Whether a CSS colour is fully transparent ("transparent", alpha 0 in rgba/hsla, #RGBA / #RRGGBBAA with alpha 0). */
export function isTransparentColor(color: string | undefined): boolean {
  if (color === undefined) return true;
  const c = color.trim().toLowerCase();
  if (c === '' || c === 'transparent') return true;
  if (/^#[0-9a-f]{3}0$/.test(c) || /^#[0-9a-f]{6}00$/.test(c)) return true;
  const args = /^(?:rgba?|hsla?)\((.*)\)$/.exec(c);
  if (args === null) return false;
  const parts = args[1].split(/[\s,/]+/).filter((p) => p !== '');
  return parts.length === 4 && Number.parseFloat(parts[3]) === 0;
}

function untinted(path: string, width: number, height: number): ReactElement {
  return (
    <img
      src={path}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-svg={path}
      style={{ display: 'block', flexShrink: 0, width, height }}
    />
  );
}

/** SVG assets drawn as they are. `path` is an imported asset URL (`import url from '…svg'`). */
export const SvgHelper = {
  loadSvgAsset(path: string, o: { height?: number; width?: number } = {}): ReactElement {
    return untinted(path, o.width ?? DEFAULT_SIZE, o.height ?? DEFAULT_SIZE);
  },
};

/**
 * An SVG asset tinted with `color`: the asset's shape is a mask over the colour, so any colour the
 * asset was drawn in is replaced. A transparent (or absent) colour draws the asset untinted.
 */
export function CustomIcons(props: { path: string; size?: number; color?: string }): ReactElement {
  const { path, color } = props;
  const size = props.size ?? DEFAULT_SIZE;
  if (color === undefined || isTransparentColor(color)) return untinted(path, size, size);
  const mask = `url("${path}")`;
  const style: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: mask,
    maskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskImage: mask,
    WebkitMaskSize: '100% 100%',
    WebkitMaskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
  };
  return <span aria-hidden="true" data-svg={path} data-color={color} style={style} />;
}
