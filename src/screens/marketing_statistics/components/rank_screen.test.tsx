/*
 * Checks one ranking tab page by rendering it with a hand-made load, without a model or requests.
 * The cases cover the waiting, failed and empty states, the length and titles of the lists, and
 * how rates turn into figures, bars and highlights. Layout limits are checked against the text of
 * the style sheets, since the test DOM does no layout; the rendered elements are checked just for
 * carrying the right class.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RateRanking } from '../../../requests/statistics_requests';
import { declarations } from '../../../toolkit/css_test_support';
import { RankColors } from '../../../widgets/hexagon_widget';
import type { RankLoad, RankTab } from '../rank_tabs_model';
import ellipsisStyles from './ellipsis_text.module.css';
import { RankTabPage } from './rank_screen';
import styles from './rank_screen.module.css';

const ellipsisCss = readFileSync(join(__dirname, 'ellipsis_text.module.css'), 'utf8');
const rankCss = readFileSync(join(__dirname, 'rank_screen.module.css'), 'utf8');

/**
 * Rates fall by 0.05 from 0.9, so the third entry has 0.8 and the fifteenth 0.2. `key` must be the
 * member the tab reads its names from, or the rows would lack the names the tests look for.
 */
const entries = (n: number, key: string) =>
  Array.from({ length: n }, (_, i) => ({ [key]: `第${i + 1}名`, chooseTaskRate: 0.9 - i * 0.05 }));

/**
 * The top list is cut from the full one, so fewer than three entries give an equally short top
 * list.
 */
function ranking(n: number, key: string): RateRanking {
  const all = entries(n, key);
  return { top3List: all.slice(0, 3), allRankingList: all };
}

function show(tab: RankTab, load: RankLoad) {
  return render(<RankTabPage tab={tab} load={load} />);
}

describe('ranking tab states', () => {
  // The last column tells whether a picture is expected: the task tab has one in its failed and
  // empty states, the other two show plain text. A null ranking and one without lists both count
  // as empty.
  it.each([
    ['task', { state: 'failed' }, '加载失败，请稍后重试', true],
    ['dept', { state: 'failed' }, '加载失败，请稍后重试', false],
    ['person', { state: 'failed' }, '加载失败，请稍后重试', false],
    ['task', { state: 'done', ranking: {} }, '空空如也！', true],
    ['task', { state: 'done', ranking: null }, '空空如也！', true],
    ['dept', { state: 'done', ranking: {} }, '没有数据', false],
    ['person', { state: 'done', ranking: null }, '没有数据', false],
  ] as [RankTab, RankLoad, string, boolean][])('%s tab, %j: "%s"', (tab, load, text, picture) => {
    const { container } = show(tab, load);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(container.querySelector('img') !== null).toBe(picture);
  });

  it('waits with a progress indicator', () => {
    show('dept', { state: 'loading' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('ranking lists', () => {
  // Fifteen entries exceed the limit of ten, which separates the capped tabs (task and person)
  // from the department tab, which lists them all.
  it.each([
    ['task', 'taskName', 15, 10, '全部任务排行'],
    ['dept', 'departmentName', 15, 15, '全部部门排行'],
    ['person', 'userName', 15, 10, '前十排名'],
  ] as const)('the %s tab of %i entries lists %i under "%s"', (tab, key, n, rows, title) => {
    show(tab, { state: 'done', ranking: ranking(n, key) });
    expect(screen.getAllByTestId('top-rank-item')).toHaveLength(3);
    const list = screen.getByRole('list', { name: title });
    const items = within(list).getAllByTestId('overall-rank-item');
    expect(items).toHaveLength(rows);
    // Text content joins the spans without gaps: rank "1", name "第1名" and rate "90.00%".
    expect(items[0]).toHaveTextContent('1第1名90.00%');
    expect(items[rows - 1]).toHaveTextContent(`${rows}第${rows}名`);
    expect(screen.getByText(title)).toHaveClass(styles.sectionTitle);
  });

  it('rates above 1 fill the whole bar, 0 none; ranks are positions with their badge colours', () => {
    // The three cover a rate over 1, a zero rate and a missing one, which must read like zero.
    const top = [
      { taskName: 'A', chooseTaskRate: 1.2 },
      { taskName: 'B', chooseTaskRate: 0 },
      { taskName: 'C' },
    ];
    show('task', {
      state: 'done',
      ranking: { top3List: top, allRankingList: [...top, { taskName: 'D', chooseTaskRate: 0.3 }] },
    });
    const tops = screen.getAllByTestId('top-rank-item');
    expect(tops.map((t) => within(t).getByText(/%$/).textContent)).toEqual(['120.00%', '0.00%', '0.00%']);
    // The figure may exceed 100% but the fill may not: 1.2 reads "120.00%" and fills "100%".
    expect(screen.getAllByTestId('rank-bar-fill').map((f) => f.style.getPropertyValue('--bar-fill'))).toEqual(
      ['100%', '0%', '0%'],
    );
    expect(screen.getAllByTestId('hexagon-badge').map((b) => b.dataset.color)).toEqual([
      RankColors.first,
      RankColors.second,
      RankColors.third,
    ]);
    const rows = screen.getAllByTestId('overall-rank-item');
    expect(rows.map((r) => r.textContent)).toEqual(['1A120.00%', '2B0.00%', '3C0.00%', '4D30.00%']);
    // The highlight sits on the box inside the list item, hence the first child. Rank 3 is the
    // last to carry it, and rank 4 must not.
    expect(rows[2].firstElementChild).toHaveClass(styles.highlighted);
    expect(rows[3].firstElementChild).not.toHaveClass(styles.highlighted);
  });

  it('names are cut at 200 px with an ellipsis', () => {
    show('dept', { state: 'done', ranking: ranking(1, 'departmentName') });
    // The same name also stands in the top list, so the search is confined to the row.
    const name = within(screen.getByTestId('overall-rank-item')).getByText('第1名');
    expect(name).toHaveClass(ellipsisStyles.ellipsis);
    expect(screen.getByText('全部部门排行')).toHaveClass(ellipsisStyles.ellipsis);
    expect(declarations(ellipsisCss, '.ellipsis')).toMatchObject({
      'max-width': '200px',
      'text-overflow': 'ellipsis',
      'white-space': 'nowrap',
      overflow: 'hidden',
    });
  });

  it('a fill never reaches beyond its track', () => {
    // These rules back up the limit on the fill's value: even a wider fill would be held to, and
    // clipped at, its track.
    expect(declarations(rankCss, '.barFill')).toMatchObject({ 'max-width': '100%' });
    expect(declarations(rankCss, '.barTrack')).toMatchObject({ overflow: 'hidden' });
  });
});
