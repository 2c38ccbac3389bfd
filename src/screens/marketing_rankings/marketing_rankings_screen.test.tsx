/*
 * Opens the rankings page in a navigator and checks what it draws for each kind of reply from its
 * single request. Every test sets the mocked reply before calling `open`, because the request goes
 * out when the page opens, and then waits for the rows or the message to appear. Covered are a
 * full list, replies with nothing to list, and a failure followed by a retry.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketingRequests } from '../../requests/marketing_requests';
import { Navigator, NavigatorKey, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { RankColors } from '../../widgets/hexagon_widget';
import { MarketingRankScreen } from './marketing_rankings_screen';

vi.mock('../../requests/marketing_requests', () => ({
  MarketingRequests: { selectTaskMangeRateByDept: vi.fn() },
}));

const api = vi.mocked(MarketingRequests);

function open() {
  const key = new NavigatorKey();
  // Each route name builds the rankings page, so the initial route only has to be present.
  const onGenerateRoute = (settings: RouteSettings) =>
    new PageRoute({ settings, builder: () => <MarketingRankScreen /> });
  render(
    <Navigator navigatorKey={key} onGenerateRoute={onGenerateRoute} initialRoute="/marketing_rankings" />,
  );
}

// Clears the recorded calls, which the "exactly once" check depends on.
beforeEach(() => vi.clearAllMocks());

describe('marketing rankings page', () => {
  it('asks for today and lists every department in order with capped bars and rank colours', async () => {
    // The rates cover the edges: 1.5 is above the full bar, one is missing, two are equal and one
    // is negative.
    const list = [
      { departmentName: '上海销售中心', chooseTaskRate: 1.5 },
      { departmentName: '市场营销部' },
      { departmentName: '广州销售中心', chooseTaskRate: 0.5 },
      { departmentName: '杭州销售中心', chooseTaskRate: 0.5 },
      { departmentName: '北京销售中心', chooseTaskRate: -1 },
    ];
    // `top3List` is left empty, so the rows can only come from `allRankingList`.
    api.selectTaskMangeRateByDept.mockResolvedValue({ top3List: [], allRankingList: list } as never);
    open();
    const rows = await screen.findAllByTestId('marketing-rank-item');
    expect(api.selectTaskMangeRateByDept).toHaveBeenCalledExactlyOnceWith(1);
    // Each text joins rank, name and rate. The rows keep the order received, equal rates still get
    // separate ranks 3 and 4, and a missing or negative rate reads 0.00%.
    expect(rows.map((r) => r.textContent)).toEqual([
      '1上海销售中心150.00%',
      '2市场营销部0.00%',
      '3广州销售中心50.00%',
      '4杭州销售中心50.00%',
      '5北京销售中心0.00%',
    ]);
    // The bar stops at 100% although the text for 1.5 says 150.00%, and it never drops below 0%.
    expect(screen.getAllByTestId('rank-bar-fill').map((f) => f.style.getPropertyValue('--bar-fill'))).toEqual(
      ['100%', '0%', '50%', '50%', '0%'],
    );
    // The first three ranks have colours of their own; the fourth and fifth share one.
    expect(screen.getAllByTestId('hexagon-badge').map((b) => b.dataset.color)).toEqual([
      RankColors.first,
      RankColors.second,
      RankColors.third,
      RankColors.other,
      RankColors.other,
    ]);
    expect(screen.getByRole('heading', { name: '当月任务排行榜' })).toBeInTheDocument();
  });

  it.each([
    ['an empty list', { top3List: [], allRankingList: [] }],
    ['no list', { top3List: [] }],
    ['no reply', null],
  ])('%s shows "没有该数据！"', async (_name, reply) => {
    // Even a null reply counts as a finished load without entries, not as a failure.
    api.selectTaskMangeRateByDept.mockResolvedValue(reply as never);
    open();
    expect(await screen.findByText('没有该数据！')).toBeInTheDocument();
  });

  it('a failure shows "Error: " with the failure in place of the list; "重试" asks again', async () => {
    // The error carries two texts; the page is expected to show `msg`, not the `message` of the
    // `Error`.
    api.selectTaskMangeRateByDept.mockRejectedValueOnce(
      Object.assign(new Error('Request failed'), { msg: '服务器内部错误' }),
    );
    // Queued behind the rejection, so only the request sent by "重试" receives it.
    api.selectTaskMangeRateByDept.mockResolvedValueOnce({
      top3List: [],
      allRankingList: [{ departmentName: '上海销售中心' }],
    } as never);
    open();
    expect(await screen.findByText('Error: 服务器内部错误')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findAllByTestId('marketing-rank-item')).toHaveLength(1);
  });
});
