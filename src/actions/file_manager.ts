import { Config } from '../comm/config';
import { documents } from '../platform/documents';
import {
  type Download,
  type FileDownloader,
  fetchDownload,
  fileDownloader,
  setFileDownloadForTests,
} from '../platform/file_download';
import { type GalleryMediaKind, type GallerySource, gallery } from '../platform/gallery';
import { PICTURE_EXTENSIONS } from '../platform/media_picker';
import { share } from '../platform/share';
import type { Route } from '../toolkit/navigator';
import { debugLog } from '../utils/log';
import { LoadingDialog, type LoadingTextUpdate } from '../widgets/loading_dialog';

/** The folder inside the documents folder for files that are neither pictures nor videos. */
export const OTHER_FILES_FOLDER = 'OtherFiles';

/** How long the progress dialog stays after the last file of a batch. */
export const BATCH_CLOSE_DELAY_MS = 1000;

/** The picture files saved to the gallery: the same extensions a proof picture may have. */
const IMAGE_EXTENSIONS = PICTURE_EXTENSIONS;

const VIDEO_EXTENSIONS: readonly string[] = [
  '.mp4',
  '.mov',
  '.avi',
  '.wmv',
  '.flv',
  '.mkv',
  '.webm',
  '.mpg',
  '.mpeg',
  '.3gp',
  '.3g2',
  '.m4v',
];

export type { Download } from '../platform/file_download';
export { fetchDownload };

/** A plain GET of `url` into the target: no bearer token, no base address, redirects followed. */
export type Downloader = FileDownloader;

/** Tests: replace the plain GET (null restores the platform's own). */
export function setDownloaderForTests(fake: Downloader | null): void {
  setFileDownloadForTests(fake);
}

/**
 * How a batch save ended: `saved` of `total` files were kept; `complete` only when every file
 * was downloaded and kept.
 */
export interface BatchSaveResult {
  total: number;
  saved: number;
  complete: boolean;
}

/** What a caller shows for a batch that did not keep every file. */
export function batchFailureText(result: BatchSaveResult): string {
  return `文件保存失败，已保存 ${result.saved}/${result.total} 个文件`;
}

/** The share sheet's title for downloaded files that are neither pictures nor videos. */
export const SHARE_FILES_TITLE = '保存文件';

/** Where a device downloads a picture or a video before the gallery takes it. */
const GALLERY_DOWNLOADS_FOLDER = 'downloads';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let batchWait: (ms: number) => Promise<void> = sleep;

/** Tests: replace the timer that holds the progress dialog after a batch (null restores it). */
export function setBatchWaitForTests(wait: ((ms: number) => Promise<void>) | null): void {
  batchWait = wait ?? sleep;
}

/**
 * The name of a download: everything after the last "/" of its address. Names that would leave
 * the documents folder, or name no file at all, are refused.
 */
export function downloadFileName(address: string): string {
  const name = address.slice(address.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || /[\\\0]/.test(name)) {
    throw new Error(`No file name in the address ${address}`);
  }
  return name;
}

/** The lower-cased extension of `name` with its dot ("" when there is none). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** What the gallery saver takes of a download: its file on a device, its bytes in a browser. */
function gallerySource(reply: Download): GallerySource {
  return reply.uri !== undefined ? { uri: reply.uri } : (reply.bytes ?? new Uint8Array());
}

function mediaKind(extension: string): GalleryMediaKind | null {
  if (FileManager.isImageFile(extension)) return 'image';
  if (FileManager.isVideoFile(extension)) return 'video';
  return null;
}

/** Downloads files by address and keeps them: pictures and videos in the gallery, others in "OtherFiles". */
export class FileManager {
  static readonly imageExtensions = IMAGE_EXTENSIONS;
  static readonly videoExtensions = VIDEO_EXTENSIONS;

  static isImageFile(extension: string): boolean {
    return IMAGE_EXTENSIONS.includes(extension.toLowerCase());
  }

  static isVideoFile(extension: string): boolean {
    return VIDEO_EXTENSIONS.includes(extension.toLowerCase());
  }

  /** The image-redirect form of a stored file's address, which is what the download operations take. */
  static redirectUrl(storedAddress: string): string {
    return `${Config.redirectImageUrl}${encodeURIComponent(storedAddress)}`;
  }

  /**
   * Downloads one file into the documents folder and keeps it (gallery, or a copy in
   * "OtherFiles"). On a device the body is streamed into the file; in a browser it is written
   * from memory. Yields the saved file's path, or null on any failure.
   */
  static async downloadAndSaveFile(address: string): Promise<string | null> {
    try {
      const name = downloadFileName(address);
      const reply = await fileDownloader()(address, { path: name, place: 'documents' });
      if (reply.status !== 200) throw new Error('Failed to download file');
      const docs = documents();
      const path = reply.uri ?? (await docs.writeFile(name, reply.bytes ?? new Uint8Array()));
      const kind = mediaKind(fileExtension(name));
      if (kind !== null) {
        const result = await gallery().save(gallerySource(reply), { name, kind });
        if (!result.isSuccess) throw new Error('Failed to save file to gallery');
        debugLog(`File saved to gallery: ${path}`);
        return path;
      }
      await docs.createFolder(OTHER_FILES_FOLDER);
      const copy = await docs.copyFile(name, `${OTHER_FILES_FOLDER}/${name}`);
      debugLog(`File saved to: ${copy}`);
      return copy;
    } catch (error) {
      debugLog(`Error saving file: ${String(error)}`);
      return null;
    }
  }

  /**
   * Downloads and keeps several files in order, with a progress dialog over the screen of `route`.
   * An error status stops the batch (what was saved stays); the dialog closes one second after
   * the last file. On a device each body is streamed into a file (the dialog follows the bytes as
   * they arrive); pictures and videos then go to the gallery, other files are kept in
   * "OtherFiles" and offered on the share sheet once the dialog has closed. Never fails towards
   * the caller: the result tells how many files were kept, so that a stopped or partly failed
   * batch is not reported as saved.
   */
  static async downloadAndSaveFileBatch(
    route: Route,
    addresses: readonly string[],
    o: { wait?: (ms: number) => Promise<void> } = {},
  ): Promise<BatchSaveResult> {
    const n = addresses.length;
    if (n === 0) return { total: 0, saved: 0, complete: true };
    const wait = o.wait ?? batchWait;
    let dialogOpen = false;
    let saved = 0;
    let failed = false;
    const shareable: string[] = [];
    const closeDialog = () => {
      if (dialogOpen) LoadingDialog.hide(route);
    };
    try {
      const docs = documents();
      await docs.directory();

      let update: LoadingTextUpdate | null = null;
      let latest: string | null = null;
      const setText = (text: string) => {
        latest = text;
        update?.(text);
      };
      const nav = route.navigator;
      if (route.isActive && nav !== null) {
        dialogOpen = true;
        void LoadingDialog.show(nav, '正在下载... 0%', {
          bindSetState: (u) => {
            update = u;
            // A text set before the dialog first drew is shown as soon as it can be.
            if (latest !== null) u(latest);
          },
        }).then(() => {
          dialogOpen = false;
        });
      }

      const download = fileDownloader();
      for (let i = 0; i < n; i++) {
        const name = downloadFileName(addresses[i]);
        const kind = mediaKind(fileExtension(name));
        const onProgress = (fraction: number) =>
          setText(`正在下载... ${Math.round(((i + fraction) * 100) / n)}%`);
        const reply = await download(
          addresses[i],
          kind !== null
            ? { path: `${GALLERY_DOWNLOADS_FOLDER}/${name}`, place: 'cache', onProgress }
            : { path: `${OTHER_FILES_FOLDER}/${name}`, place: 'documents', onProgress },
        );
        if (reply.status !== 200) {
          debugLog(`Failed to download file, No.${i} of ${n}`);
          failed = true;
          break;
        }
        if (kind !== null) {
          const result = await gallery().save(gallerySource(reply), { name, kind });
          debugLog(result.isSuccess ? `File saved to gallery: ${name}` : 'Failed to save file to gallery');
          if (result.isSuccess) saved += 1;
          else failed = true;
        } else {
          let path: string;
          if (reply.uri !== undefined) {
            path = reply.uri;
            shareable.push(reply.uri);
          } else {
            await docs.createFolder(OTHER_FILES_FOLDER);
            path = await docs.writeFile(`${OTHER_FILES_FOLDER}/${name}`, reply.bytes ?? new Uint8Array());
          }
          debugLog(`File saved to: ${path}`);
          saved += 1;
        }
        setText(`已下载... ${Math.round(((i + 1) * 100) / n)}%`);
      }

      await wait(BATCH_CLOSE_DELAY_MS);
      if (route.isActive) closeDialog();
    } catch (error) {
      debugLog(`Error saving file: ${String(error)}`);
      failed = true;
      if (route.isActive) closeDialog();
    }
    if (shareable.length > 0) await share().shareFiles(shareable, SHARE_FILES_TITLE);
    return { total: n, saved, complete: !failed && saved === n };
  }
}
