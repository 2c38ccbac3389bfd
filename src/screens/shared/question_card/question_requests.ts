import type { Envelope } from '../../../requests/api_service';
import {
  type AnswerBody,
  CaseQuestionRequests,
  type QuestionRecord,
  type RecordPage,
} from '../../../requests/case_question_requests';

/** One page of questions: the records shown and how many match on the server. */
export type QuestionPage = RecordPage<QuestionRecord>;

/** The envelope of a reply whose `code` and `msg` the caller reads. */
export type QuestionReply = Envelope;

/** The answer sent by `updateAnswer`. */
export type AnswerUpdate = AnswerBody;

/**
 * The question requests the question screens use (each fails with a `RequestError`): one seam
 * for the screens' tests to replace.
 */
export const QuestionRequests = {
  getSerachQuestionRes(
    current: number,
    isAnswer: string,
    keywords: string,
    size: number,
    isAuthority?: number,
  ): Promise<QuestionPage> {
    return isAuthority === undefined
      ? CaseQuestionRequests.getSerachQuestionRes(current, isAnswer, keywords, size)
      : CaseQuestionRequests.getSerachQuestionRes(current, isAnswer, keywords, size, isAuthority);
  },
  confirmAnswer(id: string): Promise<QuestionReply> {
    return CaseQuestionRequests.confirmAnswer(id);
  },
  updateAnswer(answer: AnswerUpdate): Promise<unknown> {
    return CaseQuestionRequests.updateAnswer(answer);
  },
  setQuestionSettle(id: string, isResolve: '0' | '1'): Promise<QuestionReply> {
    return CaseQuestionRequests.setQuestionSettle(id, isResolve);
  },
};
