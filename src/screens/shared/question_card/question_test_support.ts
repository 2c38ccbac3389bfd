import { vi } from 'vitest';

/**
 * The question requests of a test of the question screens, each a fresh mock:
 * `vi.mock('…/question_requests', async () => (await import('…/question_test_support')).questionRequestsMock())`.
 */
export function questionRequestsMock() {
  return {
    QuestionRequests: {
      getSerachQuestionRes: vi.fn(),
      confirmAnswer: vi.fn(),
      updateAnswer: vi.fn(),
      setQuestionSettle: vi.fn(),
    },
  };
}
