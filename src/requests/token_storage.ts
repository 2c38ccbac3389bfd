import { preferences, secrets } from '../platform/key_value_store';

export const TokenKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  tokenType: 'token_type',
  expiresIn: 'expires_in',
  userInfo: 'user_info',
  isInternal: 'isInternal',
} as const;

/** The record a sign-in screen hands over: the server's reply plus the sign-in kind. */
export interface SignInRecord {
  access_token?: unknown;
  refresh_token?: unknown;
  token_type?: unknown;
  expires_in?: unknown;
  user_info?: unknown;
  isInternal?: unknown;
  [key: string]: unknown;
}

export type JsonMap = Record<string, unknown>;

function requireText(record: SignInRecord, key: keyof SignInRecord & string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`sign-in record: ${key} is not a text`);
  return value;
}

function requireInteger(record: SignInRecord, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`sign-in record: ${key} is not an integer`);
  }
  return value;
}

async function readInteger(key: string): Promise<number | null> {
  const raw = await secrets().get(key);
  if (raw === null) return null;
  const n = Number(raw);
  return Number.isInteger(n) ? n : null;
}

/**
 * The only reader and writer of the sign-in keys. Tokens and the user record go
 * to the secure store on a device; the sign-in kind is a plain preference.
 */
export const TokenStorage = {
  /** Writes the keys one after another; a bad value stops it, keeping what was written before. */
  async saveToken(record: SignInRecord): Promise<void> {
    await secrets().set(TokenKeys.accessToken, requireText(record, 'access_token'));
    await secrets().set(TokenKeys.refreshToken, requireText(record, 'refresh_token'));
    await secrets().set(TokenKeys.tokenType, requireText(record, 'token_type'));
    await secrets().set(TokenKeys.expiresIn, String(requireInteger(record, 'expires_in')));
    await secrets().set(TokenKeys.userInfo, JSON.stringify(record.user_info ?? null));
    const kind = record.isInternal;
    await preferences().set(TokenKeys.isInternal, typeof kind === 'string' ? kind : 'dealer');
  },

  getAccessToken(): Promise<string | null> {
    return secrets().get(TokenKeys.accessToken);
  },
  getRefreshToken(): Promise<string | null> {
    return secrets().get(TokenKeys.refreshToken);
  },
  getTokenType(): Promise<string | null> {
    return secrets().get(TokenKeys.tokenType);
  },
  getExpiresIn(): Promise<number | null> {
    return readInteger(TokenKeys.expiresIn);
  },
  getUserInfo(): Promise<string | null> {
    return secrets().get(TokenKeys.userInfo);
  },

  /** The stored user record as a map; empty when nothing is stored; fails when it is not a JSON object. */
  async getUserInfoMap(): Promise<JsonMap> {
    const text = await secrets().get(TokenKeys.userInfo);
    if (text === null) return {};
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('stored user_info is not a JSON object');
    }
    return value as JsonMap;
  },

  /** The kind of the last sign-in; fails when none was ever stored. */
  async getInternal(): Promise<string> {
    const kind = await preferences().get(TokenKeys.isInternal);
    if (kind === null) throw new Error('no sign-in kind stored');
    return kind;
  },

  /** Removes the tokens and the user record; the sign-in kind stays. */
  async clearToken(): Promise<void> {
    await secrets().remove(TokenKeys.accessToken);
    await secrets().remove(TokenKeys.refreshToken);
    await secrets().remove(TokenKeys.tokenType);
    await secrets().remove(TokenKeys.expiresIn);
    await secrets().remove(TokenKeys.userInfo);
  },
};
