import { isCancel, isHttpError } from './http_client';
import { FailureKind, failureKindOf } from './transport';

/**
 * The one way a request function fails. It names the kind of the failure, the
 * HTTP status and the reply envelope's `code` and `msg` when a reply arrived,
 * and keeps the original error (a transport failure, or the reason a reply
 * could not be read) as `cause`. What a failure means is the caller's to decide.
 */
export class RequestError extends Error {
  readonly isRequestError = true;
  readonly kind: FailureKind;
  /** The HTTP status of the reply; null when none arrived (or the failure was found before sending). */
  readonly status: number | null;
  /** The envelope's `code` of the failed reply, when it has a numeric one. */
  readonly code: number | null;
  /** The envelope's `msg` of the failed reply, when it has a text one. */
  readonly msg: string | null;
  /** The body of the failed reply as received (null without a reply). */
  readonly body: unknown;

  constructor(
    message: string,
    o: { kind: FailureKind; status?: number | null; body?: unknown; cause?: unknown },
  ) {
    super(message, { cause: o.cause });
    this.name = 'RequestError';
    this.kind = o.kind;
    this.status = o.status ?? null;
    this.body = o.body ?? null;
    const envelope = typeof o.body === 'object' && o.body !== null ? (o.body as Record<string, unknown>) : {};
    this.code = typeof envelope.code === 'number' ? envelope.code : null;
    this.msg = typeof envelope.msg === 'string' ? envelope.msg : null;
  }
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError;
}

/**
 * Any failure of a request as a `RequestError`: a transport failure keeps its
 * kind, status and reply body; anything else (a reply that cannot be read, an
 * id that cannot be sent) is of the kind "unknown". A `message` replaces the
 * failure's own text. A `RequestError` without a new message is passed on as it is.
 */
export function requestErrorOf(error: unknown, message?: string): RequestError {
  if (isRequestError(error)) {
    if (message === undefined) return error;
    return new RequestError(message, {
      kind: error.kind,
      status: error.status,
      body: error.body,
      cause: error.cause,
    });
  }
  const text = message ?? (error instanceof Error ? error.message : String(error));
  if (isHttpError(error) || isCancel(error)) {
    return new RequestError(text, {
      kind: failureKindOf(error),
      status: error.response?.status ?? null,
      body: error.response?.data ?? null,
      cause: error,
    });
  }
  return new RequestError(text, { kind: FailureKind.unknown, cause: error });
}

/**
 * A set of request functions that keep the one failure contract: whatever a
 * function of `requests` fails with reaches its caller as a `RequestError`.
 */
export function withRequestErrors<T extends Record<string, unknown>>(requests: T): T {
  const guarded: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(requests)) {
    if (typeof value !== 'function') {
      guarded[name] = value;
      continue;
    }
    const fn = value as (...args: unknown[]) => unknown;
    guarded[name] = async (...args: unknown[]) => {
      try {
        return await fn(...args);
      } catch (error) {
        throw requestErrorOf(error);
      }
    };
  }
  return guarded as T;
}
