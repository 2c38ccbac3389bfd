/*
 * Renders the whole marketing statistics page over mocked requests and checks what a user sees.
 * Each test starts from two departments, one set of figures and empty rankings, and overrides a
 * reply before rendering, because the page sends its requests once it is shown. The cases are the
 * normal display, an empty department list and a failed load followed by a retry.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../comm/config';
import { MarketingRequests } from '../../requests/marketing_requests';
import { StatisticsRequests } from '../../requests/statistics_requests';
import { MarketingStatisticsScreen } from './marketing_statistics_screen';

vi.mock('../../requests/statistics_requests', async () =>
  (await import('./statistics_test_support')).statisticsRequestsMock(),
);
vi.mock('../../requests/marketing_requests', async () =>
  (await import('./statistics_test_support')).rankingRequestsMock(),
);

const api = vi.mocked(StatisticsRequests);

/** The value shown in the tile of `label` (the n-th tile of that label). */
function tile(label: string, n = 0): string | null {
  // The search stays within the figures. From a label it climbs two elements to the tile that also
  // holds the value; `n` is needed because "完成率" labels two tiles.
  const figures = screen.getByTestId('task-figures');
  return within(figures)
    .getAllByText(label)
    [n].parentElement!.parentElement!.querySelector('[data-testid="statistic-value"]')!.textContent;
}

beforeEach(() => {
  vi.clearAllMocks();
  Config.resetForTests();
  api.getDepList.mockResolvedValue([
    { deptId: 13, name: '华南销售区', userNum: 12 },
    { deptId: 111, name: '数字化运营部', userNum: 3 },
  ]);
  // The rate of the optional tasks is left out on purpose: the second "完成率" tile must then read
  // "0.00%".
  api.getTaskMangeCount.mockResolvedValue({
    doneMustTaskCount: 4,
    mustTaskRate: 0.5,
    doneChooseTaskCount: 7,
  });
  api.selectTaskMangeRateByName.mockResolvedValue({});
  api.selectTaskMangeRateByUser.mockResolvedValue({});
  vi.mocked(MarketingRequests).selectTaskMangeRateByDept.mockResolvedValue({} as never);
});

describe('marketing statistics page', () => {
  it('shows the department choices with their user numbers, the figures and the rates; absent reads 0.00%', async () => {
    render(<MarketingStatisticsScreen />);
    await screen.findByTestId('task-figures');
    const dept = screen.getByRole('combobox', { name: '部门' });
    expect(
      within(dept)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['华南销售区 12', '数字化运营部 3']);
    expect(screen.getByRole('combobox', { name: '统计周期' })).toHaveValue('近30天');
    expect([tile('必做任务数'), tile('完成率', 0), tile('选做任务数'), tile('完成率', 1)]).toEqual([
      '4',
      '50.00%',
      '7',
      '0.00%',
    ]);
    expect(screen.getByRole('heading', { name: '可选任务转发率排行榜' })).toBeInTheDocument();
  });

  it('an empty department list keeps the progress indicator and sends nothing', async () => {
    api.getDepList.mockResolvedValue([]);
    render(<MarketingStatisticsScreen />);
    // This state has no new text to wait for, so the test waits for the list request before it
    // checks that nothing else was sent.
    await vi.waitFor(() => expect(api.getDepList).toHaveBeenCalled());
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('task-figures')).toBeNull();
    expect(api.getTaskMangeCount).not.toHaveBeenCalled();
  });

  it('a failure shows the message and "重试" in place of the tiles; "重试" loads them', async () => {
    // One rejection is queued for the first load; the retry falls back to the reply set before
    // each test.
    api.getTaskMangeCount.mockRejectedValueOnce(new Error('500'));
    render(<MarketingStatisticsScreen />);
    // The model also passes this message to `showToast`, which is not mocked here, so the selector
    // narrows the match to the page's span.
    expect(await screen.findByText('未加载出图表中的统计数据！', { selector: 'span' })).toBeInTheDocument();
    expect(screen.queryByTestId('task-figures')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('task-figures')).toBeInTheDocument();
  });
});
