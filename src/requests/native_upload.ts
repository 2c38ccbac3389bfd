import {
  type FileUploadPort,
  fileUpload,
  UploadFailure,
  type UploadFailureReason,
} from '../platform/file_upload';
import {
  buildUrl,
  CanceledError,
  ErrorCodes,
  HttpError,
  type HttpRequestConfig,
  type HttpResponse,
} from './http_client';
import { replyOf, xhrAdapter } from './transport';
import { partsOnDevice } from './upload_part';

/**
 * The failure codes (and so the failure kinds) of uploads that got no reply, with the
 * XMLHttpRequest adapter's texts where it has the same failure.
 */
const FAILURES: Record<UploadFailureReason, { code?: string; message?: string }> = {
  connection: { code: ErrorCodes.network, message: 'Network Error' },
  timeout: { code: ErrorCodes.connectTimeout, message: 'Connection timeout' },
  certificate: { code: ErrorCodes.badCertificate },
  unavailable: {},
  other: {},
};

/** The transport failure of an upload that got no reply. */
function failureOf(error: unknown, config: HttpRequestConfig): HttpError {
  if (!(error instanceof UploadFailure)) {
    return new HttpError(error instanceof Error ? error.message : String(error), undefined, config);
  }
  const { code, message } = FAILURES[error.reason];
  return new HttpError(message ?? error.message, code, config);
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/** The text fields of a multipart body, without the file's. */
function textFields(data: unknown, fileKey: string): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!(data instanceof FormData)) return fields;
  for (const [key, value] of data.entries())
    if (key !== fileKey && typeof value === 'string') fields[key] = value;
  return fields;
}

/** The file part of a multipart body that is sent from the file on the device. */
export interface DevicePart {
  fileKey: string;
  /** The file on the device. */
  path: string;
  mimeType: string;
}

/** The one file part of multipart `fields`, when it was made from a file on the device. */
export function devicePartOf(fields: Record<string, unknown>): DevicePart | null {
  const files = Object.entries(fields).filter(([, value]) => value instanceof Blob) as [string, Blob][];
  const path = files.length === 1 ? partsOnDevice.get(files[0][1]) : undefined;
  return path ? { fileKey: files[0][0], path, mimeType: files[0][1].type } : null;
}

/**
 * Sends a multipart upload whose file lies on the device (any other body goes
 * through XMLHttpRequest, and so does this one when the platform cannot start
 * the transfer): the file-transfer port streams the file from its path with
 * the request's headers and text fields. Time limits, reply decoding
 * and failure codes are those of the XMLHttpRequest adapter: no reply within
 * the connection limit is a connection time-out, and every progress report of
 * the body going out restarts that limit (the report of the whole body sent
 * excepted, as in a browser).
 */
export function deviceUpload(
  config: HttpRequestConfig,
  fields: Record<string, unknown>,
  port: FileUploadPort = fileUpload(),
): Promise<HttpResponse> {
  const part = devicePartOf(fields);
  if (part === null) return xhrAdapter(config);
  return new Promise<HttpResponse>((resolve, reject) => {
    const timeouts = config.phaseTimeouts ?? {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    // The plugin cannot stop a transfer: a request that failed here ignores its late outcome.
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(sendTimer);
      config.signal?.removeEventListener?.('abort', onAbort);
      fn();
    };
    const fail = (message: string, code: string) =>
      finish(() => reject(new HttpError(message, code, config)));
    const armConnect = () => {
      clearTimeout(timer);
      const ms = timeouts.connectTimeout;
      if (ms && ms > 0) timer = setTimeout(() => fail('Connection timeout', ErrorCodes.connectTimeout), ms);
    };
    const onAbort = () => finish(() => reject(new CanceledError(config)));

    if (config.signal?.aborted) {
      onAbort();
      return;
    }
    config.signal?.addEventListener?.('abort', onAbort);

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers ?? {})) {
      // the plugin writes the multipart type with its boundary itself
      if (value !== undefined && value !== null && name.toLowerCase() !== 'content-type') {
        headers[name] = String(value);
      }
    }

    armConnect();
    if (timeouts.sendTimeout && timeouts.sendTimeout > 0) {
      sendTimer = setTimeout(() => fail('Send timeout', ErrorCodes.sendTimeout), timeouts.sendTimeout);
    }
    port
      .upload({
        url: buildUrl(config),
        path: part.path,
        fileKey: part.fileKey,
        ...(part.mimeType ? { mimeType: part.mimeType } : {}),
        headers,
        fields: textFields(config.data, part.fileKey),
        connectTimeout: timeouts.connectTimeout,
        readTimeout: timeouts.receiveTimeout,
        onProgress: ({ bytes, total }) => {
          if (settled) return;
          if (total !== null && bytes >= total) {
            clearTimeout(sendTimer);
            return;
          }
          armConnect();
        },
      })
      .then(
        (reply) =>
          finish(() => {
            try {
              resolve(replyOf(config, reply.status, '', lowerCased(reply.headers), reply.body));
            } catch (error) {
              reject(error);
            }
          }),
        (error: unknown) =>
          finish(() => {
            // Nothing was sent: the part's bytes go the web way instead.
            if (error instanceof UploadFailure && error.reason === 'unavailable') {
              xhrAdapter(config).then(resolve, reject);
            } else {
              reject(failureOf(error, config));
            }
          }),
      );
  });
}
