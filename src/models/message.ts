import { formatDateTime, parseDateTime } from '../utils/time_utils';

type Json = Record<string, unknown>;

// Typed reads of a decoded JSON map: an absent (or null) key gives the default,
// a key of the wrong type fails the whole record.

function readText(json: Json, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

function readRequiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is missing or not a text`);
  return value;
}

function readInt(json: Json, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} is not an integer`);
  return value;
}

function asMap(json: unknown, what: string): Json {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return json as Json;
}

/** The categories of messages: a message's `type`. */
export const MessageType = {
  unknown: 0,
  system: 1,
  task: 2,
  question: 3,
  interaction: 4,
} as const;

/** The count keys of a summary, one per category. */
export type MessageCountKey = 'notSystemNum' | 'notTaskNum' | 'notQuestionNum' | 'notInteractionNum';

export interface MessageCategory {
  type: number;
  name: string;
  countKey: MessageCountKey;
}

/** The four categories in type order. */
export const MESSAGE_CATEGORIES: readonly MessageCategory[] = [
  { type: MessageType.system, name: '系统消息', countKey: 'notSystemNum' },
  { type: MessageType.task, name: '任务消息', countKey: 'notTaskNum' },
  { type: MessageType.question, name: '问题消息', countKey: 'notQuestionNum' },
  { type: MessageType.interaction, name: '互动消息', countKey: 'notInteractionNum' },
];

export const UNKNOWN_CATEGORY_NAME = '未知消息';
export const INTERACTION_CATEGORY_NAME = '互动消息';

/** The category of a `type`, or null for 0 and any type above 4. */
export function categoryOfType(type: number): MessageCategory | null {
  return MESSAGE_CATEGORIES.find((c) => c.type === type) ?? null;
}

/** "系统消息" … "互动消息"; "未知消息" for any other type. */
export function categoryNameOf(type: number): string {
  return categoryOfType(type)?.name ?? UNKNOWN_CATEGORY_NAME;
}

/** The `type` a list screen asks for: that of the named category, 1 for any other name. */
export function typeOfCategoryName(name: string): number {
  return MESSAGE_CATEGORIES.find((c) => c.name === name)?.type ?? MessageType.system;
}

export interface MessageJson {
  id: string;
  notSystemNum: number;
  notTaskNum: number;
  notQuestionNum: number;
  notInteractionNum: number;
  type: number;
  title: string;
  content: string;
  sendTime: Date;
  notReadNum: number;
}

/** A category summary, or one message of a category. */
export class Message {
  constructor(
    readonly id: string,
    readonly notSystemNum: number,
    readonly notTaskNum: number,
    readonly notQuestionNum: number,
    readonly notInteractionNum: number,
    readonly type: number,
    readonly title: string,
    readonly content: string,
    readonly sendTime: Date,
    readonly notReadNum: number,
  ) {}

  /** Reads a decoded JSON map; fails without a parsable `sendTime` or on a key of the wrong type. */
  static fromJson(input: unknown): Message {
    const json = asMap(input, 'message');
    readInt(json, 'typeCode', 0); // read, not kept
    return new Message(
      readText(json, 'id', '-1'),
      readInt(json, 'notSystemNum', 0),
      readInt(json, 'notTaskNum', 0),
      readInt(json, 'notQuestionNum', 0),
      readInt(json, 'notInteractionNum', 0),
      readInt(json, 'type', 0),
      readText(json, 'title', '无标题'),
      readText(json, 'content', ''),
      parseDateTime(readRequiredText(json, 'sendTime')),
      readInt(json, 'notReadNum', 0),
    );
  }

  toJson(): MessageJson {
    return {
      id: this.id,
      notSystemNum: this.notSystemNum,
      notTaskNum: this.notTaskNum,
      notQuestionNum: this.notQuestionNum,
      notInteractionNum: this.notInteractionNum,
      type: this.type,
      title: this.title,
      content: this.content,
      sendTime: this.sendTime,
      notReadNum: this.notReadNum,
    };
  }

  /** `sendTime` as "yyyy-MM-dd HH:mm". */
  get formattedSendTime(): string {
    return formatDateTime(this.sendTime, 'yyyy-MM-dd HH:mm');
  }

  /** The count of the given category carried by this summary. */
  countOf(key: MessageCountKey): number {
    return this[key];
  }
}

export interface PushMessageJson {
  id: string;
  type: number;
  typeCode: number;
  title: string;
  content: string;
}

/** An element of the push message list. */
export class PushMessage {
  constructor(
    readonly id: string,
    readonly typeCode: number,
    readonly title: string,
    readonly content: string,
  ) {}

  /** Reads a decoded JSON map; fails without a text `id` or on a key of the wrong type. */
  static fromJson(input: unknown): PushMessage {
    const json = asMap(input, 'push message');
    readInt(json, 'type', 0); // read, not kept
    return new PushMessage(
      readRequiredText(json, 'id'),
      readInt(json, 'typeCode', 1),
      readText(json, 'title', 'Vorlin消息'),
      readText(json, 'content', ''),
    );
  }

  toJson(): PushMessageJson {
    return {
      id: this.id,
      type: this.typeCode,
      typeCode: this.typeCode,
      title: this.title,
      content: this.content,
    };
  }
}

/** Whether two dates fall on the same calendar day (local time). */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** For each message, whether a date line goes before it: the first, and each whose day differs from the one before. */
export function dateLineFlags(messages: readonly Message[]): boolean[] {
  return messages.map((m, i) => i === 0 || !isSameDay(m.sendTime, messages[i - 1].sendTime));
}

/**
 * The count shown for category `type` (1 to 4): the category's count in the
 * last summary of that type, 0 when there is none.
 */
export function categoryCount(summaries: readonly Message[], type: number): number {
  const category = categoryOfType(type);
  if (!category) return 0;
  for (let i = summaries.length - 1; i >= 0; i--) {
    if (summaries[i].type === type) return summaries[i].countOf(category.countKey);
  }
  return 0;
}

/** `sendTime` with seconds and milliseconds: "2024-07-07 10:20:30.000". */
export function preciseSendTime(message: Message): string {
  return formatDateTime(message.sendTime, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** React keys for a list of records: the id, numbered where it repeats (absent ids all read "-1"). */
export function uniqueKeys(records: readonly { id: string }[]): string[] {
  const seen = new Map<string, number>();
  return records.map((r) => {
    const n = seen.get(r.id) ?? 0;
    seen.set(r.id, n + 1);
    return n === 0 ? r.id : `${r.id}#${n}`;
  });
}
