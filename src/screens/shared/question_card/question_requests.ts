import { ApiService, type Envelope } from '../../../requests/api_service';
import type { QuestionRecord } from './question_fields';

/** One page of questions: the records shown and how many match on the server. */
export interface QuestionPage {
  records: QuestionRecord[];
  total: number;
}

/** The envelope of a reply whose `code` and `msg` the caller reads. */
export interface QuestionReply {
  code?: unknown;
  msg?: unknown;
}

/** The answer sent by `updateAnswer`. */
export interface AnswerUpdate {
  id: string;
  answerDescribe: string;
  answerAttachment: string[];
}

function pageOf(data: unknown): QuestionPage {
  if (data === null || typeof data !== 'object') throw new TypeError('question page is not an object');
  const { records, total } = data as { records?: unknown; total?: unknown };
  if (!Array.isArray(records)) throw new TypeError('question page has no list of records');
  return {
    records: records.filter(
      (r): r is QuestionRecord => r !== null && typeof r === 'object' && !Array.isArray(r),
    ),
    total: typeof total === 'number' ? total : 0,
  };
}

/** The question requests the question screens use; each fails with a `RequestError`. */
export const QuestionRequests = {
  async getSerachQuestionRes(
    current: number,
    isAnswer: string,
    keywords: string,
    size: number,
    isAuthority: number | null = null,
  ): Promise<QuestionPage> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(
      '/dtc/questions_answers/page_list',
      { current, size, keywords, isAnswer, isAuthority },
      { isUrlEncoded: true },
    );
    return pageOf(reply?.data);
  },

  async confirmAnswer(id: string): Promise<QuestionReply> {
    return (
      (await ApiService.postRequest<QuestionReply>(
        `/dtc/questions_answers/confirm_answer?id=${encodeURIComponent(id)}`,
        {},
      )) ?? {}
    );
  },

  async updateAnswer(answer: AnswerUpdate): Promise<unknown> {
    return ApiService.postRequest('/dtc/questions_answers/update', answer);
  },

  async setQuestionSettle(id: string, isResolve: '0' | '1'): Promise<QuestionReply> {
    return (
      (await ApiService.postRequest<QuestionReply>(
        `/dtc/questions_answers/set_is_resolve?id=${encodeURIComponent(id)}&isResolve=${isResolve}`,
        {},
      )) ?? {}
    );
  },
};
