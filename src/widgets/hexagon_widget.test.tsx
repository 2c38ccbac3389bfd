/*
 * Pins the outline, colours and sizes of three rank badges: the small one from this folder and the
 * two that the marketing screens export under the same names. One set of expected corners runs
 * through all three clippers, so a change to the geometry of a single badge shows up. The later
 * tests render the badges and compare the styles and attributes in the DOM with those expected
 * values.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  HexagonWidget as FramedHexagon,
  HexagonClipper as RankingsClipper,
} from '../screens/marketing_rankings/components/hexagon_widget';
import {
  HexagonWidget as MediumHexagon,
  HexagonClipper as StatisticsClipper,
} from '../screens/marketing_statistics/components/hexagon_widget';
import { HexagonClipper, HexagonWidget, RankColors, rankColor } from './hexagon_widget';

describe('HexagonClipper outline', () => {
  const clippers = [
    ['small', new HexagonClipper()],
    ['medium', new StatisticsClipper()],
    ['framed', new RankingsClipper()],
  ] as const;

  it.each(clippers)(
    '%s: corner at top and bottom, vertical sides, clockwise from the top',
    (_name, clipper) => {
      // The side corners sit at a quarter and three quarters of the height: for 20 × 40 that is y
      // = 10 and y = 30, with the top and bottom corners at x = 20 / 2 = 10.
      expect(clipper.getClip(20, 40)).toEqual([
        [10, 0],
        [20, 10],
        [20, 30],
        [10, 40],
        [0, 30],
        [0, 10],
      ]);
      // A side of 25 gives fractions (25 / 4 = 6.25 and 3 × 25 / 4 = 18.75), which must come
      // through unrounded.
      expect(clipper.getClip(25, 25)).toEqual([
        [12.5, 0],
        [25, 6.25],
        [25, 18.75],
        [12.5, 25],
        [0, 18.75],
        [0, 6.25],
      ]);
    },
  );

  it('gives the CSS and SVG forms of the same points', () => {
    expect(new HexagonClipper().clipPath(20, 20)).toBe(
      'polygon(10px 0px, 20px 5px, 20px 15px, 10px 20px, 0px 15px, 0px 5px)',
    );
    expect(new StatisticsClipper().clipPath(4, 8)).toBe(
      'polygon(2px 0px, 4px 2px, 4px 6px, 2px 8px, 0px 6px, 0px 2px)',
    );
    expect(new RankingsClipper().svgPoints(24, 24)).toBe('12,0 24,6 24,18 12,24 0,18 0,6');
  });
});

describe('rank colours', () => {
  // Ranks 4 and 11 both land in the default case, so blue has no upper limit.
  it.each([
    [1, RankColors.first, 'var(--color-amber)'],
    [2, RankColors.second, 'var(--color-grey)'],
    [3, RankColors.third, 'var(--color-brown)'],
    [4, RankColors.other, 'var(--color-blue)'],
    [11, RankColors.other, 'var(--color-blue)'],
  ])('rank %i is %s', (rank, named, token) => {
    expect(named).toBe(token);
    expect(rankColor(rank)).toBe(token);
  });
});

describe('HexagonWidget sizes', () => {
  it.each([
    { name: 'small', Widget: HexagonWidget, size: '20px' },
    { name: 'medium', Widget: MediumHexagon, size: '25px' },
    { name: 'framed', Widget: FramedHexagon, size: '24px' },
  ])('$name badge is $size square and shows the number', ({ Widget, size }) => {
    render(<Widget color="#FFC107" text="7" />);
    const badge = screen.getByTestId('hexagon-badge');
    expect(badge).toHaveTextContent('7');
    expect(badge).toHaveStyle({ width: size, height: size });
  });

  it('clips the small and medium boxes to the hexagon and draws the framed one', () => {
    const { unmount } = render(<HexagonWidget color="#795548" text="3" />);
    const small = screen.getByTestId('hexagon-badge');
    expect(small.style.clipPath).toBe(new HexagonClipper().clipPath(20, 20));
    // The style reads back in rgb form: hex 79, 55, 48 is 121, 85, 72.
    expect(small.style.background).toBe('rgb(121, 85, 72)');
    // Both badges carry the same test id, so the first has to go before the second is rendered, or
    // getByTestId would find two.
    unmount();

    render(<FramedHexagon color="#2196F3" text="9" />);
    const polygon = screen.getByTestId('hexagon-badge').querySelector('polygon');
    expect(polygon?.getAttribute('points')).toBe('12,0 24,6 24,18 12,24 0,18 0,6');
    expect(polygon?.getAttribute('fill')).toBe('#2196F3');
  });
});
