/**
 * A small HTTP client: base address, default headers, request and reply hooks,
 * JSON, URL-encoded and multipart bodies, and one adapter that sends the
 * request. It does what the app needs of a general-purpose client at a
 * fraction of the start-up cost.
 */

export type Headers = Record<string, string>;

/** Phase time-outs in milliseconds; 0 or absent = no limit. */
export interface PhaseTimeouts {
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
}

export interface HttpRequestConfig {
  method?: string;
  url?: string;
  baseURL?: string;
  headers?: Headers;
  params?: Record<string, unknown>;
  /**
   * Plain objects and arrays become JSON text and URLSearchParams become form text on the way to
   * the adapter; strings and binary data pass unchanged.
   */
  data?: unknown;
  signal?: AbortSignal;
  phaseTimeouts?: PhaseTimeouts;
  /**
   * The client never calls this itself; it only travels with the config to the adapter, as do
   * `signal` and `phaseTimeouts`.
   */
  validateStatus?: (status: number) => boolean;
  adapter?: HttpAdapter;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: Headers;
  config: HttpRequestConfig;
}

export type HttpAdapter = (config: HttpRequestConfig) => Promise<HttpResponse>;

export const ErrorCodes = {
  network: 'ERR_NETWORK',
  canceled: 'ERR_CANCELED',
  badRequest: 'ERR_BAD_REQUEST',
  badResponse: 'ERR_BAD_RESPONSE',
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  sendTimeout: 'ERR_SEND_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  malformedBody: 'ERR_MALFORMED_BODY',
} as const;

/** A failed request: `code` names the kind, `response` is there when a reply arrived. */
export class HttpError extends Error {
  /**
   * `isHttpError` looks at this flag instead of the class, so the check does not depend on
   * `instanceof`.
   */
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly code?: string,
    readonly config?: HttpRequestConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Also carries the inherited flag, so `isHttpError` is true for a cancellation too; callers that
 * treat the two differently must ask `isCancel` first.
 */
export class CanceledError extends HttpError {
  constructor(config?: HttpRequestConfig) {
    super('canceled', ErrorCodes.canceled, config);
    this.name = 'CanceledError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return (
    typeof error === 'object' && error !== null && (error as { isHttpError?: unknown }).isHttpError === true
  );
}

export function isCancel(error: unknown): error is CanceledError {
  return error instanceof CanceledError;
}

/** A header value by case-insensitive name. */
export function headerValue(headers: Headers | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** Headers merged left to right; a later name replaces an earlier one whatever its case. */
export function mergeHeaders(...sets: Array<Headers | undefined>): Headers {
  const out: Headers = {};
  for (const set of sets) {
    if (!set) continue;
    for (const [key, value] of Object.entries(set)) {
      // `Object.keys` takes a snapshot, so deleting inside the loop is fine. Merging {
      // 'Content-Type': 'a' } with { 'content-type': 'b' } leaves only 'content-type': 'b', in the
      // later spelling.
      for (const existing of Object.keys(out))
        if (existing.toLowerCase() === key.toLowerCase()) delete out[existing];
      out[key] = value;
    }
  }
  return out;
}

function withoutHeader(headers: Headers, name: string): Headers {
  const out: Headers = {};
  for (const [key, value] of Object.entries(headers))
    if (key.toLowerCase() !== name.toLowerCase()) out[key] = value;
  return out;
}

/** Base address + path + query; every query value is percent-encoded as one value. */
export function buildUrl(config: HttpRequestConfig): string {
  const url = config.url ?? '';
  // Absolute means a scheme followed by "://". An address such as "//host/x" does not count and is
  // joined to the base like a path.
  const absolute = /^[a-z][a-z\d+\-.]*:\/\//i.test(url);
  let full =
    absolute || !config.baseURL ? url : `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(config.params ?? {})) {
    // Null and undefined drop the parameter, while an empty string stays and goes out as "key=".
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    // A list repeats its key, so ids [1, 2] becomes "ids=1&ids=2"; an empty list adds nothing.
    for (const v of values) {
      const text =
        v instanceof Date ? v.toISOString() : typeof v === 'object' ? JSON.stringify(v) : String(v);
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
    }
  }
  if (parts.length > 0) {
    // The fragment has to go before the query is appended, or the parameters would land behind the
    // "#" and not be sent. Without parameters the address keeps its fragment.
    const hash = full.indexOf('#');
    if (hash >= 0) full = full.slice(0, hash);
    full += (full.includes('?') ? '&' : '?') + parts.join('&');
  }
  return full;
}

/**
 * Decides whether a body is turned into JSON. The `typeof` guards keep `instanceof` from throwing
 * a ReferenceError on a platform that lacks the class. Strings and null are not plain data and so
 * are sent as they are.
 */
function isPlainData(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return false;
  if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) return false;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return false;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return false;
  return true;
}

/** Turns the body into what the adapter sends, with the matching content type. */
function serialize(config: HttpRequestConfig): HttpRequestConfig {
  let headers = config.headers ?? {};
  let data = config.data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers = withoutHeader(headers, 'Content-Type'); // the platform adds the boundary
  } else if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) {
    // This form encoding writes a space as "+", so { a: '1 2' } becomes "a=1+2", unlike the "%20"
    // that `buildUrl` produces.
    data = data.toString();
    if (!headerValue(headers, 'Content-Type')) {
      headers = { ...headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' };
    }
  } else if (isPlainData(data)) {
    data = JSON.stringify(data);
    // A content type that is already set, in any letter case, wins over this default.
    if (!headerValue(headers, 'Content-Type')) headers = { ...headers, 'Content-Type': 'application/json' };
  }
  return { ...config, headers, data };
}

type Fulfilled<T> = (value: T) => T | Promise<T>;
type Rejected = (error: unknown) => unknown;

/**
 * Handlers run in the order they were added. `use` returns the index of the new entry.
 */
class Hooks<T> {
  readonly handlers: Array<{ fulfilled?: Fulfilled<T>; rejected?: Rejected }> = [];
  use(fulfilled?: Fulfilled<T>, rejected?: Rejected): number {
    this.handlers.push({ fulfilled, rejected });
    return this.handlers.length - 1;
  }
}

export class HttpClient {
  readonly defaults: HttpRequestConfig;
  readonly interceptors = {
    request: new Hooks<HttpRequestConfig>(),
    response: new Hooks<HttpResponse>(),
  };

  constructor(defaults: HttpRequestConfig = {}) {
    // The headers are copied so that later changes to the caller's object do not reach the
    // defaults; the other members are copied one level deep.
    this.defaults = { ...defaults, headers: { ...(defaults.headers ?? {}) } };
  }

  /**
   * Merges the defaults with the call's config, runs the request hooks, serialises, sends, and
   * passes the outcome through the reply hooks. A member of `config` that is present but undefined
   * still overrides its default, because the spread copies it; headers are merged name by name
   * instead.
   */
  async request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    let merged: HttpRequestConfig = {
      ...this.defaults,
      ...config,
      headers: mergeHeaders(this.defaults.headers, config.headers),
    };
    // Each hook gets the config its predecessor returned and sees the body before serialisation. A
    // hook that throws ends the request here: nothing is sent and the reply hooks do not run.
    for (const hook of this.interceptors.request.handlers)
      if (hook.fulfilled) merged = await hook.fulfilled(merged);
    const adapter = merged.adapter;
    if (!adapter) throw new Error('HttpClient: no adapter');
    let outcome: Promise<HttpResponse> = adapter(serialize(merged));
    for (const hook of this.interceptors.response.handlers) {
      // Both handlers are attached in one `then`, so an error thrown by a hook's `fulfilled` goes
      // to the next hook's `rejected`, not its own. A `rejected` that returns a value makes the
      // outcome a success for the hooks after it.
      outcome = outcome.then(hook.fulfilled, hook.rejected) as Promise<HttpResponse>;
    }
    return (await outcome) as HttpResponse<T>;
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    // `method` and `url` follow the spread, so the arguments win over equally named members of
    // `config`.
    return this.request<T>({ ...config, method: 'get', url });
  }

  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'delete', url });
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    // `data` is set even when omitted, so a body placed in `config.data` is replaced by undefined.
    return this.request<T>({ ...config, method: 'post', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'put', url, data });
  }
}
