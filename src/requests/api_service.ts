import axios, { type AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { lightFormat } from 'date-fns';
import { Config } from '../comm/config';
import { isCurrentRoute, navigatorKey, RouteNames } from '../comm/router';
import { Stores } from '../provider/stores';
import { debugLog, testLog } from '../utils/log';
import { generateMd5 } from '../utils/md5_utils';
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

/** A local file to upload: where it came from (for the upload name) and its bytes. */
export interface LocalFile {
  path: string;
  blob: Blob;
  name?: string;
}

const DEFAULT_TIMEOUTS: Required<PhaseTimeouts> = {
  connectTimeout: 20_000,
  sendTimeout: 0,
  receiveTimeout: 20_000,
};

const TOKEN_EXPIRED = 'token 过期';
const SIGN_IN_ROUTES = [RouteNames.login, RouteNames.register, RouteNames.userLogin];

let client: AxiosInstance | null = null;

function shared(): AxiosInstance {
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
async function run<T>(request: () => Promise<AxiosResponse<T>>): Promise<T> {
  try {
    return (await request()).data;
  } catch (error) {
    if (axios.isAxiosError(error) || axios.isCancel(error)) ApiService._handleError(error);
    throw error;
  }
}

export const ApiService = {
  /** Creates the shared client with the base address of the environment in use. */
  init(timeouts: PhaseTimeouts = {}): void {
    const instance = axios.create({
      baseURL: Config.baseUrl,
      headers: { 'Content-Type': 'application/json' },
      adapter: xhrAdapter,
      phaseTimeouts: { ...DEFAULT_TIMEOUTS, ...timeouts },
      validateStatus: (status) => status >= 200 && status < 300,
    });

    instance.interceptors.request.use(async (config) => {
      const token = await TokenStorage.getAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      testLog(`Request: ${(config.method ?? 'get').toUpperCase()} ${pathOf(config.url)}`);
      return config;
    });

    instance.interceptors.response.use(
      (response) => response,
      (error: AxiosError) => {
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
    const error = failure as AxiosError;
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

/**
 * Upload name "{username}/cloud/{md5}{extension}": the digest is taken over the
 * local path followed by the local date-time with milliseconds (and
 * microseconds when they are not zero).
 */
export function uploadCloudPath(
  filePath: string,
  username: string | null | undefined,
  now = preciseNow(),
): string {
  const user = username ? username : 'unknown_user';
  const base = filePath.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot) : '';
  return `${user}/cloud/${generateMd5(filePath + formatPreciseTime(now))}${extension}`;
}

/** The current time in milliseconds with a microsecond fraction where the platform offers one. */
export function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

/** "2024-05-01 09:30:05.123" or, with microseconds, "2024-05-01 09:30:05.123456". */
export function formatPreciseTime(epochMs: number): string {
  const date = new Date(Math.floor(epochMs));
  const micros = Math.floor(Math.round(epochMs * 1000) % 1000);
  const base = lightFormat(date, 'yyyy-MM-dd HH:mm:ss.SSS');
  return micros === 0 ? base : `${base}${String(micros).padStart(3, '0')}`;
}
