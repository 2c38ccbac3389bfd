import { vi } from 'vitest';

/**
 * The marketing requests of a test of the management tab, each a fresh mock:
 * `vi.mock('…/marketing_requests', async () => (await import('./management_test_support')).managementRequestsMock())`.
 */
export function managementRequestsMock() {
  return {
    MarketingRequests: {
      getTaskPageList: vi.fn(),
      enableTaskById: vi.fn(),
      disableTaskById: vi.fn(),
      deleteTaskById: vi.fn(),
    },
  };
}
