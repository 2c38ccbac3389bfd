import { Config } from '../comm/config';
import { documents } from '../platform/documents';
import { type GalleryMediaKind, gallery } from '../platform/gallery';
import { PICTURE_EXTENSIONS } from '../platform/media_picker';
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

export interface Download {
  status: number;
  bytes: Uint8Array;
}

/** A plain GET of `url`: no bearer token, no base address, redirects followed. */
export type Downloader = (url: string) => Promise<Download>;

export async function fetchDownload(url: string): Promise<Download> {
  const response = await fetch(url, { method: 'GET', credentials: 'omit', redirect: 'follow' });
  if (response.status !== 200) return { status: response.status, bytes: new Uint8Array() };
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

let download: Downloader = fetchDownload;

/** Tests: replace the plain GET (null restores fetch). */
export function setDownloaderForTests(fake: Downloader | null): void {
  download = fake ?? fetchDownload;
}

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
   * Downloads one file, writes it to the documents folder and keeps it (gallery, or a copy in
   * "OtherFiles"). Yields the saved file's path, or null on any failure.
   */
  static async downloadAndSaveFile(address: string): Promise<string | null> {
    try {
      const name = downloadFileName(address);
      const reply = await download(address);
      if (reply.status !== 200) throw new Error('Failed to download file');
      const docs = documents();
      const path = await docs.writeFile(name, reply.bytes);
      const kind = mediaKind(fileExtension(name));
      if (kind !== null) {
        const result = await gallery().save(reply.bytes, { name, kind });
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
   * the last file. Never fails towards the caller.
   */
  static async downloadAndSaveFileBatch(
    route: Route,
    addresses: readonly string[],
    o: { wait?: (ms: number) => Promise<void> } = {},
  ): Promise<void> {
    if (addresses.length === 0) return;
    const wait = o.wait ?? batchWait;
    let dialogOpen = false;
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

      const n = addresses.length;
      for (let i = 0; i < n; i++) {
        const name = downloadFileName(addresses[i]);
        const reply = await download(addresses[i]);
        if (reply.status !== 200) {
          debugLog(`Failed to download file, No.${i} of ${n}`);
          break;
        }
        const kind = mediaKind(fileExtension(name));
        if (kind !== null) {
          const result = await gallery().save(reply.bytes, { name, kind });
          debugLog(result.isSuccess ? `File saved to gallery: ${name}` : 'Failed to save file to gallery');
        } else {
          await docs.createFolder(OTHER_FILES_FOLDER);
          const path = await docs.writeFile(`${OTHER_FILES_FOLDER}/${name}`, reply.bytes);
          debugLog(`File saved to: ${path}`);
        }
        setText(`已下载... ${Math.round(((i + 1) * 100) / n)}%`);
      }

      await wait(BATCH_CLOSE_DELAY_MS);
      if (route.isActive) closeDialog();
    } catch (error) {
      debugLog(`Error saving file: ${String(error)}`);
      if (route.isActive) closeDialog();
    }
  }
}
