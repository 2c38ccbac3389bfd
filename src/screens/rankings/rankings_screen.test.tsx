import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { type PersonRankPage, StatisticsRequests } from '../../requests/statistics_requests';
import { RankDept, UserDirectRequests } from '../../requests/user_direct_requests';
import { Navigator, NavigatorKey, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { RankingsModel } from './rankings_model';
import { RankScreen } from './rankings_screen';

vi.mock('../../requests/statistics_requests', () => ({
  StatisticsRequests: {
    getIsPersonalRankShow: vi.fn(),
    getRankPersonalV2: vi.fn(),
    getRankNotAchievedPersonal: vi.fn(),
  },
}));
vi.mock('../../requests/user_direct_requests', async (original) => ({
  ...(await original<typeof import('../../requests/user_direct_requests')>()),
  UserDirectRequests: { getRankDept: vi.fn() },
}));

const stats = vi.mocked(StatisticsRequests);
const direct = vi.mocked(UserDirectRequests);

const persons = (n: number, from = 0): PersonRankPage => ({
  total: n + 100,
  records: Array.from({ length: n }, (_, i) => ({
    name: `员工${i + from + 1}`,
    username: `u${i + from + 1}`,
    count: 20 - i,
    indicator: 30,
  })),
});

function open(model = new RankingsModel()) {
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    new PageRoute({ settings, builder: () => <RankScreen model={model} /> });
  render(<Navigator navigatorKey={key} onGenerateRoute={onGenerateRoute} initialRoute="/rankings" />);
  return model;
}

beforeEach(() => {
  vi.clearAllMocks();
  stats.getIsPersonalRankShow.mockResolvedValue(true);
  direct.getRankDept.mockResolvedValue([
    new RankDept(12, 30, 40, '华南销售区'),
    new RankDept(9, 25, 36, '华东销售区'),
  ]);
  stats.getRankPersonalV2.mockResolvedValue(persons(25));
  stats.getRankNotAchievedPersonal.mockResolvedValue(persons(40));
});

describe('contact rankings page', () => {
  it.each([
    ['false', () => stats.getIsPersonalRankShow.mockResolvedValue(false)],
    ['a failure', () => stats.getIsPersonalRankShow.mockRejectedValue(new Error('500'))],
  ])(
    'without the person view (%s) there is no switch and the departments fill the page',
    async (_name, arrange) => {
      arrange();
      open();
      const rows = await screen.findAllByTestId('contact-rank-row');
      expect(rows.map((r) => r.textContent)).toEqual(['1华南销售区12/30', '2华东销售区9/25']);
      await waitFor(() => expect(stats.getIsPersonalRankShow).toHaveBeenCalled());
      expect(screen.queryByRole('tab')).toBeNull();
      expect(stats.getRankPersonalV2).not.toHaveBeenCalled();
    },
  );

  it('the department view is shown first; "个人" sends both person requests together', async () => {
    const contacted = deferred<PersonRankPage>();
    stats.getRankPersonalV2.mockReturnValueOnce(contacted.promise);
    open();
    fireEvent.click(await screen.findByRole('tab', { name: '个人' }));
    expect(screen.getByRole('tab', { name: '部门' })).toHaveAttribute('aria-selected', 'false');
    // the second went out before the first answered, and the view waits for both
    expect(stats.getRankNotAchievedPersonal).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    contacted.resolve(persons(25));
    const first = await screen.findByRole('region', { name: '当月任务排行榜' });
    expect(within(first).getAllByTestId('contact-rank-row')).toHaveLength(10);
    expect(within(first).getByText('人数：125')).toBeInTheDocument();
    const second = screen.getByRole('region', { name: '当月建连未达标' });
    const rows = within(second).getAllByTestId('contact-rank-row');
    expect(rows).toHaveLength(40);
    expect(rows[39]).toHaveTextContent('40员工40 u40-19/30');
    expect(rows[0]).toHaveTextContent('1员工1 u120/30');
  });

  it.each([
    ['both replies empty objects', {}, {}, '没有找到该数据！'],
    ['no replies', null, null, '没有找到该数据！'],
  ])('%s: "%s"', async (_name, a, b, text) => {
    stats.getRankPersonalV2.mockResolvedValue(a);
    stats.getRankNotAchievedPersonal.mockResolvedValue(b);
    const model = open();
    await screen.findAllByTestId('contact-rank-row');
    await waitFor(() => expect(model.personViewAllowed).toBe(true));
    fireEvent.click(screen.getByRole('tab', { name: '个人' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('one empty reply and one with records shows both sections, the empty one without rows', async () => {
    stats.getRankPersonalV2.mockResolvedValue({});
    open();
    fireEvent.click(await screen.findByRole('tab', { name: '个人' }));
    const first = await screen.findByRole('region', { name: '当月任务排行榜' });
    expect(within(first).queryAllByTestId('contact-rank-row')).toHaveLength(0);
    expect(
      within(screen.getByRole('region', { name: '当月建连未达标' })).getAllByTestId('contact-rank-row'),
    ).toHaveLength(40);
  });

  it.each([
    ['departments', () => direct.getRankDept.mockRejectedValueOnce(new Error('网络错误')), false],
    ['persons', () => stats.getRankNotAchievedPersonal.mockRejectedValueOnce(new Error('网络错误')), true],
  ])(
    'a failure of the %s says "Error: " and the failure, and "重试" sends the requests again',
    async (_name, arrange, person) => {
      arrange();
      open();
      if (person) fireEvent.click(await screen.findByRole('tab', { name: '个人' }));
      expect(await screen.findByText('Error: 网络错误')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findAllByTestId('contact-rank-row')).not.toHaveLength(0);
    },
  );

  it('"没有该数据！" without departments; the help dialogs say their two lines', async () => {
    direct.getRankDept.mockResolvedValueOnce([]);
    open();
    expect(await screen.findByText('没有该数据！')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '部门' }));
    fireEvent.click(await screen.findByRole('button', { name: '排行榜说明' }));
    const dialog = await screen.findByRole('dialog', { name: '排行榜说明' });
    expect(
      within(dialog)
        .getAllByRole('paragraph')
        .map((p) => p.textContent),
    ).toEqual(['1: 当月部门无建连任务时不展示', '2: 排行榜每整点更新一次']);
  });
});
