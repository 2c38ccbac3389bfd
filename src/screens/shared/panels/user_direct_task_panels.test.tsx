/*
 * Checks the user-direct task panels: the statistics panel with its month/year drop-down, and the
 * department ranking. The statistics panel is controlled from outside, so the tests play the
 * screen's part by passing `time` and rendering again after a choice. Here a rate is already a
 * percentage and is capped at 100 for the bar, unlike the marketing panels, where it is a fraction
 * without a cap. Ranking tests need renderAtHome because that panel calls useNavigator.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RankDept } from '../../../models/rank_dept';
import { Navigator, NavigatorKey, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { RankColors } from '../../../widgets/hexagon_widget';
import { ConnectionRateRanking, contactBarFraction, PersonalStatistics } from './user_direct_task_panels';

/** Renders `home` as the page "/" of a navigator whose other routes are empty pages. */
function renderAtHome(home: ReactNode): NavigatorKey {
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    new PageRoute({ settings, builder: () => (settings.name === '/' ? home : null) });
  render(<Navigator navigatorKey={key} onGenerateRoute={onGenerateRoute} initialRoute="/" />);
  return key;
}

/** The number shown above `label`. */
function figureValue(label: string): string | null {
  // StatisticFigure puts the value's span first in the box, before the gap and the label, so
  // firstElementChild is the value. Reordering that markup would break this helper.
  return screen.getByText(label).parentElement!.firstElementChild!.textContent;
}

/**
 * Puts the name and rate first, as the tests vary these most, and reorders them for the
 * constructor, which takes count, indicator, rate and name.
 */
const dept = (deptName: string, rate: number, count = 9, indicator = 20) =>
  new RankDept(count, indicator, rate, deptName);

/**
 * Every number differs, so a figure taken from the wrong period or the wrong field makes a test
 * fail.
 */
const statistics = { total: 88, month: { indicator: 30, count: 12 }, year: { indicator: 360, count: 80 } };

describe('user-direct PersonalStatistics', () => {
  it.each([
    {
      time: 'month' as const,
      figures: [
        ['总建连', '88'],
        ['当月目标', '30'],
        ['当月建连', '12'],
      ],
    },
    {
      time: 'year' as const,
      figures: [
        ['总建连', '88'],
        ['年度目标', '360'],
        ['年度建连', '80'],
      ],
    },
  ])('shows the $time figures', ({ time, figures }) => {
    render(<PersonalStatistics statistics={statistics} time={time} onSelectTime={() => {}} />);
    // Looks each value up by its label, so the month labels must be present for month and the year
    // labels for year; the total 88 is the same in both.
    expect(figures.map(([label]) => [label, figureValue(label)])).toEqual(figures);
    expect(screen.getByRole('combobox')).toHaveValue(time);
  });

  it('shows 0 for every missing value', () => {
    // Covers two kinds of gap at once: `total` is absent altogether, while `month` is present but
    // empty.
    render(<PersonalStatistics statistics={{ month: {} }} time="month" onSelectTime={() => {}} />);
    expect(['总建连', '当月目标', '当月建连'].map(figureValue)).toEqual(['0', '0', '0']);
  });

  it('reports the other period and keeps showing the given one until the screen passes it back', () => {
    const onSelectTime = vi.fn();
    const { rerender } = render(
      <PersonalStatistics statistics={statistics} time="month" onSelectTime={onSelectTime} />,
    );
    const select = screen.getByRole('combobox');
    // Choosing the period already shown still runs the change handler, and its comparison with
    // `time` keeps the callback silent.
    fireEvent.change(select, { target: { value: 'month' } });
    expect(onSelectTime).not.toHaveBeenCalled();

    fireEvent.change(select, { target: { value: 'year' } });
    expect(onSelectTime).toHaveBeenCalledExactlyOnceWith('year');
    // The select is controlled, so React puts it back to `month` while the prop is unchanged, and
    // the figures stay on the month's 12.
    expect(select).toHaveValue('month');
    expect(figureValue('当月建连')).toBe('12');

    rerender(<PersonalStatistics statistics={statistics} time="year" onSelectTime={onSelectTime} />);
    expect(select).toHaveValue('year');
    expect(figureValue('年度建连')).toBe('80');
  });
});

describe('user-direct ConnectionRateRanking', () => {
  // Rates above 100 stop at a full track, 45.5 gives 0.455, and null counts as 0.
  it.each([
    [150, 1],
    [130, 1],
    [100, 1],
    [45.5, 0.455],
    [0, 0],
    [null, 0],
  ])('rate %s fills %s of the track', (rate, fraction) => {
    // Compared to ten decimals rather than exactly, since the division by 100 is done in floating
    // point.
    expect(contactBarFraction(rate)).toBeCloseTo(fraction, 10);
  });

  it('caps the bar at the full track and shows count/indicator', () => {
    renderAtHome(
      <ConnectionRateRanking rankDeptList={[dept('一部', 150, 30, 20), dept('二部', 45.5, 9, 20)]} />,
    );
    const rows = screen.getAllByTestId('rank-item');
    // The rate sets the width and not the count against the indicator: the second row reads 9/20
    // but its bar is 45.5% wide.
    expect(rows.map((row) => within(row).getByTestId('rank-bar-fill').style.width)).toEqual([
      '100%',
      '45.5%',
    ]);
    expect(within(rows[0]).getByText('30/20')).toBeInTheDocument();
    expect(within(rows[1]).getByText('9/20')).toBeInTheDocument();
  });

  it('shows at most three rows in list order with rank badges coloured by position', () => {
    renderAtHome(
      <ConnectionRateRanking rankDeptList={['一部', '二部', '三部', '四部'].map((n) => dept(n, 10))} />,
    );
    const rows = screen.getAllByTestId('rank-item');
    // Four departments go in and the fourth is cut by ranked; the rows keep the order of the list,
    // without sorting by rate.
    expect(rows.map((row) => within(row).getByText(/部$/).textContent)).toEqual(['一部', '二部', '三部']);
    expect(screen.getAllByTestId('hexagon-badge').map((b) => [b.textContent, b.dataset.color])).toEqual([
      ['1', RankColors.first],
      ['2', RankColors.second],
      ['3', RankColors.third],
    ]);
  });

  it('shows only the title row for an empty list', () => {
    renderAtHome(<ConnectionRateRanking rankDeptList={[]} />);
    expect(screen.getByText('当月建连排行榜')).toBeInTheDocument();
    expect(screen.queryAllByTestId('rank-item')).toHaveLength(0);
  });

  it('opens the rankings screen from "更多"', () => {
    const key = renderAtHome(<ConnectionRateRanking rankDeptList={[dept('一部', 10)]} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(key.currentState?.routes.map((r) => r.settings.name)).toEqual(['/', '/rankings']);
  });
});
