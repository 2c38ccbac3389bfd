import {
  type AnswerBody,
  type CaseAttachment,
  type CaseRecord,
  CaseStatus,
  isJsonMap,
  type KnowledgeEntry,
  type NewCase,
  type NewQuestion,
  type QuestionRecord,
  type ResubmittedCase,
} from '../models/case_question_records';
import type { LocalFile } from '../models/local_file';
import { ApiService, type Envelope } from './api_service';
import { withRequestErrors } from './request_error';
import { queryValue } from './url_parts';

export type {
  AnswerBody,
  CaseAttachment,
  CaseRecord,
  KnowledgeEntry,
  NewCase,
  NewQuestion,
  QuestionRecord,
  ResubmittedCase,
} from '../models/case_question_records';

export const CaseQuestionPaths = {
  questionPage: '/dtc/questions_answers/page_list',
  casePage: '/dtc/case/page',
  casePageOfMine: '/dtc/case/page/mine',
  knowledgeList: '/dtc/knowledge/app_knowledge_list',
  saveQuestion: '/dtc/questions_answers/save',
  confirmAnswer: '/dtc/questions_answers/confirm_answer',
  updateAnswer: '/dtc/questions_answers/update',
  setIsResolve: '/dtc/questions_answers/set_is_resolve',
  saveCase: '/dtc/case/save',
  approvalCase: '/dtc/case/approval_case',
} as const;

/** Entries a knowledge page asks for. */
export const KNOWLEDGE_PAGE_SIZE = 10;

/** A page of a paged reply: the records of the page and how many match on the server. */
export interface RecordPage<T> {
  records: T[];
  total: number;
}

/** A stored upload: the cloud file name and the stored file's URL. */
export interface StoredUpload {
  fileName: string;
  url: string;
}

/** Thrown when an upload's reply has no text `url`: nothing was stored that could be sent on. */
export class UploadWithoutUrlError extends TypeError {
  constructor() {
    super('upload reply without url');
    this.name = 'UploadWithoutUrlError';
  }
}

/**
 * A URL-encoded form body in the order given. A field whose value is null goes
 * out as its bare key (no "="); undefined fields are left out.
 */
export function formBody(fields: Record<string, string | number | null | undefined>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const name = encodeURIComponent(key);
    parts.push(value === null ? name : `${name}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

/** `data` of a paged reply as records and total; anything else fails. */
function pageOf<T>(reply: Envelope<unknown> | null | undefined): RecordPage<T> {
  const data = reply?.data;
  if (!isJsonMap(data)) throw new TypeError('reply data is not an object');
  const { records, total } = data;
  if (!Array.isArray(records)) throw new TypeError('records is not a list');
  if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('total is not an integer');
  return { records: records as T[], total };
}

/**
 * Requests of questions and answers, cases and the knowledge base. Each
 * yields its data or fails with a `RequestError`; records are handed over
 * exactly as received (the screens read them through the guards of
 * `case_question_records`).
 */
export const CaseQuestionRequests = withRequestErrors({
  /**
   * Page `current` of the questions, `size` a page: `isAnswer` "0" pending,
   * "1" finished; `keywords` the search text ("" for none). `isAuthority` is
   * sent as given, a null one as the bare key (the answer screen sends none).
   */
  async getSerachQuestionRes(
    current: number,
    isAnswer: string,
    keywords: string,
    size: number,
    isAuthority: string | number | null = null,
  ): Promise<RecordPage<QuestionRecord>> {
    const body = formBody({ current, size, keywords, isAnswer, isAuthority });
    const reply = await ApiService.postRequest<Envelope<unknown>>(CaseQuestionPaths.questionPage, body, {
      isUrlEncoded: true,
    });
    return pageOf<QuestionRecord>(reply);
  },

  /** The first `size` passed cases of everybody (page `current`) whose title matches. */
  async getSearchCases(current: number, title: string, size: number): Promise<RecordPage<CaseRecord>> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(CaseQuestionPaths.casePage, {
      current,
      size,
      title,
      status: CaseStatus.passed,
    });
    return pageOf<CaseRecord>(reply);
  },

  /** The signed-in user's own cases in every review state (page `current`, `size` a page). */
  async getSearchCasesOfMine(current: number, title: string, size: number): Promise<RecordPage<CaseRecord>> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(CaseQuestionPaths.casePageOfMine, {
      current,
      size,
      title,
    });
    return pageOf<CaseRecord>(reply);
  },

  /** Page `current` of the knowledge entries matching `search`, 10 a page, as a plain list. */
  async getSerachKnowledge(current: number, search: string): Promise<KnowledgeEntry[]> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(
      CaseQuestionPaths.knowledgeList,
      { current, size: KNOWLEDGE_PAGE_SIZE, search },
      { isFormData: true },
    );
    const data = reply?.data;
    if (!Array.isArray(data)) throw new TypeError('knowledge reply is not a list');
    return data as KnowledgeEntry[];
  },

  /** Saves a new question; yields the whole reply (its `code` is not examined). */
  saveQuestion(question: NewQuestion): Promise<Envelope> {
    return ApiService.postRequest<Envelope>(CaseQuestionPaths.saveQuestion, question);
  },

  /** Claims a pending question for the signed-in answerer; the caller reads `code` (0 success) and `msg`. */
  confirmAnswer(id: string): Promise<Envelope> {
    return ApiService.postRequest<Envelope>(`${CaseQuestionPaths.confirmAnswer}?id=${queryValue(id)}`, {});
  },

  /** Sends the answer of a claimed question; yields the whole reply (not examined). */
  updateAnswer(answer: AnswerBody): Promise<Envelope> {
    return ApiService.postRequest<Envelope>(CaseQuestionPaths.updateAnswer, answer);
  },

  /** Marks a finished question solved ("1") or not solved ("0"); the caller reads `code` (0 success). */
  setQuestionSettle(id: string, isResolve: string): Promise<Envelope> {
    return ApiService.postRequest<Envelope>(
      `${CaseQuestionPaths.setIsResolve}?id=${queryValue(id)}&isResolve=${queryValue(isResolve)}`,
      {},
    );
  },

  /** Saves a new case for a customer; yields the whole reply (not examined). */
  saveCase(body: NewCase): Promise<Envelope> {
    return ApiService.postRequest<Envelope>(CaseQuestionPaths.saveCase, body);
  },

  /** Sends an edited rejected case back for review; yields the whole reply (not examined). */
  approvalCase(body: ResubmittedCase): Promise<Envelope> {
    return ApiService.postRequest<Envelope>(CaseQuestionPaths.approvalCase, body);
  },

  /**
   * Stores one picked picture or video under the upload naming rule
   * ("{username}/cloud/{md5}{extension}"; "unknown_user" without a user name)
   * and yields its cloud file name and URL. A reply without a text `url`
   * fails with an `UploadWithoutUrlError` as its cause.
   */
  async uploadMedia(file: LocalFile, username: string | null | undefined): Promise<StoredUpload> {
    // The upload naming (with MD5) loads on the first upload, not with the screens.
    const { uploadCloudPath } = await import('../utils/upload_name');
    const cloudPath = uploadCloudPath(file.path, username);
    const data = await ApiService.uploadFile(cloudPath, file);
    const url = data.url;
    if (typeof url !== 'string') throw new UploadWithoutUrlError();
    return { fileName: cloudPath.slice(cloudPath.lastIndexOf('/') + 1), url };
  },
});

/** A case attachment entry for a stored upload. */
export function caseAttachmentOf(upload: StoredUpload): CaseAttachment {
  return { fileName: upload.fileName, url: upload.url };
}
