import { Config } from '../comm/config';
import type { LocalFile } from '../models/local_file';
import { debugLog, testLog } from '../utils/log';
import {
  HttpClient,
  type HttpError,
  type HttpResponse,
  headerValue,
  isCancel,
  isHttpError,
} from './http_client';
import { requestErrorOf } from './request_error';
import { TokenStorage } from './token_storage';
import { FailureKind, failureKindOf, type PhaseTimeouts, xhrAdapter } from './transport';
import { partsOnDevice, uploadPart } from './upload_part';

/** The reply envelope as callers read it. */
export interface Envelope<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
}

/** A page of a list reply. */
export interface Page<T = Record<string, unknown>> {
  records?: T[];
  total?: number;
}

const DEFAULT_TIMEOUTS: Required<PhaseTimeouts> = {
  connectTimeout: 20_000,
  sendTimeout: 0,
  receiveTimeout: 20_000,
};

const TOKEN_EXPIRED = 'token 过期';

let client: HttpClient | null = null;
/** What the app does when the back end no longer accepts the session (set by `init`). */
let unauthorised: () => void = () => undefined;

function shared(): HttpClient {
  if (client === null) throw new Error('ApiService.init() has not run');
  return client;
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

function saysTokenExpired(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { msg?: unknown }).msg === TOKEN_EXPIRED;
}

/**
 * Runs a request; a transport failure is classified here too and then reaches
 * the caller as a `RequestError`.
 */
async function run<T>(request: () => Promise<HttpResponse<T>>): Promise<T> {
  try {
    return (await request()).data;
  } catch (error) {
    if (isHttpError(error) || isCancel(error)) handleError(error);
    throw requestErrorOf(error);
  }
}

/** Logs one line naming the kind of a transport failure; a 401 ends the session. */
function handleError(failure: unknown): void {
  const error = failure as HttpError;
  switch (failureKindOf(failure)) {
    case FailureKind.connectionTimeout:
      debugLog('Connection timeout with API server');
      return;
    case FailureKind.sendTimeout:
      debugLog('Send timeout in connection with API server');
      return;
    case FailureKind.receiveTimeout:
      debugLog('Receive timeout in connection with API server');
      return;
    case FailureKind.badCertificate:
      debugLog('Bad certificate error');
      return;
    case FailureKind.badResponse:
      if (error.response?.status === 401) {
        unauthorised();
      } else {
        debugLog(`Received invalid status code: ${error.response?.status ?? 'null'}`);
      }
      return;
    case FailureKind.cancel:
      debugLog('Request to API server was cancelled');
      return;
    case FailureKind.connectionError:
      debugLog('Connection error');
      return;
    default:
      debugLog(`Something went wrong: ${error?.message ?? String(failure)}`);
  }
}

export const ApiService = {
  /**
   * Creates the shared client with the base address of the environment in use.
   * `onUnauthorised` runs whenever the back end refuses the session (a 401, or
   * a failed reply whose `msg` is "token 过期"); the session module passes its
   * expiry handling.
   */
  init(timeouts: PhaseTimeouts = {}, onUnauthorised: () => void = () => undefined): void {
    unauthorised = onUnauthorised;
    const instance = new HttpClient({
      baseURL: Config.baseUrl,
      headers: { 'Content-Type': 'application/json' },
      adapter: xhrAdapter,
      phaseTimeouts: { ...DEFAULT_TIMEOUTS, ...timeouts },
      validateStatus: (status) => status >= 200 && status < 300,
    });

    instance.interceptors.request.use(async (config) => {
      const token = await TokenStorage.getAccessToken();
      testLog(`Request: ${(config.method ?? 'get').toUpperCase()} ${pathOf(config.url)}`);
      // a request that names its session itself (the unbinding after a sign-out) keeps it
      if (!token || headerValue(config.headers, 'Authorization') !== undefined) return config;
      return { ...config, headers: { ...config.headers, Authorization: `Bearer ${token}` } };
    });

    instance.interceptors.response.use(
      (response) => response,
      (failure: unknown) => {
        const error = failure as HttpError;
        if (saysTokenExpired(error.response?.data)) unauthorised();
        testLog(`Error: ${error.message}`);
        handleError(error);
        return Promise.reject(error);
      },
    );
    client = instance;
  },

  useBaseUrl(url: string): void {
    shared().defaults.baseURL = url;
  },

  get baseUrl(): string {
    return shared().defaults.baseURL ?? '';
  },

  /**
   * The phase time-outs of the shared client (20 s to connect and to receive
   * unless `init` was given others); the defaults before `init` has run. The
   * sign-in requests, which go through a client of their own, take the same.
   */
  get timeouts(): PhaseTimeouts {
    return { ...(client?.defaults.phaseTimeouts ?? DEFAULT_TIMEOUTS) };
  },

  getRequest<T = Envelope>(
    path: string,
    o: { queryParameters?: Record<string, unknown>; signal?: AbortSignal } = {},
  ): Promise<T> {
    return run(() => shared().get<T>(path, { params: o.queryParameters, signal: o.signal }));
  },

  /**
   * POST `path` with a JSON body (a multipart or URL-encoded one when asked; a
   * URL-encoded body may be given already encoded, as a text).
   * `bearer` sends that session's token instead of the stored one.
   */
  postRequest<T = Envelope>(
    path: string,
    data?: unknown,
    o: { isFormData?: boolean; isUrlEncoded?: boolean; bearer?: string } = {},
  ): Promise<T> {
    const auth: Record<string, string> = o.bearer ? { Authorization: `Bearer ${o.bearer}` } : {};
    if (o.isFormData) {
      const fields = (data ?? {}) as Record<string, unknown>;
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) {
        if (value instanceof Blob) form.append(key, value, value instanceof File ? value.name : key);
        else if (value !== undefined && value !== null) form.append(key, String(value));
      }
      // A file on the device is streamed from there (its adapter loads on the first such upload).
      const onDevice = Object.values(fields).some((value) => partsOnDevice.has(value as Blob));
      return run(() =>
        shared().post<T>(path, form, {
          headers: { 'Content-Type': 'multipart/form-data', ...auth },
          ...(onDevice && {
            adapter: (config) => import('./native_upload').then((m) => m.deviceUpload(config, fields)),
          }),
        }),
      );
    }
    if (o.isUrlEncoded) {
      // A text is a form body encoded by the caller (sent as it is).
      const body = new URLSearchParams();
      if (typeof data !== 'string') {
        for (const [key, value] of Object.entries((data ?? {}) as Record<string, unknown>)) {
          if (value !== undefined && value !== null) body.append(key, String(value));
        }
      }
      const text = typeof data === 'string' ? data : body.toString();
      return run(() =>
        shared().post<T>(path, text, {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...auth },
        }),
      );
    }
    return run(() =>
      shared().post<T>(path, data ?? {}, { headers: { 'Content-Type': 'application/json', ...auth } }),
    );
  },

  putRequest<T = Envelope>(path: string, data?: unknown): Promise<T> {
    return run(() => shared().put<T>(path, data ?? {}, { headers: { 'Content-Type': 'application/json' } }));
  },

  /** DELETE `path`; its one use is the OAuth sign-out. */
  deleteRequest<T = Envelope>(path: string): Promise<T> {
    return run(() => shared().delete<T>(path));
  },

  /** Uploads a local file under `cloudPath`; yields the reply's `data` (with `url`). */
  async uploadFile(cloudPath: string, file: LocalFile): Promise<Record<string, unknown>> {
    const reply = await ApiService.postRequest<Envelope<Record<string, unknown>>>(
      '/dtc/file/cloud_specify_path_upload',
      { file: uploadPart(file), cloudPath },
      { isFormData: true },
    );
    return reply.data ?? {};
  },
};
