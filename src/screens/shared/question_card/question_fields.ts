import { FileManager, fileExtension } from '../../../actions/file_manager';

/** A question as the server sends it: a JSON object read key by key. */
export type QuestionRecord = Record<string, unknown>;

/** The default shown for a missing customer or asker detail. */
export const UNKNOWN = '未知';

/** Which list a question is in: "0" still open, "1" answered. */
export type QuestionTab = '0' | '1';

/**
 * The text under `key`: absent, null or "" give `fallback`. Any other type is a
 * record the card cannot show: it throws, and only the card that reads it fails.
 */
export function textOf(record: QuestionRecord, key: string, fallback: string): string {
  const value = record[key];
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`question key ${key} is not a text`);
}

/** The text under `key`, or null when absent, null or empty; a wrong type throws as `textOf`. */
export function optionalTextOf(record: QuestionRecord, key: string): string | null {
  const text = textOf(record, key, '');
  return text === '' ? null : text;
}

/** A question's id as a text; a record without one cannot be claimed, answered or settled. */
export function questionId(record: QuestionRecord): string {
  const id = record.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new TypeError('question has no id');
}

/** The key a card is listed under: the id, or the position for a record without one. */
export function questionKey(record: QuestionRecord, index: number): string {
  const id = record.id;
  return typeof id === 'string' || typeof id === 'number' ? `id:${String(id)}` : `at:${index}`;
}

/**
 * The stored addresses of an attachment list (`questionAttachment`, `answerAttachment`): absent or
 * null give none; entries that are not texts show nothing. A value that is not a list throws.
 */
export function attachmentUrls(record: QuestionRecord, key: string): string[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`question key ${key} is not a list`);
  return value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/**
 * The asker's judgement: null while none was given (absent or null), false for 0 ("否"), true for
 * any other number ("是"). A value of another type throws.
 */
export function resolveOf(record: QuestionRecord): boolean | null {
  const value = record.isResolve;
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value) !== 0;
  throw new TypeError('question key isResolve is not a number');
}

/** The answered flag the answer screen's finished card shows: "否" for 0, "是" otherwise. */
export function answeredOf(record: QuestionRecord): boolean {
  const value = record.isAnswer;
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value) !== 0;
  throw new TypeError('question key isAnswer is not a number');
}

/** The answerer a question is assigned to, as a text; null when anybody may claim it. */
export function appointedAnswerer(record: QuestionRecord): string | null {
  const value = record.appointAnswerById;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  throw new TypeError('question key appointAnswerById is not an id');
}

/** Whether a question is assigned to the user `userId` ("me") or to somebody else ("other"). */
export function assignmentOf(record: QuestionRecord, userId: unknown): 'me' | 'other' | 'none' {
  const appointed = appointedAnswerer(record);
  if (appointed === null) return 'none';
  const me = typeof userId === 'string' || typeof userId === 'number' ? String(userId) : null;
  return appointed === me ? 'me' : 'other';
}

/**
 * A phone number with its middle four digits hidden: the first match of three digits, four digits
 * and four digits keeps the outer groups. A number that does not match is shown unchanged; an
 * absent or empty one gives null (shown as "未知").
 */
export function encodePhone(phone: string | null): string | null {
  if (phone === null || phone === '') return null;
  return phone.replace(/^(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/**
 * A VIN with the last four of its leading run of letters and digits hidden; fewer than five such
 * characters are shown unchanged; absent or empty gives null.
 */
export function encodeVin(vin: string | null): string | null {
  if (vin === null || vin === '') return null;
  return vin.replace(/^(\w+)\w{4}/, '$1****');
}

/** Whether a stored address or a local path names a video (by its extension). */
export function isVideoPath(path: string): boolean {
  const withoutQuery = path.split(/[?#]/, 1)[0];
  const name = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  return FileManager.isVideoFile(fileExtension(name));
}
