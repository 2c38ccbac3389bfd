// Records of the statistics and ranking pages as the screens keep them:
// decoded JSON objects read by key, and the readers that turn their figures
// into the texts and bar widths the pages show.

/** A decoded JSON object. */
type JsonMap = Record<string, unknown>;

/** A department of the marketing statistics' drop-down (an element of `getDepList`). */
export interface DeptEntry extends JsonMap {
  deptId: number;
  name: string;
  userNum?: unknown;
}

/** What `getTaskMangeCount` answers for one department and period. */
export interface TaskMangeCount extends JsonMap {
  doneMustTaskCount?: unknown;
  mustTaskRate?: unknown;
  doneChooseTaskCount?: unknown;
  chooseTaskRate?: unknown;
}

/** One entry of a forwarding-rate ranking; the name member depends on the ranking. */
export interface RateEntry extends JsonMap {
  taskName?: unknown;
  departmentName?: unknown;
  userName?: unknown;
  chooseTaskRate?: unknown;
}

/** A forwarding-rate ranking: the three best and every entry, best first. */
export interface RateRanking extends JsonMap {
  top3List?: unknown;
  allRankingList?: unknown;
}

/** A department of the user-direct statistics' drop-down (an element of `getDepartments`). */
export interface StatsDept extends JsonMap {
  deptId: string;
  deptName: string;
}

/** What `getDeptStatistics` answers for one department. */
export interface DeptStatistics extends JsonMap {
  contact?: unknown;
  contactRate?: unknown;
  monthAddContact?: unknown;
  monthContactRate?: unknown;
  questionNum?: unknown;
  answerNum?: unknown;
  validAnswerNum?: unknown;
}

/** One person of the contact ranking. */
export interface PersonEntry extends JsonMap {
  name?: unknown;
  username?: unknown;
  count?: unknown;
  indicator?: unknown;
}

/** A page of the person contact ranking. */
export interface PersonRankPage extends JsonMap {
  total?: unknown;
  records?: unknown;
}

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A rate (a fraction, 1 = 100 %) as a number; absent, negative or not a number counts as 0. */
export function rateValue(rate: unknown): number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : 0;
}

/** A rate as a percentage with exactly two decimals, without the sign: 0.5 → "50.00". */
export function rateDigits(rate: unknown): string {
  return (rateValue(rate) * 100).toFixed(2);
}

/** A rate as a percentage with exactly two decimals: 0.5 → "50.00%", absent → "0.00%". */
export function rateText(rate: unknown): string {
  return `${rateDigits(rate)}%`;
}

/** The share of a bar's track a rate fills: the rate, at most the whole track. */
export function rateFill(rate: unknown): number {
  return Math.min(rateValue(rate), 1);
}

/** A count as shown: a number as written, anything else 0. */
export function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

/** A value shown as received: a number or a text as it is; absent or anything else 0. */
export function receivedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '0';
}

/** A list member of a record; anything that is not a list counts as empty. */
export function listMember(record: unknown, key: string): unknown[] {
  if (!isJsonObject(record)) return [];
  const value = record[key];
  return Array.isArray(value) ? value : [];
}

/** A text member of an entry; absent or not a text counts as empty. */
export function textMember(record: unknown, key: string): string {
  if (!isJsonObject(record)) return '';
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The text of a failure as the ranking pages show it after "Error: ": the server's message when it sent one. */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    const msg = (error as { msg?: unknown }).msg;
    return typeof msg === 'string' && msg !== '' ? msg : error.message;
  }
  return String(error);
}
