import {
  buildUrl,
  CanceledError,
  ErrorCodes,
  type Headers,
  HttpError,
  type HttpRequestConfig,
  type HttpResponse,
  headerValue,
  isCancel,
  isHttpError,
} from './http_client';

export type { PhaseTimeouts } from './http_client';

/**
 * How a request failed. A browser does not show the moment a TCP connection is
 * made, so the client counts the wait for the reply's headers as the connection
 * phase: no headers within the connect time-out is a connection time-out; a
 * reply that started but did not finish within the receive time-out is a
 * receive time-out; a request body still uploading when the send time-out runs
 * out is a send time-out.
 */
export enum FailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

const KINDS = new Set<string>(Object.values(FailureKind));

/** A failure that names its kind already (a `RequestError`). */
function carriesKind(error: unknown): error is { kind: FailureKind } {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { isRequestError?: unknown; kind?: unknown };
  return e.isRequestError === true && typeof e.kind === 'string' && KINDS.has(e.kind);
}

/** Tells the failure kinds apart for any error a request can end with. */
export function failureKindOf(error: unknown): FailureKind {
  if (carriesKind(error)) return error.kind;
  if (isCancel(error)) return FailureKind.cancel;
  if (!isHttpError(error)) return FailureKind.unknown;
  // The codes are the adapters' own (`ErrorCodes`): the XMLHttpRequest adapter and the
  // device's upload adapter are the only senders.
  const code = error.code ?? '';
  if (code === ErrorCodes.connectTimeout) return FailureKind.connectionTimeout;
  if (code === ErrorCodes.sendTimeout) return FailureKind.sendTimeout;
  if (code === ErrorCodes.receiveTimeout) return FailureKind.receiveTimeout;
  if (code === ErrorCodes.badCertificate) return FailureKind.badCertificate;
  if (code === ErrorCodes.canceled) return FailureKind.cancel;
  if (error.response) return FailureKind.badResponse;
  if (code === ErrorCodes.network) return FailureKind.connectionError;
  return FailureKind.unknown;
}

function parseHeaders(raw: string): Headers {
  const headers: Headers = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return headers;
}

/**
 * Whether a successful reply must be JSON: when it says so or says nothing.
 * A reply that declares another type (the IAM sign-out page is HTML) is taken
 * as text unless it happens to parse.
 */
function mustBeJson(contentType: string | null): boolean {
  return contentType === null || contentType === '' || /json/i.test(contentType);
}

function decodeBody(text: string, strict: boolean): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch (error) {
    if (strict) throw error;
    return text;
  }
}

/**
 * A reply as the client hands it on: its body decoded (JSON where the reply
 * declares JSON or nothing, strictly for a successful status), or a failure
 * for a malformed body or a refused status (with the reply).
 */
export function replyOf(
  config: HttpRequestConfig,
  status: number,
  statusText: string,
  headers: Headers,
  text: string,
): HttpResponse {
  const ok = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
  let body: unknown;
  try {
    body = decodeBody(text, ok && mustBeJson(headerValue(headers, 'Content-Type') ?? null));
  } catch (error) {
    throw new HttpError(
      `Malformed reply body: ${(error as Error).message}`,
      ErrorCodes.malformedBody,
      config,
    );
  }
  const response: HttpResponse = { data: body, status, statusText, headers, config };
  if (ok) return response;
  const code = status >= 500 ? ErrorCodes.badResponse : ErrorCodes.badRequest;
  throw new HttpError(`Request failed with status code ${status}`, code, config, response);
}

/**
 * The XMLHttpRequest adapter of the shared client: JSON replies, phase
 * time-outs and failure codes that `failureKindOf` understands.
 */
export function xhrAdapter(config: HttpRequestConfig): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const url = buildUrl(config);
    const method = (config.method ?? 'get').toUpperCase();
    const timeouts = config.phaseTimeouts ?? {};
    const headers = config.headers ?? {};
    let data: unknown = config.data;
    if (data === undefined) data = null;

    let timer: ReturnType<typeof setTimeout> | undefined;
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(sendTimer);
      config.signal?.removeEventListener?.('abort', onAbort);
      fn();
    };
    const fail = (message: string, code: string) =>
      finish(() => {
        xhr.abort();
        reject(new HttpError(message, code, config));
      });
    const arm = (ms: number | undefined, message: string, code: string) => {
      clearTimeout(timer);
      if (ms && ms > 0) timer = setTimeout(() => fail(message, code), ms);
    };
    const onAbort = () =>
      finish(() => {
        xhr.abort();
        reject(new CanceledError(config));
      });

    xhr.open(method, url, true);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined && value !== null) xhr.setRequestHeader(name, String(value));
    }

    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
        arm(timeouts.receiveTimeout, 'Receive timeout', ErrorCodes.receiveTimeout);
      }
    };
    xhr.onprogress = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) {
        arm(timeouts.receiveTimeout, 'Receive timeout', ErrorCodes.receiveTimeout);
      }
    };
    // A body that is still going out shows the connection is alive: every chunk sent
    // restarts the connection limit, so a slow upload fails only when it stops moving.
    // The report of the whole body sent is no new sign of life (it follows the last
    // chunk at once): a small body, sent in one go, keeps the limit it started with.
    if (data !== null && xhr.upload) {
      xhr.upload.addEventListener('progress', (event: ProgressEvent) => {
        const wholeBodySent = event.lengthComputable && event.loaded >= event.total;
        if (!wholeBodySent && xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED) {
          arm(timeouts.connectTimeout, 'Connection timeout', ErrorCodes.connectTimeout);
        }
      });
    }
    if (timeouts.sendTimeout && data !== null) {
      xhr.upload.onloadstart = () => {
        sendTimer = setTimeout(() => fail('Send timeout', ErrorCodes.sendTimeout), timeouts.sendTimeout);
      };
      xhr.upload.onloadend = () => clearTimeout(sendTimer);
    }
    xhr.onerror = () => fail('Network Error', ErrorCodes.network);
    xhr.onload = () =>
      finish(() => {
        try {
          // The device shells' native HTTP hands the reply's header names over as the platform
          // spelt them (iOS lower-cases them) and looks single names up case-sensitively: the
          // type is read from the parsed headers, by any spelling.
          resolve(
            replyOf(
              config,
              xhr.status,
              xhr.statusText,
              parseHeaders(xhr.getAllResponseHeaders() ?? ''),
              xhr.responseText ?? '',
            ),
          );
        } catch (error) {
          reject(error);
        }
      });

    if (config.signal?.aborted) {
      onAbort();
      return;
    }
    config.signal?.addEventListener?.('abort', onAbort);
    arm(timeouts.connectTimeout, 'Connection timeout', ErrorCodes.connectTimeout);
    xhr.send(data as XMLHttpRequestBodyInit | null);
  });
}
