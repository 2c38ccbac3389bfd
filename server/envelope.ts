/** The reply envelope every API reply is wrapped in: `code` 0 is success. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export interface Page<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '操作成功', data };
}

export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null };
}

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

/**
 * One page of `records`. `current` (from 1) and `size` are taken as sent by
 * the client, as numbers or numeric texts; anything unusable falls back to
 * page 1 of 10.
 */
export function page<T>(records: readonly T[], current: unknown, size: unknown): Page<T> {
  const c = positiveInt(current, 1);
  const s = positiveInt(size, 10);
  const start = (c - 1) * s;
  return { records: records.slice(start, start + s), total: records.length, size: s, current: c };
}

/** The refusal sent for a missing, unknown or expired bearer token (HTTP 401). */
export function tokenExpired(): Envelope<null> {
  return fail('token 过期');
}
