/*
 * Renders the whole statistics page on mocked requests and reads it as a user or a screen reader
 * would: the tile texts, the funnel's description and the chosen department. One test lets the
 * figures arrive, the other holds them back for good.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StatisticsRequests } from '../../requests/statistics_requests';
import { StatisticsScreen } from './user_direct_statistics_screen';

vi.mock('../../requests/statistics_requests', () => ({
  StatisticsRequests: { getDepartments: vi.fn(), getDeptStatistics: vi.fn() },
}));

const api = vi.mocked(StatisticsRequests);

beforeEach(() => {
  vi.clearAllMocks();
  api.getDepartments.mockResolvedValue([{ deptId: '13', deptName: '华南销售区' }]);
});

describe('user-direct statistics page', () => {
  it('shows the figures as received and the funnel values as text for screen readers', async () => {
    api.getDeptStatistics.mockResolvedValue({
      contact: 16,
      contactRate: '34.33%',
      monthAddContact: 5,
      questionNum: 120,
      answerNum: 80,
      validAnswerNum: 35,
    });
    render(<StatisticsScreen />);
    const funnel = await screen.findByRole('img', { name: '总问题数 120，回答数 80，有效回答量 35' });
    expect(funnel.tagName).toBe('CANVAS');
    // The reply has no monthContactRate, and its tile shows "0".
    expect(screen.getAllByTestId('statistic-value').map((v) => v.textContent)).toEqual([
      '16',
      '34.33%',
      '5',
      '0',
    ]);
    expect(screen.getByRole('combobox', { name: '部门' })).toHaveValue('13');
  });

  it('keeps the progress indicators until the first statistics arrive', async () => {
    // A promise that never settles keeps the page in its waiting state.
    api.getDeptStatistics.mockReturnValue(new Promise(() => undefined));
    render(<StatisticsScreen />);
    // Once this call is made the departments have arrived, so the indicators counted next are
    // waiting for the figures alone.
    await vi.waitFor(() => expect(api.getDeptStatistics).toHaveBeenCalledWith('13'));
    // One in the card of the contact figures and one in the funnel card.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(screen.queryByTestId('funnel-chart')).toBeNull();
  });
});
