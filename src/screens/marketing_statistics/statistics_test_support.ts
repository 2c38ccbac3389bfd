import { vi } from 'vitest';

// The requests of a test of the marketing statistics tab, each a fresh mock:
// `vi.mock('…/statistics_requests', async () => (await import('./statistics_test_support')).statisticsRequestsMock())`.

export function statisticsRequestsMock() {
  return {
    StatisticsRequests: {
      getDepList: vi.fn(),
      getTaskMangeCount: vi.fn(),
      selectTaskMangeRateByName: vi.fn(),
      selectTaskMangeRateByUser: vi.fn(),
    },
  };
}

export function rankingRequestsMock() {
  return { MarketingRequests: { selectTaskMangeRateByDept: vi.fn() } };
}
