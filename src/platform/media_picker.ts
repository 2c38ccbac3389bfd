import type { MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { LocalFile } from '../models/local_file';

/** Which kinds of media a multiple pick offers; neither given means both. */
export interface PickMediaOptions {
  images?: boolean;
  videos?: boolean;
  /** At most this many files (none or 0: no limit); 1 asks the picker for a single file. */
  limit?: number;
}

export type ImageSource = 'camera' | 'gallery';

/**
 * The device's picker for pictures and videos, from the camera or the gallery. Every operation
 * resolves with the picked files, an empty list when the user cancels.
 */
export interface MediaPickerPort {
  pickMultipleMedia(o?: PickMediaOptions): Promise<LocalFile[]>;
  pickImage(o: { source: ImageSource }): Promise<LocalFile[]>;
  pickVideo(): Promise<LocalFile[]>;
}

function kindsOf(o: PickMediaOptions): { images: boolean; videos: boolean } {
  return { images: o.images ?? !o.videos, videos: o.videos ?? !o.images };
}

function limited<T>(items: T[], limit: number | undefined): T[] {
  return limit !== undefined && limit > 0 ? items.slice(0, limit) : items;
}

let webPickCount = 0;

/** A browser file as a local file, under a pseudo path that stays the same for this file. */
export function webPickedFile(file: File): LocalFile {
  webPickCount += 1;
  return { path: `web-picked/${webPickCount}/${file.name}`, blob: file, name: file.name };
}

/** Browser: a hidden file input (the camera through its capture hint). */
export class WebMediaPicker implements MediaPickerPort {
  #cancelPending: (() => void) | null = null;

  pickMultipleMedia(o: PickMediaOptions = {}): Promise<LocalFile[]> {
    const { images, videos } = kindsOf(o);
    const accept = [images ? 'image/*' : '', videos ? 'video/*' : ''].filter((a) => a !== '').join(',');
    return this.#choose({ accept, multiple: o.limit !== 1 }).then((files) => limited(files, o.limit));
  }

  pickImage(o: { source: ImageSource }): Promise<LocalFile[]> {
    return this.#choose({
      accept: 'image/*',
      multiple: false,
      capture: o.source === 'camera' ? 'environment' : undefined,
    });
  }

  pickVideo(): Promise<LocalFile[]> {
    return this.#choose({ accept: 'video/*', multiple: false });
  }

  /** Must run inside the tap that asked for it: browsers open a picker only then. */
  #choose(o: { accept: string; multiple: boolean; capture?: string }): Promise<LocalFile[]> {
    // A picker that never reported back (a browser without the cancel event) counts as cancelled.
    this.#cancelPending?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = o.accept;
      input.multiple = o.multiple;
      if (o.capture) input.setAttribute('capture', o.capture);
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[]): void => {
        if (settled) return;
        settled = true;
        input.remove();
        if (this.#cancelPending === cancel) this.#cancelPending = null;
        resolve(files.map(webPickedFile));
      };
      const cancel = (): void => finish([]);
      this.#cancelPending = cancel;
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', cancel);
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Extensions of the picture files a proof may be (lower-cased, with the dot). */
export const PICTURE_EXTENSIONS: readonly string[] = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.bmp',
  '.webp',
  '.heic',
  '.heif',
  '.tiff',
  '.tif',
];

/** The lower-cased extension (with its dot) of the last segment of a path; "" when it has none. */
function extensionOfName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

/**
 * Whether a picked file is a picture: its reported type is an image type other than an SVG
 * drawing (scripts can ride in one), and its name, when it has an extension, has a picture's.
 * A file without a reported type is judged by its extension alone. A file input's `accept` is
 * only a hint to the browser's dialog, so callers check what came back.
 */
export function isPictureFile(file: LocalFile): boolean {
  const type = file.blob.type.toLowerCase();
  const extension = extensionOfName(file.name ?? file.path);
  if (type === '') return PICTURE_EXTENSIONS.includes(extension);
  if (!type.startsWith('image/') || type.startsWith('image/svg')) return false;
  return extension === '' || PICTURE_EXTENSIONS.includes(extension);
}

/** The picked files split into the pictures (in picking order) and the refused others. */
export function partitionPictures(files: readonly LocalFile[]): {
  pictures: LocalFile[];
  refused: LocalFile[];
} {
  const pictures: LocalFile[] = [];
  const refused: LocalFile[] = [];
  for (const file of files) (isPictureFile(file) ? pictures : refused).push(file);
  return { pictures, refused };
}

type CameraModule = typeof import('@capacitor/camera');

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/3gpp': '.3gp',
  'video/x-matroska': '.mkv',
};

function extensionOf(type: string, format: string | undefined): string {
  if (EXTENSIONS[type]) return EXTENSIONS[type];
  if (format) return `.${format.toLowerCase()}`;
  const subtype = type.split('/')[1];
  return subtype ? `.${subtype}` : '';
}

function lastSegment(path: string): string {
  const segment =
    path
      .split(/[/?#]/)
      .filter((s) => s !== '')
      .pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Reads a picked file through its web path; a path without an extension gets one from the file type. */
async function nativeFile(result: MediaResult): Promise<LocalFile> {
  const webPath = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : '');
  if (webPath === '') throw new Error('the picker returned a file without a path');
  const blob = await (await fetch(webPath)).blob();
  let path = result.uri ?? webPath;
  let name = lastSegment(path);
  if (!name.includes('.')) {
    // Content addresses carry no extension; uploads name their files by it.
    const extension = extensionOf(blob.type, result.metadata?.format);
    path += extension;
    name += extension;
  }
  // Uploads stream a file on the device from its path when the file there has the name sent.
  const nativePath = result.uri && lastSegment(result.uri) === name ? result.uri : undefined;
  return nativePath ? { path, blob, name, nativePath } : { path, blob, name };
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Android and iOS: the Capacitor camera plugin, loaded on the first pick. */
export class NativeMediaPicker implements MediaPickerPort {
  #module: Promise<CameraModule> | null = null;

  #camera(): Promise<CameraModule> {
    this.#module ??= import('@capacitor/camera');
    return this.#module;
  }

  async #run(pick: (m: CameraModule) => Promise<MediaResult[]>): Promise<LocalFile[]> {
    const m = await this.#camera();
    let results: MediaResult[];
    try {
      results = await pick(m);
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    return Promise.all(results.map(nativeFile));
  }

  pickMultipleMedia(o: PickMediaOptions = {}): Promise<LocalFile[]> {
    const { images, videos } = kindsOf(o);
    return this.#run(async (m) => {
      const mediaType =
        images && videos
          ? m.MediaTypeSelection.All
          : videos
            ? m.MediaTypeSelection.Video
            : m.MediaTypeSelection.Photo;
      const multiple = o.limit !== 1;
      const reply = await m.Camera.chooseFromGallery({
        mediaType,
        allowMultipleSelection: multiple,
        ...(multiple ? { limit: o.limit ?? 0 } : {}),
      });
      return limited(reply.results, o.limit);
    });
  }

  pickImage(o: { source: ImageSource }): Promise<LocalFile[]> {
    return this.#run(async (m) => {
      if (o.source === 'camera') return [await m.Camera.takePhoto({})];
      const reply = await m.Camera.chooseFromGallery({
        mediaType: m.MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      return reply.results.slice(0, 1);
    });
  }

  pickVideo(): Promise<LocalFile[]> {
    return this.#run(async (m) => {
      const reply = await m.Camera.chooseFromGallery({
        mediaType: m.MediaTypeSelection.Video,
        allowMultipleSelection: false,
      });
      return reply.results.slice(0, 1);
    });
  }
}

export type MediaPickCall =
  | { op: 'pickMultipleMedia'; options: PickMediaOptions }
  | { op: 'pickImage'; options: { source: ImageSource } }
  | { op: 'pickVideo' };

/** Test double: every pick resolves with `files` (or fails with `failWith`) and is recorded in `calls`. */
export class FakeMediaPicker implements MediaPickerPort {
  readonly calls: MediaPickCall[] = [];
  files: LocalFile[];
  failWith: Error | null = null;

  constructor(files: LocalFile[] = []) {
    this.files = files;
  }

  /** A small local file for tests. */
  static localFile(name: string, type = 'image/png', content = name): LocalFile {
    return { path: `fake-picked/${name}`, blob: new File([content], name, { type }), name };
  }

  async pickMultipleMedia(o: PickMediaOptions = {}): Promise<LocalFile[]> {
    this.calls.push({ op: 'pickMultipleMedia', options: o });
    return limited(this.#reply(), o.limit);
  }

  async pickImage(o: { source: ImageSource }): Promise<LocalFile[]> {
    this.calls.push({ op: 'pickImage', options: o });
    return this.#reply().slice(0, 1);
  }

  async pickVideo(): Promise<LocalFile[]> {
    this.calls.push({ op: 'pickVideo' });
    return this.#reply().slice(0, 1);
  }

  #reply(): LocalFile[] {
    if (this.failWith) throw this.failWith;
    return [...this.files];
  }
}

let port: MediaPickerPort | null = null;

/** The one picker of the application, created on first use. */
export function mediaPicker(): MediaPickerPort {
  port ??= Capacitor.isNativePlatform() ? new NativeMediaPicker() : new WebMediaPicker();
  return port;
}

/** Tests: replace the picker (null goes back to the platform's own, made anew on next use). */
export function setMediaPickerForTests(fake: MediaPickerPort | null): void {
  port = fake;
}
