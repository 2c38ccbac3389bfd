import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CaseQuestionState } from './case_question_state.ts';
import { MarketingState } from './marketing_state.ts';
import { MessageBox } from './message_state.ts';
import { hashPassword, type PasswordHash } from './passwords.ts';
import { UserDirectState } from './user_direct_state.ts';

/** Role codes the client knows, in the client's order. */
export const ROLE_CODES = [
  'ALL_STAFF_MARK_HANDLER',
  'ALL_STAFF_MARK_ADMIN',
  'USER_CONNECT_ADMIN',
  'USER_CONNECT_ANSWER',
  'TARVO_DEFAULT',
  'ROLE_ADMIN',
] as const;
export type RoleCode = (typeof ROLE_CODES)[number];

/** "iam": employee (IAM or Feishu sign-in); "dealer" and "partner": OAuth password grant. */
export type UserKind = 'iam' | 'dealer' | 'partner';

/** The user-information record sent as `user_info` in sign-in replies. */
export interface UserInfo {
  id: string;
  username: string;
  name: string;
  phone: string;
  avatar: string;
  roleCodes: string[];
  deptName: string;
}

export interface User extends UserInfo {
  kind: UserKind;
}

/** A seeded user as written in `fixtures/users.json` (demo password in clear). */
export interface SeedUser extends User {
  password: string;
}

export interface TransmitCount {
  allTransmitCount: number;
  todayTransmitCount: number;
  monthTransmitCount: number;
}

export interface Session {
  token: string;
  refreshToken: string;
  username: string;
  /** Epoch milliseconds after which the token is refused. */
  expiresAt: number;
}

export interface PushBinding {
  registrationId: string;
  username: string;
  systemType: string;
}

/**
 * Sign-in throttle per user name: after `failures` refused attempts within
 * `windowMs`, every attempt for that name is refused for `lockMs`, even with the
 * right password. A successful sign-in clears the count, and so does reset().
 */
export const SIGN_IN_THROTTLE = { failures: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 } as const;

interface SignInFailures {
  /** When the first failure of the current window happened (epoch milliseconds). */
  since: number;
  count: number;
  lockedUntil: number;
}

export const FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures') + path.sep;
/** Seeded stored files, served after the upload directory. */
export const SEED_FILES_DIR =
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'files') + path.sep;

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(`${FIXTURES_DIR}${name}`, 'utf8')) as T;
}

function checkSeedUser(u: SeedUser): SeedUser {
  const texts = ['id', 'username', 'password', 'name', 'phone', 'avatar', 'deptName'] as const;
  for (const key of texts) {
    if (typeof u[key] !== 'string') throw new Error(`users.json: ${key} of ${u.username} must be a text`);
  }
  if (!['iam', 'dealer', 'partner'].includes(u.kind))
    throw new Error(`users.json: bad kind of ${u.username}`);
  if (!Array.isArray(u.roleCodes)) throw new Error(`users.json: roleCodes of ${u.username} must be a list`);
  return u;
}

export function loadSeedUsers(): SeedUser[] {
  return readFixture<SeedUser[]>('users.json').map(checkSeedUser);
}

// Seeded passwords are hashed once per process: scrypt is slow on purpose
// and `reset()` runs before every test.
const seedHashes = new Map<string, PasswordHash>();
function seedHash(username: string, password: string): PasswordHash {
  const key = `${username}\u0000${password}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

function userOf(seed: SeedUser): User {
  const { password: _password, ...user } = seed;
  return { ...user, roleCodes: [...seed.roleCodes] };
}

/** The in-memory state of the stand-in; `reset()` rebuilds it from the fixtures. */
export class State {
  users = new Map<string, User>();
  passwords = new Map<string, PasswordHash>();
  transmitCounts = new Map<string, TransmitCount>();
  /** Demo Feishu authorisation codes → username. */
  feishuCodes = new Map<string, string>();
  sessions = new Map<string, Session>();
  pushBindings = new Map<string, PushBinding>();
  /** Refused sign-in attempts per user name (`SIGN_IN_THROTTLE`). */
  signInFailures = new Map<string, SignInFailures>();
  /** Files stored by uploads since the last reset, relative to the upload directory. */
  storedFiles = new Set<string>();
  /** Marketing tasks, assignments, departments and rankings (`marketing_state.ts`). */
  marketing: MarketingState;
  /** Customers, contact statistics and the contact ranking (`user_direct_state.ts`). */
  userDirect: UserDirectState;
  /** Questions and answers, cases and knowledge entries (`case_question_state.ts`). */
  caseQuestion: CaseQuestionState;
  /** Every user's messages and what they have read (`message_state.ts`). */
  messages = new MessageBox();

  constructor(
    private readonly sessionTtlSeconds: number,
    readonly now: () => number = Date.now,
  ) {
    this.marketing = new MarketingState(() => this.users.values(), this.now);
    this.userDirect = new UserDirectState(() => this.users.values(), this.now);
    this.caseQuestion = new CaseQuestionState(() => this.users.values(), this.now);
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.passwords.clear();
    for (const seed of loadSeedUsers()) {
      this.users.set(seed.username, userOf(seed));
      this.passwords.set(seed.username, seedHash(seed.username, seed.password));
    }
    this.transmitCounts = new Map(
      Object.entries(readFixture<Record<string, TransmitCount>>('transmit_counts.json')),
    );
    this.feishuCodes = new Map(Object.entries(readFixture<Record<string, string>>('feishu_codes.json')));
    this.sessions.clear();
    this.pushBindings.clear();
    this.signInFailures.clear();
    this.storedFiles.clear();
    this.marketing.seed();
    this.userDirect.seed();
    this.caseQuestion.seed();
    this.messages.reset();
  }

  userInfo(user: User): UserInfo {
    const { kind: _kind, ...info } = user;
    return { ...info, roleCodes: [...info.roleCodes] };
  }

  /** True while sign-in for `username` is locked after too many refused attempts. */
  signInLocked(username: string): boolean {
    const entry = this.signInFailures.get(username);
    return entry !== undefined && this.now() < entry.lockedUntil;
  }

  /** Counts a refused sign-in for `username`; the last allowed one starts the lock. */
  noteSignInFailure(username: string): void {
    const now = this.now();
    for (const [name, entry] of this.signInFailures) {
      if (now >= entry.lockedUntil && now - entry.since >= SIGN_IN_THROTTLE.windowMs) {
        this.signInFailures.delete(name);
      }
    }
    const entry = this.signInFailures.get(username) ?? { since: now, count: 0, lockedUntil: 0 };
    if (now - entry.since >= SIGN_IN_THROTTLE.windowMs) {
      entry.since = now;
      entry.count = 0;
    }
    entry.count += 1;
    if (entry.count >= SIGN_IN_THROTTLE.failures) {
      entry.lockedUntil = now + SIGN_IN_THROTTLE.lockMs;
      entry.since = now;
      entry.count = 0;
    }
    this.signInFailures.set(username, entry);
  }

  noteSignInSuccess(username: string): void {
    this.signInFailures.delete(username);
  }

  /** Forgets the sessions whose time is up. */
  purgeExpiredSessions(): void {
    const now = this.now();
    for (const [token, session] of this.sessions) {
      if (now >= session.expiresAt) this.sessions.delete(token);
    }
  }

  /** Opens a session for `username` and answers the OAuth-style sign-in reply. */
  openSession(user: User) {
    this.purgeExpiredSessions();
    const session: Session = {
      token: randomBytes(32).toString('base64url'),
      refreshToken: randomBytes(32).toString('base64url'),
      username: user.username,
      expiresAt: this.now() + this.sessionTtlSeconds * 1000,
    };
    this.sessions.set(session.token, session);
    return {
      access_token: session.token,
      refresh_token: session.refreshToken,
      token_type: 'bearer',
      expires_in: this.sessionTtlSeconds,
      user_info: this.userInfo(user),
    };
  }

  /** The live session of `token` and its user, or null when unknown, expired or orphaned. */
  sessionOf(token: string | undefined): { session: Session; user: User } | null {
    if (!token) return null;
    const session = this.sessions.get(token);
    if (!session) return null;
    if (this.now() >= session.expiresAt) {
      this.sessions.delete(token);
      return null;
    }
    const user = this.users.get(session.username);
    return user ? { session, user } : null;
  }

  /** Sessions matching the selector; an empty selector matches all. */
  selectSessions(selector: { username?: string; token?: string }): Session[] {
    return [...this.sessions.values()].filter(
      (s) =>
        (selector.username === undefined || s.username === selector.username) &&
        (selector.token === undefined || s.token === selector.token),
    );
  }
}
