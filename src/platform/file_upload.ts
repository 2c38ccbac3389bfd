import { Capacitor } from '@capacitor/core';

/**
 * Multipart uploads of a file that lies on the device, streamed from its path.
 *
 * On a device the REST client's requests go through the shells' native HTTP, which reports no
 * upload progress and holds the whole body in memory; a picked video is therefore sent by
 * `@capacitor/file-transfer` from the file itself, and each progress report it gives is a sign of
 * life for the request's time limits.
 *
 * Implementations:
 * - web: none needed (a browser has no file paths; its uploads go through XMLHttpRequest): it refuses;
 * - device: `@capacitor/file-transfer` (loaded on first use);
 * - `FakeFileUpload` for tests: the test sends progress and the reply.
 */

/** How far an upload has got: bytes sent, of `total` when the platform knows it. */
export interface UploadProgress {
  bytes: number;
  total: number | null;
}

export interface UploadRequest {
  /** The full address, query included. */
  url: string;
  /** The file on the device, as the picker gave it (a "file://" address or a path). */
  path: string;
  /** The form field of the file. */
  fileKey: string;
  /** The file part's type; the platform guesses one from the name without it. */
  mimeType?: string;
  headers: Record<string, string>;
  /** The other form fields, sent beside the file. */
  fields: Record<string, string>;
  /** The platform's own limits (milliseconds); the caller keeps its own limits too. */
  connectTimeout?: number;
  readTimeout?: number;
  /** Called with every progress report of this upload. */
  onProgress?: (progress: UploadProgress) => void;
}

/** The server's reply, whatever its status. */
export interface UploadReply {
  status: number;
  body: string;
  /** Header names in the spelling the platform delivered. */
  headers: Record<string, string>;
}

/**
 * Why an upload ended without a reply. "unavailable": the platform did not start it, nothing
 * was sent (no storage permission on Android 10 and older, the file is gone, a path it cannot
 * read).
 */
export type UploadFailureReason = 'connection' | 'timeout' | 'certificate' | 'unavailable' | 'other';

/** An upload that got no reply from the server. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly reason: UploadFailureReason,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

export interface FileUploadPort {
  /** Sends the file with its fields; resolves with any reply, rejects with an `UploadFailure` without one. */
  upload(request: UploadRequest): Promise<UploadReply>;
}

export class WebFileUpload implements FileUploadPort {
  async upload(): Promise<UploadReply> {
    throw new UploadFailure('a browser has no files on the device to upload from', 'other');
  }
}

/** The part of `@capacitor/file-transfer` used here. */
export interface FileTransferUploads {
  uploadFile(options: {
    url: string;
    path: string;
    fileKey: string;
    mimeType?: string;
    chunkedMode: boolean;
    progress: boolean;
    headers: Record<string, string>;
    params: Record<string, string>;
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ responseCode: string; response?: string; headers?: Record<string, string> }>;
  addListener(
    event: 'progress',
    listener: (status: {
      type: 'download' | 'upload';
      url: string;
      bytes: number;
      contentLength: number;
      lengthComputable: boolean;
    }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

async function loadFileTransfer(): Promise<FileTransferUploads> {
  return (await import('@capacitor/file-transfer')).FileTransfer as FileTransferUploads;
}

/** What the plugin rejects with: its code, and the details of the transfer error in `data`. */
interface TransferRejection {
  code?: unknown;
  message?: unknown;
  httpStatus?: unknown;
  body?: unknown;
  headers?: unknown;
  exception?: unknown;
  data?: TransferRejection;
}

const CONNECTION_ERROR = 'OS-PLUG-FLTR-0008';
/** Refusals before anything is sent: invalid parameters, permission denied, no such file. */
const NOT_STARTED = new Set(['OS-PLUG-FLTR-0004', 'OS-PLUG-FLTR-0006', 'OS-PLUG-FLTR-0007']);

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function headersOf(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return headers;
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') headers[name] = text;
  return headers;
}

/** A refused transfer: the server's reply when it sent one (an error status), else why none came. */
function outcomeOfRejection(error: unknown): UploadReply | UploadFailure {
  const e = (typeof error === 'object' && error !== null ? error : {}) as TransferRejection;
  const details = e.data ?? e;
  const status = Number(details.httpStatus ?? e.httpStatus);
  if (Number.isInteger(status) && status > 0) {
    return { status, body: textOf(details.body), headers: headersOf(details.headers) };
  }
  const message = textOf(details.message) || textOf(e.message) || String(error);
  const said = `${message} ${textOf(details.exception)}`;
  const code = details.code ?? e.code;
  if (code === CONNECTION_ERROR) return new UploadFailure(message, 'connection');
  if (typeof code === 'string' && NOT_STARTED.has(code)) return new UploadFailure(message, 'unavailable');
  if (/timed? ?out/i.test(said)) return new UploadFailure(message, 'timeout');
  if (/certificat|ssl|trust anchor/i.test(said)) return new UploadFailure(message, 'certificate');
  return new UploadFailure(message, 'other');
}

/**
 * Device: one multipart POST streamed from the file (chunked, so a video is never held in
 * memory), with progress reports. The plugin's progress events are shared by all transfers;
 * this upload takes those of its own address.
 */
export class CapacitorFileUpload implements FileUploadPort {
  readonly #plugin: () => Promise<FileTransferUploads>;
  #loaded: Promise<FileTransferUploads> | null = null;

  constructor(plugin: () => Promise<FileTransferUploads> = loadFileTransfer) {
    this.#plugin = plugin;
  }

  async upload(request: UploadRequest): Promise<UploadReply> {
    this.#loaded ??= this.#plugin().catch((error: unknown) => {
      this.#loaded = null;
      throw error;
    });
    const plugin = await this.#loaded;
    const onProgress = request.onProgress;
    const listening = onProgress
      ? await plugin
          .addListener('progress', (s) => {
            if (s.type !== 'upload' || s.url !== request.url) return;
            onProgress({ bytes: s.bytes, total: s.lengthComputable ? s.contentLength : null });
          })
          .catch(() => null)
      : null;
    try {
      const result = await plugin.uploadFile({
        url: request.url,
        path: request.path,
        fileKey: request.fileKey,
        ...(request.mimeType ? { mimeType: request.mimeType } : {}),
        chunkedMode: true,
        progress: onProgress !== undefined,
        headers: request.headers,
        params: request.fields,
        ...(request.connectTimeout ? { connectTimeout: request.connectTimeout } : {}),
        ...(request.readTimeout ? { readTimeout: request.readTimeout } : {}),
      });
      return {
        status: Number(result.responseCode),
        body: result.response ?? '',
        headers: headersOf(result.headers),
      };
    } catch (error) {
      const outcome = outcomeOfRejection(error);
      if (outcome instanceof UploadFailure) throw outcome;
      return outcome;
    } finally {
      await listening?.remove().catch(() => undefined);
    }
  }
}

/** One upload the fake has been given; the test reports progress and ends it. */
export interface PendingUpload {
  readonly request: UploadRequest;
  progress(bytes: number, total?: number): void;
  reply(status: number, body: string, headers?: Record<string, string>): void;
  fail(reason: UploadFailureReason, message?: string): void;
}

export class FakeFileUpload implements FileUploadPort {
  readonly uploads: PendingUpload[] = [];

  upload(request: UploadRequest): Promise<UploadReply> {
    return new Promise((resolve, reject) => {
      this.uploads.push({
        request,
        progress: (bytes, total) => request.onProgress?.({ bytes, total: total ?? null }),
        reply: (status, body, headers = { 'Content-Type': 'application/json' }) =>
          resolve({ status, body, headers }),
        fail: (reason, message = reason) => reject(new UploadFailure(message, reason)),
      });
    });
  }

  /** The latest upload. */
  get last(): PendingUpload {
    const upload = this.uploads.at(-1);
    if (!upload) throw new Error('no upload yet');
    return upload;
  }
}

let port: FileUploadPort | null = null;

export function fileUpload(): FileUploadPort {
  port ??= Capacitor.isNativePlatform() ? new CapacitorFileUpload() : new WebFileUpload();
  return port;
}

/** Tests: replace the uploader (null restores the platform's own). */
export function setFileUploadForTests(fake: FileUploadPort | null): void {
  port = fake;
}
