/*
 * Checks the marketing task panels by rendering them to a test DOM and reading back text, CSS
 * classes and inline styles. The statistics panel is rendered bare, while the ranking panel goes
 * through renderAtHome because it calls useNavigator and its link pushes a route. The pure helpers
 * formatChooseTaskRate and chooseTaskBarFraction are also called directly, so their numbers are
 * checked apart from the layout.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { RankColors } from '../../../widgets/hexagon_widget';
import {
  ConnectionRateRanking,
  chooseTaskBarFraction,
  formatChooseTaskRate,
  PersonalStatistics,
} from './marketing_task_panels';
import styles from './panels.module.css';

/** Renders `home` as the page "/" of a navigator whose other routes are empty pages. */
function renderAtHome(home: ReactNode): NavigatorKey {
  // Returned to the caller so that a test can read the route stack through currentState after a
  // click.
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    new PageRoute({ settings, builder: () => (settings.name === '/' ? home : null) });
  render(<Navigator navigatorKey={key} onGenerateRoute={onGenerateRoute} initialRoute="/" />);
  return key;
}

/**
 * getByText finds the label's span and its parent is the StatisticFigure box, so a query within it
 * reaches that figure's value alone. The label must occur exactly once on the screen, or getByText
 * throws.
 */
function figure(label: string): HTMLElement {
  return screen.getByText(label).parentElement!;
}

describe('marketing PersonalStatistics', () => {
  it('shows the three counts over their labels, today in grey', () => {
    render(
      <PersonalStatistics
        transmitCount={{ allTransmitCount: 120, todayTransmitCount: 3, monthTransmitCount: 41 }}
      />,
    );
    expect(screen.getByText('个人统计')).toBeInTheDocument();
    // The value's class gives its colour: the primary colour, or grey.
    expect(within(figure('总转发')).getByText('120')).toHaveClass(styles.figureValuePrimary);
    expect(within(figure('当日转发')).getByText('3')).toHaveClass(styles.figureValueGrey);
    expect(within(figure('当月转发')).getByText('41')).toHaveClass(styles.figureValuePrimary);
  });

  it('shows 0 for a missing count', () => {
    render(<PersonalStatistics transmitCount={{ allTransmitCount: 5 }} />);
    // Each missing count becomes 0 by itself: the object here has a total but neither of the other
    // two keys.
    expect(within(figure('当日转发')).getByText('0')).toBeInTheDocument();
    expect(within(figure('当月转发')).getByText('0')).toBeInTheDocument();
  });
});

describe('marketing ConnectionRateRanking', () => {
  // The rate is a fraction, multiplied by 100 and fixed to two decimals, so 0.1234 gives 12.34%.
  // Nothing caps it at 100%, and undefined counts as 0.
  it.each([
    [0.1234, '12.34%'],
    [0.5, '50.00%'],
    [1, '100.00%'],
    [1.5, '150.00%'],
    [0, '0.00%'],
    [undefined, '0.00%'],
  ])('rate %s reads %s', (rate, text) => {
    expect(formatChooseTaskRate(rate)).toBe(text);
  });

  it('fills the bar by the rate itself, beyond the track above 1', () => {
    renderAtHome(
      <ConnectionRateRanking
        top3List={[
          { departmentName: '华东大区', chooseTaskRate: 1.5 },
          { departmentName: '华南大区', chooseTaskRate: 0.25 },
          { departmentName: '西北大区', chooseTaskRate: 0 },
        ]}
      />,
    );
    const widths = screen.getAllByTestId('rank-bar-fill').map((el) => el.style.width);
    // RankRow multiplies the fraction by 100 for the CSS width, so 1.5 becomes 150% and 0.25
    // becomes 25%.
    expect(widths).toEqual(['150%', '25%', '0%']);
    expect(chooseTaskBarFraction(1.5)).toBe(1.5);
  });

  it('shows at most three rows in list order with rank badges coloured by position', () => {
    const names = ['一部', '二部', '三部', '四部'];
    renderAtHome(
      <ConnectionRateRanking
        top3List={names.map((departmentName) => ({ departmentName, chooseTaskRate: 0.1 }))}
      />,
    );
    const rows = screen.getAllByTestId('rank-item');
    // The pattern matches the name alone, since the row's other texts are the rank and the
    // percentage.
    expect(rows.map((row) => within(row).getByText(/部$/).textContent)).toEqual(['一部', '二部', '三部']);
    const badges = screen.getAllByTestId('hexagon-badge');
    expect(badges.map((b) => [b.textContent, b.dataset.color])).toEqual([
      ['1', RankColors.first],
      ['2', RankColors.second],
      ['3', RankColors.third],
    ]);
    expect(within(rows[0]).getByText('10.00%')).toBeInTheDocument();
  });

  it('shows only the title row for an empty or missing list', () => {
    // null takes the same path as an empty list, because ranked replaces it with [] before
    // slicing.
    renderAtHome(<ConnectionRateRanking top3List={null} />);
    expect(screen.getByText('可选任务今日排行榜')).toBeInTheDocument();
    expect(screen.queryAllByTestId('rank-item')).toHaveLength(0);
  });

  it('opens the marketing rankings from "更多"', () => {
    const key = renderAtHome(<ConnectionRateRanking top3List={[]} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    // The home page stays at the bottom of the stack, which shows that the link pushes rather than
    // replaces.
    expect(key.currentState?.routes.map((r) => r.settings.name)).toEqual(['/', '/marketing_rankings']);
  });
});
