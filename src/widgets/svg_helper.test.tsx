import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import myIcon from '../assets/app_icons/my.svg';
import { CustomIcons, isTransparentColor, SvgHelper } from './svg_helper';

describe('icons', () => {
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
    const { container } = render(<CustomIcons path={myIcon} size={24} color={color} />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.tagName).toBe(tinted ? 'SPAN' : 'IMG');
    expect(icon).toHaveAttribute('data-svg', myIcon);
    expect(icon).toHaveStyle({ width: '24px', height: '24px' });
  });

  it('SvgHelper.loadSvgAsset draws the asset at 24 × 24 unless a size is given', () => {
    const { container } = render(
      <>
        {SvgHelper.loadSvgAsset(myIcon)}
        {SvgHelper.loadSvgAsset(myIcon, { width: 40, height: 20 })}
      </>,
    );
    const [plain, sized] = container.querySelectorAll('img');
    expect([plain.width, plain.height, sized.width, sized.height]).toEqual([24, 24, 40, 20]);
  });
});
