// Records of questions, cases and knowledge entries as the screens keep them:
// decoded JSON objects exactly as the back end sends them, read key by key.
// The interfaces name the keys the screens read and write; the guards check
// that the keys present have the types the screens rely on, so a record with
// a wrong-typed key can fail only the card that shows it.

import { Config } from '../comm/config';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// ---------------------------------------------------------------- questions

/** `isAnswer` of a question: 0 pending, 1 answered (finished). Also the list filter, as text. */
export const AnswerState = {
  pending: 0,
  finished: 1,
} as const;

/** A question (an element of `records` of the question page, and the body of a new question). */
export interface QuestionRecord extends JsonMap {
  id: string;
  /** The customer's name. */
  name?: string;
  customerQuestion?: string;
  /** Stored addresses of the asker's pictures or videos. */
  questionAttachment?: string[];
  questioningDate?: string;
  enterBy?: string;
  phone?: string;
  /** The dealer. */
  inputerName?: string;
  modelName?: string;
  vin?: string;
  answerDescribe?: string;
  /** Stored addresses of the answerer's pictures or videos. */
  answerAttachment?: string[];
  answerDate?: string;
  /** 0 pending, 1 answered. */
  isAnswer?: number;
  /** Absent or null: not judged yet; 0 not solved; anything else solved. */
  isResolve?: number | null;
  /** The answerer the question is assigned to (compared with the signed-in user's `id`). */
  appointAnswerById?: string | number | null;
  /** The `id` of the customer record the question was asked for. */
  orderId?: unknown;
  questionClassification?: string;
  enumQuestionClassification?: string;
}

/** The body of `saveQuestion`: a new question for a customer. */
export interface NewQuestion extends JsonMap {
  orderId: unknown;
  name: unknown;
  phone: unknown;
  modelName: unknown;
  vin: unknown;
  customerQuestion: string;
  questionClassification: QuestionClassLabel;
  enumQuestionClassification: QuestionClassCode;
  questionAttachment: string[];
}

/** The body of `updateAnswer`. */
export interface AnswerBody extends JsonMap {
  id: string;
  answerDescribe: string;
  answerAttachment: string[];
}

/**
 * Question classes in the order the reporting dialog offers them (the first is
 * the default), with the code the back end stores. The codes of "销售类" and
 * "建议类" are crossed over and the code of "其他" ends in a tab: that is how
 * the back end has them, so they are sent so.
 */
export const QUESTION_CLASSES = [
  { label: '产品类', code: 'product' },
  { label: '服务类', code: 'service' },
  { label: '销售类', code: 'suggestion' },
  { label: '建议类', code: 'sale' },
  { label: '其他', code: 'other\t' },
] as const;

export type QuestionClassLabel = (typeof QUESTION_CLASSES)[number]['label'];
export type QuestionClassCode = (typeof QUESTION_CLASSES)[number]['code'];

export const DEFAULT_QUESTION_CLASS: QuestionClassLabel = QUESTION_CLASSES[0].label;

/** The stored code of a class label. */
export function questionClassCode(label: QuestionClassLabel): QuestionClassCode {
  const entry = QUESTION_CLASSES.find((c) => c.label === label);
  if (entry === undefined) throw new TypeError(`unknown question class: ${String(label)}`);
  return entry.code;
}

/** How the asker judged the answer: not yet, not solved, solved. */
export type ResolveState = 'unjudged' | 'unsolved' | 'solved';

export function resolveStateOf(question: QuestionRecord): ResolveState {
  const value = question.isResolve;
  if (value === undefined || value === null) return 'unjudged';
  return value === 0 ? 'unsolved' : 'solved';
}

/** Whether a question is finished (answered). */
export function isAnswered(question: QuestionRecord): boolean {
  return question.isAnswer === AnswerState.finished;
}

/**
 * Whether the question is assigned to an answerer other than `userId`. An
 * unassigned question (no `appointAnswerById`) may be claimed by anybody.
 */
export function isAppointedToOther(question: QuestionRecord, userId: unknown): boolean {
  const appointed = question.appointAnswerById;
  if (appointed === undefined || appointed === null || appointed === '') return false;
  return String(appointed) !== String(userId ?? '');
}

// -------------------------------------------------------------------- cases

/** Review states of a case (`status`). */
export const CaseStatus = {
  pending: 0,
  rejected: 8,
  passed: 9,
} as const;

/** One picture or video of a case; entries received from the back end go back unchanged. */
export interface CaseAttachment extends JsonMap {
  /** The upload's cloud file name ("{md5}{extension}"). */
  fileName: string;
  url: string;
}

/** A case (an element of `records` of the case pages). */
export interface CaseRecord extends JsonMap {
  id: string;
  title?: string;
  description?: string;
  /** 0 waiting for review, 8 rejected, 9 passed. */
  status?: number;
  attachments?: CaseAttachment[];
  createName?: string;
  createTime?: string;
  customerId?: unknown;
}

/** The body of `saveCase`. */
export interface NewCase extends JsonMap {
  customerId: unknown;
  title: string;
  description: string;
  attachments: CaseAttachment[];
}

/** The body of `approvalCase` (a rejected case sent back for review). */
export interface ResubmittedCase extends JsonMap {
  id: string;
  title: string;
  description: string;
  attachments: CaseAttachment[];
}

export const CASE_TITLE_MAX = 25;
export const CASE_DESCRIPTION_MAX = 500;

/** The status tag's text: "待审核", "未通过", "通过", or empty for any other code. */
export function caseStatusLabel(status: unknown): string {
  switch (status) {
    case CaseStatus.pending:
      return '待审核';
    case CaseStatus.rejected:
      return '未通过';
    case CaseStatus.passed:
      return '通过';
    default:
      return '';
  }
}

/**
 * The status tag's tone: "pending" (amber), "rejected" (orange-red), or
 * "primary" (the theme's primary colour) for passed and every other code.
 */
export function caseStatusTone(status: unknown): 'pending' | 'rejected' | 'primary' {
  if (status === CaseStatus.pending) return 'pending';
  if (status === CaseStatus.rejected) return 'rejected';
  return 'primary';
}

// ---------------------------------------------------------------- knowledge

/** A knowledge entry (an element of the list of the knowledge request). */
export interface KnowledgeEntry extends JsonMap {
  id: unknown;
  question?: string;
  /** Absent: "暂无解答" is shown. */
  answer?: string | null;
  /** "是" marks a hot entry. */
  isHotSpot?: string;
  attachments?: { url: string }[];
  /** Absent counts as 0. */
  clicks?: number | null;
}

export function isHotEntry(entry: KnowledgeEntry): boolean {
  return entry.isHotSpot === '是';
}

export function clicksOf(entry: KnowledgeEntry): number {
  return typeof entry.clicks === 'number' && Number.isFinite(entry.clicks) ? entry.clicks : 0;
}

// ------------------------------------------------------------------- guards

type KeyCheck = (value: unknown) => boolean;

const isText: KeyCheck = (v) => typeof v === 'string';
const isInteger: KeyCheck = (v) => typeof v === 'number' && Number.isInteger(v);
const isTextList: KeyCheck = (v) => Array.isArray(v) && v.every((s) => typeof s === 'string');
const isId: KeyCheck = (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const orNull =
  (check: KeyCheck): KeyCheck =>
  (v) =>
    v === null || check(v);

/** Whether every key of `checks` that `record` holds (not undefined) passes its check. */
function keysPass(record: JsonMap, checks: Record<string, KeyCheck>): boolean {
  return Object.entries(checks).every(([key, check]) => record[key] === undefined || check(record[key]));
}

const QUESTION_KEYS: Record<string, KeyCheck> = {
  name: orNull(isText),
  customerQuestion: orNull(isText),
  questionAttachment: orNull(isTextList),
  questioningDate: orNull(isText),
  enterBy: orNull(isText),
  phone: orNull(isText),
  inputerName: orNull(isText),
  modelName: orNull(isText),
  vin: orNull(isText),
  answerDescribe: orNull(isText),
  answerAttachment: orNull(isTextList),
  answerDate: orNull(isText),
  isAnswer: orNull(isInteger),
  isResolve: orNull(isInteger),
  appointAnswerById: orNull(isId),
};

/** A question whose `id` is a text and whose other keys, where present, have their types (null allowed). */
export function isQuestionRecord(value: unknown): value is QuestionRecord {
  return isJsonMap(value) && typeof value.id === 'string' && keysPass(value, QUESTION_KEYS);
}

export function isCaseAttachment(value: unknown): value is CaseAttachment {
  return isJsonMap(value) && typeof value.url === 'string' && typeof value.fileName === 'string';
}

const CASE_KEYS: Record<string, KeyCheck> = {
  title: orNull(isText),
  description: orNull(isText),
  status: orNull(isInteger),
  attachments: orNull((v) => Array.isArray(v) && v.every(isCaseAttachment)),
  createName: orNull(isText),
  createTime: orNull(isText),
};

/** A case whose `id` is a text and whose other keys, where present, have their types (null allowed). */
export function isCaseRecord(value: unknown): value is CaseRecord {
  return isJsonMap(value) && typeof value.id === 'string' && keysPass(value, CASE_KEYS);
}

const KNOWLEDGE_KEYS: Record<string, KeyCheck> = {
  question: orNull(isText),
  answer: orNull(isText),
  isHotSpot: orNull(isText),
  attachments: orNull((v) => Array.isArray(v) && v.every((a) => isJsonMap(a) && typeof a.url === 'string')),
  clicks: orNull(isInteger),
};

/** A knowledge entry with an `id` whose other keys, where present, have their types (null allowed). */
export function isKnowledgeEntry(value: unknown): value is KnowledgeEntry {
  return isJsonMap(value) && value.id !== undefined && value.id !== null && keysPass(value, KNOWLEDGE_KEYS);
}

// ------------------------------------------------------------- stored files

/**
 * The address through which a stored file (a picture, video or attachment URL
 * of these records) is loaded: never the stored URL itself, always the back
 * end's storage redirect followed by the URL-encoded stored URL.
 */
export function storedFileUrl(storedUrl: string): string {
  return `${Config.redirectImageUrl}${encodeURIComponent(storedUrl)}`;
}
