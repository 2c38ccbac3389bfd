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

// Elements an icon is drawn with. Anything else (scripts, foreign content,
// images, links, text) keeps the asset out of the page's own DOM.
const DRAWING_ELEMENTS = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
  'title',
  'desc',
]);

function decodeSvgDataUrl(url: string): string | null {
  const header = /^data:image\/svg\+xml(;[^,]*)?,/i.exec(url);
  if (header === null) return null;
  const body = url.slice(header[0].length);
  try {
    if (/;base64/i.test(header[1] ?? '')) {
      const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
      return new TextDecoder().decode(bytes);
    }
    return decodeURIComponent(body);
  } catch {
    return null;
  }
}

/**
 * The markup of an asset that can go straight into the page: a bundled SVG
 * (Vite inlines small assets as data URLs) made only of plain drawing elements,
 * with no event attributes, links or ids (copies of an icon would share them).
 */
function drawableMarkup(url: string): string | null {
  const text = decodeSvgDataUrl(url);
  if (text === null) return null;
  const start = text.indexOf('<svg');
  const end = text.lastIndexOf('</svg>');
  if (start < 0 || end < start) return null;
  const markup = text.slice(start, end + '</svg>'.length);
  for (const tag of markup.matchAll(/<\/?\s*([A-Za-z][\w:.-]*)/g)) {
    if (!DRAWING_ELEMENTS.has(tag[1])) return null;
  }
  if (/[\s/]on[a-z]*\s*=|\b(?:xlink:)?href\s*=|\sid\s*=|<!|<\?|style\s*=|url\(/i.test(markup)) return null;
  return markup;
}

// Paint values other than "none" become the icon's colour.
function tint(markup: string): string {
  return markup.replace(
    /\b(fill|stroke)\s*=\s*("[^"]*"|'[^']*')/g,
    (whole, attribute: string, value: string) =>
      value.slice(1, -1).trim() === 'none' ? whole : `${attribute}="currentColor"`,
  );
}

const markupCache = new Map<string, { plain: string; tinted: string } | null>();

function inlineMarkup(path: string): { plain: string; tinted: string } | null {
  let entry = markupCache.get(path);
  if (entry === undefined) {
    const plain = drawableMarkup(path);
    entry = plain === null ? null : { plain, tinted: tint(plain) };
    markupCache.set(path, entry);
  }
  return entry;
}

function boxStyle(width: number, height: number): CSSProperties {
  return { display: 'block', flexShrink: 0, width, height };
}

/**
 * An icon as SVG elements of the page. An SVG in an <img> or a CSS mask is a
 * separate document the browser builds for every distinct image, which costs
 * more than the few elements an icon has.
 */
function inline(
  path: string,
  markup: string,
  o: { width: number; height: number; color: string; tinted: boolean },
): ReactElement {
  return (
    <span
      aria-hidden="true"
      className="vt-svg"
      data-svg={path}
      data-color={o.tinted ? o.color : undefined}
      style={{ ...boxStyle(o.width, o.height), color: o.color, fill: o.color }}
      // Trusted markup only: a bundled asset that passed `drawableMarkup`.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: see above
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

function untinted(path: string, width: number, height: number): ReactElement {
  // Inside an image, "currentColor" and unset fills are black.
  const markup = inlineMarkup(path);
  if (markup !== null)
    return inline(path, markup.plain, { width, height, color: 'var(--color-black)', tinted: false });
  return (
    <img
      src={path}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-svg={path}
      style={boxStyle(width, height)}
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
 * An SVG asset tinted with `color`: everything the asset paints takes that colour
 * (its opacity stays), whatever colour it was drawn in. A transparent (or absent)
 * colour draws the asset untinted.
 */
export function CustomIcons(props: { path: string; size?: number; color?: string }): ReactElement {
  const { path, color } = props;
  const size = props.size ?? DEFAULT_SIZE;
  if (color === undefined || isTransparentColor(color)) return untinted(path, size, size);
  const markup = inlineMarkup(path);
  if (markup !== null) return inline(path, markup.tinted, { width: size, height: size, color, tinted: true });
  // Anything else: the asset's shape is a mask over the colour.
  const mask = `url("${path}")`;
  const style: CSSProperties = {
    ...boxStyle(size, size),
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
