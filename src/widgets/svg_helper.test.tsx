/*
 * Checks the ways an icon asset reaches the page: as SVG elements when its markup passes the
 * filter, otherwise as an image, or as a mask over the colour when a tint is asked for. Most
 * assets are small data URLs built here, and the last test runs the bundled icons through the same
 * path. Results are read from the rendered box, its style and its data attributes.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import myIcon from '../assets/app_icons/my.svg';
import { CustomIcons, isTransparentColor, SvgHelper } from './svg_helper';

/**
 * The helper undoes this encoding with decodeURIComponent, so a % or # in the markup arrives
 * intact.
 */
const svgUrl = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`;

/**
 * Holds the cases a tint must tell apart: a double-quoted fill, a fill of none next to a
 * single-quoted stroke, and a rect with no paint of its own, which inherits the fill of the box.
 * stroke-width must survive, since only fill or stroke directly followed by an equals sign is
 * replaced.
 */
const TWO_TONE = svgUrl(
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    '<path d="M0 0h24v12H0z" fill="#ff0000"/>' +
    '<circle cx="12" cy="18" r="4" fill="none" stroke=\'#00ff00\' stroke-width="2"/>' +
    '<rect width="4" height="4" opacity="0.5"/></svg>',
);

/**
 * svg is null when the asset was drawn as an image or a mask.
 */
function drawn(element: Element | null) {
  const box = element as HTMLElement;
  return { box, svg: box.querySelector('svg') };
}

describe('icons', () => {
  // Alpha decides the outcome: #176BF800 ends in 00 and counts as transparent, while rgb(0 0 0 /
  // 0.5) splits into four parts whose last is 0.5, so it tints.
  it.each([
    { color: undefined, tinted: false },
    { color: 'transparent', tinted: false },
    { color: 'rgba(0, 0, 0, 0)', tinted: false },
    { color: '#176BF800', tinted: false },
    { color: '#176BF8', tinted: true },
    { color: 'rgb(0 0 0 / 0.5)', tinted: true },
    { color: 'black', tinted: true },
  ])('CustomIcons with colour $color is tinted: $tinted', ({ color, tinted }) => {
    expect(isTransparentColor(color)).toBe(!tinted);
    const { container } = render(<CustomIcons path={TWO_TONE} size={24} color={color} />);
    const { box, svg } = drawn(container.firstElementChild);
    expect(box).toHaveAttribute('data-svg', TWO_TONE);
    expect(box).toHaveStyle({ width: '24px', height: '24px' });
    // Drawn into the page itself; the XML prolog stays out.
    expect(box.innerHTML.startsWith('<svg')).toBe(true);
    // Matches come in document order, so the pair of the path precedes that of the circle.
    const paints = [...svg!.querySelectorAll('path, circle')].map((e) => [
      e.getAttribute('fill'),
      e.getAttribute('stroke'),
    ]);
    if (tinted) {
      expect(box).toHaveAttribute('data-color', color);
      // Only checked for being set, as the style object may return a hex colour in rgb() notation.
      expect(box.style.color).not.toBe('');
      // Everything painted takes the colour; "none" and opacity stay as drawn.
      expect(paints).toEqual([
        ['currentColor', null],
        ['none', 'currentColor'],
      ]);
      expect(svg!.querySelector('rect')).toHaveAttribute('opacity', '0.5');
    } else {
      expect(box).not.toHaveAttribute('data-color');
      // As an image would: unset fills and "currentColor" are black.
      expect(box).toHaveStyle({ color: 'var(--color-black)', fill: 'var(--color-black)' });
      expect(paints).toEqual([
        ['#ff0000', null],
        ['none', '#00ff00'],
      ]);
    }
  });

  it('SvgHelper.loadSvgAsset draws the asset at 24 × 24 unless a size is given', () => {
    const { container } = render(
      <>
        {SvgHelper.loadSvgAsset(myIcon)}
        {SvgHelper.loadSvgAsset(myIcon, { width: 40, height: 20 })}
      </>,
    );
    const [plain, sized] = [...container.children] as HTMLElement[];
    expect([plain.style.width, plain.style.height, sized.style.width, sized.style.height]).toEqual([
      '24px',
      '24px',
      '40px',
      '20px',
    ]);
    expect(plain.querySelector('svg')).not.toBeNull();
  });

  it('reads base64 data URLs too', () => {
    const url = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1v1z"/></svg>')}`;
    const { container } = render(SvgHelper.loadSvgAsset(url));
    expect(container.querySelector('svg path')).not.toBeNull();
  });

  // The script, link, use, foreignObject and defs cases fail on an element name outside the
  // allowed set. The event and style attributes sit on allowed elements and fail on the attribute
  // pattern instead; in the slash case the tag name still reads as path, so that pattern has to
  // accept a slash before the attribute. The div has no svg root to cut out.
  it.each([
    ['a script', '<svg><script>alert(1)</script></svg>'],
    ['an event attribute', '<svg onload="alert(1)"><path d="M0 0"/></svg>'],
    ['an event attribute after a slash', '<svg><path/onclick="alert(1)" d="M0 0"/></svg>'],
    ['a link', '<svg><a href="https://example.com"><path d="M0 0"/></a></svg>'],
    ['a referenced element', '<svg><use xlink:href="#x"/></svg>'],
    ['foreign content', '<svg><foreignObject><div>x</div></foreignObject></svg>'],
    ['ids shared by every copy', '<svg><defs><linearGradient id="g"/></defs><path fill="url(#g)"/></svg>'],
    ['a style attribute', '<svg><path style="fill:red" d="M0 0"/></svg>'],
    ['markup that is not one SVG', '<div>x</div>'],
  ])('an asset with %s is never put into the page: it stays an image', (_what, markup) => {
    const url = svgUrl(markup);
    const plain = render(SvgHelper.loadSvgAsset(url)).container;
    expect(plain.querySelector('svg')).toBeNull();
    expect(plain.querySelector('img')).toHaveAttribute('src', url);
    const tinted = render(<CustomIcons path={url} color="#176BF8" />).container;
    expect(tinted.querySelector('svg')).toBeNull();
    expect((tinted.firstElementChild as HTMLElement).style.maskImage).toBe(`url("${url}")`);
  });

  // Without a data URL header there is no markup to decode, so the path goes to the image
  // unchanged.
  it('an asset that is not a data URL is loaded as an image', () => {
    const { container } = render(SvgHelper.loadSvgAsset('/assets/icon.svg'));
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/icon.svg');
  });

  it('every bundled icon is drawn into the page', () => {
    const icons = Object.entries(
      import.meta.glob<string>(['../assets/icons/*.svg', '../assets/app_icons/*.svg'], {
        eager: true,
        import: 'default',
      }),
    );
    // A glob that matched nothing would leave the list below empty and let the test pass without
    // checking an icon.
    expect(icons.length).toBeGreaterThan(20);
    const notInline = icons
      .filter(([, url]) => render(SvgHelper.loadSvgAsset(url)).container.querySelector('svg') === null)
      .map(([file]) => file);
    // Comparing file names rather than a count makes a failure show which icons stayed images.
    expect(notInline).toEqual([]);
  });
});
