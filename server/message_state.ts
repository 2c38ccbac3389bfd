import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** A seeded message as written in `fixtures/messages.json`. */
export interface SeedMessage {
  id: string;
  /** 1 system, 2 task, 3 question, 4 interaction. */
  type: number;
  title: string;
  content: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  sendTime: string;
  /** "*" for every user, else the usernames it was sent to. */
  to: '*' | string[];
  /** Users that have read it already. */
  readBy: string[];
}

const TYPES = [1, 2, 3, 4] as const;
const PUSH_LIMIT = 20;
const SEND_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function checkSeed(m: SeedMessage): SeedMessage {
  for (const key of ['id', 'title', 'content', 'sendTime'] as const) {
    if (typeof m[key] !== 'string') throw new Error(`messages.json: ${key} of ${m.id} must be a text`);
  }
  if (!TYPES.includes(m.type as (typeof TYPES)[number]))
    throw new Error(`messages.json: bad type of ${m.id}`);
  if (!SEND_TIME.test(m.sendTime)) throw new Error(`messages.json: bad sendTime of ${m.id}`);
  if (m.to !== '*' && !Array.isArray(m.to)) throw new Error(`messages.json: bad recipients of ${m.id}`);
  if (!Array.isArray(m.readBy)) throw new Error(`messages.json: readBy of ${m.id} must be a list`);
  return m;
}

export function loadSeedMessages(): SeedMessage[] {
  const text = readFileSync(path.join(FIXTURES, 'messages.json'), 'utf8');
  return (JSON.parse(text) as { messages: SeedMessage[] }).messages.map(checkSeed);
}

/** Newest first; "yyyy-MM-dd HH:mm:ss" texts sort as they read. */
const newestFirst = (a: SeedMessage, b: SeedMessage) =>
  a.sendTime < b.sendTime ? 1 : a.sendTime > b.sendTime ? -1 : a.id.localeCompare(b.id);

/** Every user's messages and which of them they have read. */
export class MessageBox {
  messages: SeedMessage[] = [];
  /** Message id → usernames that have read it. */
  readBy = new Map<string, Set<string>>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.messages = loadSeedMessages().sort(newestFirst);
    this.readBy = new Map(this.messages.map((m) => [m.id, new Set(m.readBy)]));
  }

  /** The messages sent to `username`, newest first. */
  of(username: string): SeedMessage[] {
    return this.messages.filter((m) => m.to === '*' || m.to.includes(username));
  }

  isRead(m: SeedMessage, username: string): boolean {
    return this.readBy.get(m.id)?.has(username) ?? false;
  }

  unreadCounts(username: string): Record<number, number> {
    const counts: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
    for (const m of this.of(username)) if (!this.isRead(m, username)) counts[m.type] += 1;
    return counts;
  }

  /**
   * One summary per category that holds messages for the user: its newest
   * message, with the category's unread count and the unread counts of all
   * four categories. Newest summary first.
   */
  summaries(username: string) {
    const counts = this.unreadCounts(username);
    const mine = this.of(username);
    const latest = TYPES.map((type) => mine.find((m) => m.type === type)).filter(
      (m): m is SeedMessage => m !== undefined,
    );
    return latest.sort(newestFirst).map((m) => ({
      ...this.#record(m, username),
      notReadNum: counts[m.type],
      notSystemNum: counts[1],
      notTaskNum: counts[2],
      notQuestionNum: counts[3],
      notInteractionNum: counts[4],
    }));
  }

  /** The user's unread messages as push messages, newest first. */
  pushes(username: string) {
    return this.of(username)
      .filter((m) => !this.isRead(m, username))
      .slice(0, PUSH_LIMIT)
      .map((m) => ({ id: m.id, type: m.type, typeCode: m.type, title: m.title, content: m.content }));
  }

  /** The user's messages of one category, newest first; they count as read from now on. */
  openCategory(username: string, type: number) {
    const list = this.of(username)
      .filter((m) => m.type === type)
      .map((m) => this.#record(m, username));
    for (const m of this.of(username)) if (m.type === type) this.readBy.get(m.id)?.add(username);
    return list;
  }

  #record(m: SeedMessage, username: string) {
    return {
      id: m.id,
      type: m.type,
      typeCode: m.type,
      title: m.title,
      content: m.content,
      sendTime: m.sendTime,
      notReadNum: this.isRead(m, username) ? 0 : 1,
    };
  }
}

/** Reads `type` from a multipart field (also accepted: JSON or URL-encoded bodies). */
