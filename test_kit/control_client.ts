// The stand-in back end's control surface (`/__test/…`, offered only when it runs
// in test mode) as one client. Unit tests, browser journeys and the bench all
// reach it over HTTP; only the way a request is sent differs (`fetch` against an
// origin, or Playwright's request context).

import type { LatestVersion, PhoneType } from '../server/account_state';
import type { CaseRow, QuestionRow } from '../server/case_question_state';
import type { Fault } from '../server/test_control';

/** One request as the stand-in logged it. Control requests are not logged. */
export interface LogEntry {
  method: string;
  path: string;
  /** The back-end instance addressed: "" for the first, "/prod" for the second. */
  base: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  contentType?: string;
  body: unknown;
  status: number | null;
}

/** A fault as the control surface takes it. */
export type FaultOptions = Fault;

/** Which sessions a revocation or expiry applies to; empty = every session. */
export interface SessionSelector {
  username?: string;
  token?: string;
}

/** The sign-in reply the stand-in gives for a seeded user. */
export type SessionReply = Record<string, unknown> & { access_token: string; user_info: unknown };

export type ControlMethod = 'GET' | 'POST' | 'DELETE';

/** Sends one control request; resolves with the status and the parsed JSON body. */
export type ControlSend = (
  method: ControlMethod,
  path: string,
  payload?: object,
) => Promise<{ status: number; body: unknown }>;

/** Control requests through `fetch` against the stand-in at `origin`. */
export function fetchSend(origin: string): ControlSend {
  return async (method, path, payload) => {
    const reply = await fetch(`${origin}${path}`, {
      method,
      headers: payload === undefined ? undefined : { 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    const text = await reply.text();
    return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
  };
}

export class StandInControl {
  readonly #send: ControlSend;

  constructor(send: ControlSend) {
    this.#send = send;
  }

  /** The control surface of the stand-in at `origin`, reached with `fetch`. */
  static at(origin: string): StandInControl {
    return new StandInControl(fetchSend(origin));
  }

  /**
   * One control request; resolves with the reply's JSON object. Fails when the
   * stand-in refuses (a stand-in not in test mode answers 404 to every control path).
   */
  async call(method: ControlMethod, path: string, payload?: object): Promise<Record<string, unknown>> {
    const { status, body } = await this.#send(method, path, payload);
    if (status < 200 || status > 299) {
      throw new Error(
        `${method} ${path} answered ${status} ${JSON.stringify(body)}: the stand-in must run in test mode`,
      );
    }
    return (body ?? {}) as Record<string, unknown>;
  }

  /** Back to the seeded state: no sessions beyond the seed, an empty log, no faults. */
  async reset(): Promise<void> {
    await this.call('POST', '/__test/reset');
  }

  /** The requests answered since the last reset or `clearLog`, oldest first. */
  async log(): Promise<LogEntry[]> {
    return (await this.call('GET', '/__test/log')).entries as LogEntry[];
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', '/__test/log');
  }

  async fault(options: FaultOptions): Promise<void> {
    await this.call('POST', '/__test/fault', options);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__test/fault');
  }

  /** Opens a session for a seeded user, as its sign-in would. */
  async session(username: string): Promise<SessionReply> {
    return (await this.call('POST', '/__test/session', { username })) as SessionReply;
  }

  /** Ends the selected sessions (all of them without a selector); resolves with how many. */
  async revoke(selector: SessionSelector = {}): Promise<number> {
    return (await this.call('POST', '/__test/revoke', selector)).revoked as number;
  }

  /** Lets the selected sessions run out now (all of them without a selector); resolves with how many. */
  async expire(selector: SessionSelector = {}): Promise<number> {
    return (await this.call('POST', '/__test/expire', selector)).expired as number;
  }

  /** Changes what the latest-version request answers (on both platforms unless `phoneType` names one). */
  async setLatestVersion(change: Partial<LatestVersion>, phoneType?: PhoneType): Promise<void> {
    await this.call('POST', '/__test/version', { ...change, phoneType });
  }
  /** The questions and cases the stand-in holds (each with its asker or owner), in the order stored. */
  async caseQuestionStore(): Promise<{ questions: QuestionRow[]; cases: CaseRow[] }> {
    const body = await this.call('GET', '/__test/case_question');
    return { questions: body.questions as QuestionRow[], cases: body.cases as CaseRow[] };
  }

  /** The review of a case waiting for it: "pass" (status 9) or "reject" (status 8). */
  async reviewCase(id: string, decision: 'pass' | 'reject'): Promise<void> {
    await this.call('POST', '/__test/case_review', { id, status: decision === 'pass' ? 9 : 8 });
  }

  /** The knowledge base holds `count` generated entries (ids from 9501) until the next reset. */
  async setKnowledge(count: number): Promise<void> {
    await this.call('POST', '/__test/knowledge', { count });
  }
}
