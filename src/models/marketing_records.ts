// Records of all-staff marketing as the screens keep them: decoded JSON
// objects, read key by key. The interfaces name the keys the screens read;
// the readers below give the defaults the screens show for absent keys.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Task levels; "" (all) and "003" (the approval view) are also sent as list filters. */
export const TaskLevel = {
  required: '001',
  optional: '002',
  all: '',
  approval: '003',
} as const;

/** A task level code, or a list filter: one of the values of `TaskLevel`. */
export type TaskLevel = (typeof TaskLevel)[keyof typeof TaskLevel];

/** Material sources (`isVideoId`). */
export const MaterialSource = {
  local: 0,
  channelVideo: 1,
  article: 2,
} as const;

/** A material source code (`isVideoId`): one of the values of `MaterialSource`. */
export type MaterialSource = (typeof MaterialSource)[keyof typeof MaterialSource];

/** Approval states (`approvalStatus`). */
export const ApprovalStatus = {
  waiting: 0,
  passed: 1,
  rejected: 2,
} as const;

/** An approval state code (`approvalStatus`): one of the values of `ApprovalStatus`. */
export type ApprovalStatus = (typeof ApprovalStatus)[keyof typeof ApprovalStatus];

/** One of the signed-in user's task assignments (an element of `getEmployeesTask`). */
export interface TaskAssignment extends JsonMap {
  id: string;
  taskManageId: string | number;
  taskName?: string;
  taskDescribe: string;
  taskLevel: string;
  taskStartDate: string;
  taskEndDate: string;
  isComplete: number;
  isVideoId: number;
}

/** A marketing task (an element of `getTaskPageList`). */
export interface Task extends JsonMap {
  id: string;
  approvalId: unknown;
  taskName?: string;
  taskDescribe: string;
  taskLevel: string;
  taskStartDate: string;
  taskEndDate: string;
  approvalStatus: number;
  isEnable: number;
  taskState: string;
  isVideoId: number;
  materialUrl: string;
}

/** The `data` of `getTaskDetail` and `getMaterialDetail`. */
export interface TaskDetail extends JsonMap {
  taskName?: string;
  taskDescribe?: string;
  materialText?: string;
  taskStartDate?: string;
  taskEndDate?: string;
  assignDeptIds?: unknown[];
  materialAttachment?: string[];
  materialUrl: string;
  isVideoId: number;
  taskLevel: string;
  isOverdueInvalid: number;
  createBy?: string;
  createTime?: string;
}

/** A material of the library (an element of `getMaterialList`). */
export interface Material extends JsonMap {
  createBy?: string;
  taskStartDate?: string;
  taskEndDate?: string;
  materialText?: string;
  isVideoId: number;
  materialUrl: string;
  /** The JSON text of an array of addresses, not an array. */
  materialAttachment?: string;
}

/** A department of the tree (`getDepListTree`); the tree view adds `open` and `checked`. */
export interface DeptNode extends JsonMap {
  id: string;
  name: string;
  parentId?: string | null;
  children?: DeptNode[];
  open?: boolean;
  checked?: 0 | 1 | 2;
}

export interface DeptRankingEntry extends JsonMap {
  departmentName: string;
  /** Completion rate of optional tasks as a fraction (1 = 100 %). */
  chooseTaskRate: number;
}

/** The `data` of `selectTaskMangeRateByDept`. */
export interface DeptRanking extends JsonMap {
  top3List: DeptRankingEntry[];
  allRankingList: DeptRankingEntry[];
}

/** The `data` of `getTransmitCount`. */
export interface TransmitCount {
  allTransmitCount?: number;
  todayTransmitCount?: number;
  monthTransmitCount?: number;
}

/** The body of `approvalTask`. */
export interface ApprovalBody {
  approvalId: unknown;
  /** 1 pass, 2 reject. */
  approvalStatus: 1 | 2;
  /** The rejection reason; null when passing. */
  approvalDescribe: string | null;
}

/** The body of `createTask` and `editTask` (`id` only when editing). */
export interface TaskBody {
  taskName: string;
  taskDescribe: string;
  assignUserIds: string[] | '';
  assignUserNames: string[] | '';
  /** yyyy-MM-dd HH:mm:ss */
  taskStartDate: string;
  taskEndDate: string;
  taskLevel: '001' | '002';
  isOverdueInvalid: 0 | 1;
  materialText: string;
  isVideoId: 0 | 1 | 2;
  materialAttachment: string[];
  materialUrl: string;
  assignDeptIds: string[];
  id?: string;
}

/** One proof screenshot sent with `uploadScreenshot`. */
export interface ProofAttachment {
  /** The picked file's full local path. */
  fileName: string;
  /** The address the file upload returned. */
  url: string;
}

export const UNKNOWN = '未知';
export const UNKNOWN_USER = '未知用户';
export const UNKNOWN_TIME = '未知时间';

/** Whether a value is a decoded JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOr(record: JsonMap, key: string, fallback: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * A text member read strictly: `fallback` when absent (or null), a `TypeError` when it holds
 * anything but a text. A card that reads a wrong-typed member fails alone.
 */
export function requiredTextOf(record: JsonMap, key: string, fallback = ''): string {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/** An integer member read strictly: undefined when absent (or null), a `TypeError` for anything else. */
export function requiredIntegerOf(record: JsonMap, key: string): number | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} is not an integer`);
  return value;
}

/** The task name, "未知" when absent. */
export function taskNameOf(record: JsonMap): string {
  return textOr(record, 'taskName', UNKNOWN);
}

/** The publisher, "未知用户" when absent. */
export function createByOf(record: JsonMap): string {
  return textOr(record, 'createBy', UNKNOWN_USER);
}

/** The publication time, "未知时间" when absent. */
export function createTimeOf(record: JsonMap): string {
  return textOr(record, 'createTime', UNKNOWN_TIME);
}

/** Start or end of a material's period, "未知时间" when absent. */
export function periodOf(record: JsonMap): { start: string; end: string } {
  return {
    start: textOr(record, 'taskStartDate', UNKNOWN_TIME),
    end: textOr(record, 'taskEndDate', UNKNOWN_TIME),
  };
}

/** A text member that shows as "" when absent (`materialText`, `taskDescribe`, `taskName` of a detail). */
export function textOf(record: JsonMap, key: string): string {
  return textOr(record, key, '');
}

/** The level's badge text: "必做" for "001", "选做" otherwise. */
export function levelLabel(taskLevel: unknown): string {
  return taskLevel === TaskLevel.required ? '必做' : '选做';
}

/** Whether an assignment is completed (`isComplete` 1). */
export function isCompleted(record: JsonMap): boolean {
  return record.isComplete === 1;
}

/**
 * The attachments of a material record, whose `materialAttachment` is the
 * JSON text of an array of addresses: absent or "[]" gives none, text that
 * is not JSON (or not an array) gives none as well; the texts of the array
 * are kept in order.
 */
export function materialAttachmentsOf(material: JsonMap): string[] {
  const raw = material.materialAttachment;
  if (typeof raw !== 'string' || raw === '[]') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return [];
  }
  return Array.isArray(decoded) ? decoded.filter((v): v is string => typeof v === 'string') : [];
}

/** The attachments of a task detail (an array of addresses), none when absent. */
export function detailAttachmentsOf(detail: JsonMap): string[] {
  const raw = detail.materialAttachment;
  return Array.isArray(raw) ? raw.filter((v): v is string => typeof v === 'string') : [];
}

/** The department ids a task was dispatched to, each in its text form; none when absent. */
export function assignDeptIdsOf(detail: JsonMap): string[] {
  const raw = detail.assignDeptIds;
  return Array.isArray(raw) ? raw.map((id) => String(id)) : [];
}

const EXPORT = 'export/';

/**
 * Splits a channel-video link (channel id, "export/", video id) at every
 * "export/": the first piece is the channel id and "export/" followed by the
 * last piece the feed id. A video id typed with a leading "export/" thus
 * still gives a feed id with one "export/" in front.
 */
export function splitChannelVideoLink(materialUrl: string): { finderUserName: string; feedId: string } {
  const pieces = materialUrl.split(EXPORT);
  return { finderUserName: pieces[0], feedId: EXPORT + pieces[pieces.length - 1] };
}

/** The channel-video link sent in a task body: channel id, "export/" and the video id as typed. */
export function joinChannelVideoLink(channelId: string, videoId: string): string {
  return `${channelId}${EXPORT}${videoId}`;
}
