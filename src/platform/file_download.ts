import { Capacitor } from '@capacitor/core';

/**
 * Plain GETs of files (no bearer token, no base address, redirects followed).
 *
 * Implementations:
 * - web: `fetch`; the body comes back as bytes, which the browser then saves as a download;
 * - device: `@capacitor/file-transfer` (loaded on first use) streams the body natively into a
 *   file of the app (its documents folder or its cache), so a video never passes through
 *   JavaScript memory or the bridge, and reports progress as it goes;
 * - tests replace the whole port (`setFileDownloadForTests`).
 */

/** Where on a device the file goes: the documents folder (kept) or the cache (handed on, then removed). */
export type DownloadPlace = 'documents' | 'cache';

export interface DownloadTarget {
  /** The path inside `place` ("OtherFiles/price_list.pdf"). */
  path: string;
  place: DownloadPlace;
  /** Called with the share received so far (0…1) while the body arrives, when its length is known. */
  onProgress?: (fraction: number) => void;
}

/** The outcome of a GET: its status, and with status 200 the body as bytes (web) or as a file (device). */
export interface Download {
  status: number;
  bytes?: Uint8Array;
  /** The full address ("file://…") of the file the body was written to. */
  uri?: string;
}

export type FileDownloader = (url: string, target: DownloadTarget) => Promise<Download>;

/** Browser: fetch, body in memory. */
export async function fetchDownload(url: string): Promise<Download> {
  const response = await fetch(url, { method: 'GET', credentials: 'omit', redirect: 'follow' });
  if (response.status !== 200) return { status: response.status, bytes: new Uint8Array() };
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** The parts of the two plugins the device form uses. */
export interface TransferPlugins {
  getUri(options: { place: DownloadPlace; path: string }): Promise<string>;
  makeFolder(options: { place: DownloadPlace; path: string }): Promise<void>;
  downloadFile(options: { url: string; path: string; progress: boolean }): Promise<{ path?: string }>;
  onProgress(
    listener: (status: {
      url: string;
      bytes: number;
      contentLength: number;
      lengthComputable: boolean;
    }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

async function loadTransferPlugins(): Promise<TransferPlugins> {
  const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/file-transfer'),
    import('@capacitor/filesystem'),
  ]);
  const directory = (place: DownloadPlace) => (place === 'documents' ? Directory.Data : Directory.Cache);
  return {
    getUri: async ({ place, path }) => (await Filesystem.getUri({ directory: directory(place), path })).uri,
    makeFolder: async ({ place, path }) => {
      try {
        await Filesystem.mkdir({ directory: directory(place), path, recursive: true });
      } catch {
        // Already there.
      }
    },
    downloadFile: (options) => FileTransfer.downloadFile(options),
    onProgress: (listener) => FileTransfer.addListener('progress', listener),
  };
}

/** The HTTP status a refused transfer reports (0 when no reply arrived). */
function statusOf(error: unknown): number {
  const e = error as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null;
  const status = Number(e?.data?.httpStatus ?? e?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : 0;
}

/**
 * Device: streams `url` into the target file. A reply with another status than 200 comes back
 * as that status (no file is kept); a transfer that got no reply at all fails.
 */
export function transferDownloader(
  plugins: () => Promise<TransferPlugins> = loadTransferPlugins,
): FileDownloader {
  let loaded: Promise<TransferPlugins> | null = null;
  return async (url, target) => {
    loaded ??= plugins().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    const p = await loaded;
    const slash = target.path.lastIndexOf('/');
    if (slash > 0) await p.makeFolder({ place: target.place, path: target.path.slice(0, slash) });
    const uri = await p.getUri({ place: target.place, path: target.path });
    const listening = target.onProgress
      ? await p
          .onProgress((s) => {
            if (s.url === url && s.lengthComputable && s.contentLength > 0) {
              target.onProgress?.(Math.min(1, s.bytes / s.contentLength));
            }
          })
          .catch(() => null)
      : null;
    try {
      const result = await p.downloadFile({ url, path: uri, progress: target.onProgress !== undefined });
      return { status: 200, uri: result.path ?? uri };
    } catch (error) {
      const status = statusOf(error);
      if (status === 0) throw error;
      return { status };
    } finally {
      await listening?.remove().catch(() => undefined);
    }
  };
}

let downloader: FileDownloader | null = null;

export function fileDownloader(): FileDownloader {
  downloader ??= Capacitor.isNativePlatform() ? transferDownloader() : fetchDownload;
  return downloader;
}

/** Tests: replace the downloader (null restores the platform's own). */
export function setFileDownloadForTests(fake: FileDownloader | null): void {
  downloader = fake;
}
