import { Config } from '../comm/config';
import { isCurrentRoute, navigatorKey, RouteNames } from '../comm/router';
import type { LocalFile } from '../models/local_file';
// biome-ignore lint/suspicious/noImportCycles lint/style/noRestrictedImports: the session module takes the expiry out of the request layer
import { Stores } from '../provider/stores';
import { debugLog, testLog } from '../utils/log';
import { HttpClient, type HttpError, type HttpResponse, isCancel, isHttpError } from './http_client';
import { TokenStorage } from './token_storage';
import { FailureKind, failureKindOf, type PhaseTimeouts, xhrAdapter } from './transport';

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
const SIGN_IN_ROUTES = [RouteNames.login, RouteNames.register, RouteNames.userLogin];

let client: HttpClient | null = null;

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

/** Runs a request; a transport failure is classified here too and then passed on unchanged. */
async function run<T>(request: () => Promise<HttpResponse<T>>): Promise<T> {
  try {
    return (await request()).data;
  } catch (error) {
    if (isHttpError(error) || isCancel(error)) ApiService._handleError(error);
    throw error;
  }
}

export const ApiService = {
  /** Creates the shared client with the base address of the environment in use. */
  init(timeouts: PhaseTimeouts = {}): void {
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
      return token ? { ...config, headers: { ...config.headers, Authorization: `Bearer ${token}` } } : config;
    });

    instance.interceptors.response.use(
      (response) => response,
      (failure: unknown) => {
        const error = failure as HttpError;
        if (saysTokenExpired(error.response?.data)) ApiService._handleTokenExpired();
        testLog(`Error: ${error.message}`);
        ApiService._handleError(error);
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

  getRequest<T = Envelope>(
    path: string,
    o: { queryParameters?: Record<string, unknown>; signal?: AbortSignal } = {},
  ): Promise<T> {
    return run(() => shared().get<T>(path, { params: o.queryParameters, signal: o.signal }));
  },

  postRequest<T = Envelope>(
    path: string,
    data?: unknown,
    o: { isFormData?: boolean; isUrlEncoded?: boolean } = {},
  ): Promise<T> {
    if (o.isFormData) {
      const form = new FormData();
      for (const [key, value] of Object.entries((data ?? {}) as Record<string, unknown>)) {
        if (value instanceof Blob) form.append(key, value, value instanceof File ? value.name : key);
        else if (value !== undefined && value !== null) form.append(key, String(value));
      }
      return run(() => shared().post<T>(path, form, { headers: { 'Content-Type': 'multipart/form-data' } }));
    }
    if (o.isUrlEncoded) {
      const body = new URLSearchParams();
      for (const [key, value] of Object.entries((data ?? {}) as Record<string, unknown>)) {
        if (value !== undefined && value !== null) body.append(key, String(value));
      }
      return run(() =>
        shared().post<T>(path, body.toString(), {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        }),
      );
    }
    return run(() => shared().post<T>(path, data ?? {}, { headers: { 'Content-Type': 'application/json' } }));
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
    const name = file.name ?? file.path.split('/').pop() ?? 'file';
    const part =
      file.blob instanceof File ? file.blob : new File([file.blob], name, { type: file.blob.type });
    const reply = await ApiService.postRequest<Envelope<Record<string, unknown>>>(
      '/dtc/file/cloud_specify_path_upload',
      { file: part, cloudPath },
      { isFormData: true },
    );
    return reply.data ?? {};
  },

  /** Logs one line naming the kind of a transport failure. */
  _handleError(failure: unknown): void {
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
          ApiService._handleTokenExpired();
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
  },

  /** Ends the signed-in state and shows the sign-in entry, unless a sign-in screen is current. */
  _handleTokenExpired(): void {
    debugLog('Token expired. Redirecting to login...');
    void TokenStorage.clearToken().catch(() => undefined);
    Stores.user.setUserInfo({});
    if (SIGN_IN_ROUTES.some((name) => isCurrentRoute(name))) return;
    navigatorKey.currentState?.pushNamedAndRemoveUntil(RouteNames.login, () => false);
  },
};
