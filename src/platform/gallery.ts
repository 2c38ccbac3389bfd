import { Capacitor } from '@capacitor/core';
import { Settings } from '../comm/settings';
import { bytesToBase64 } from './documents';

/**
 * The phone's gallery saver: takes a picture or a video, as bytes or (on a device) as a file
 * already downloaded, and reports success in `isSuccess`.
 *
 * Implementations:
 * - web: the browser downloads the file (an `<a download>` with an object URL); the browser
 *   journeys' build (`--mode e2e`) also notes the saved names on `window.__vorlinSaved`, so that
 *   the journeys can see them;
 * - device: `@capacitor-community/media` (loaded on first use) from the downloaded file, or from
 *   a temporary file in the app's cache for bytes; on Android into the app's own album, which is
 *   created when missing;
 * - `FakeGallery` for tests.
 */

export type GalleryMediaKind = 'image' | 'video';

export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the platform put the file, when it says so. */
  filePath?: string;
  errorMessage?: string;
}

/** A file of the app, by its full address ("file://…"). */
export interface FileRef {
  uri: string;
}

/** What the gallery saver takes: the bytes, or a file the app holds. */
export type GallerySource = Uint8Array | FileRef;

export interface GalleryPort {
  /** Saves `source` as a picture or a video named `name`. Never fails: failures come back in the result. */
  save(source: GallerySource, o: { name: string; kind: GalleryMediaKind }): Promise<GallerySaveResult>;
}

function isFileRef(source: GallerySource): source is FileRef {
  return !(source instanceof Uint8Array);
}

declare global {
  interface Window {
    /** The browser journeys' build: names of the files the web gallery saver handed to the browser, in order. */
    __vorlinSaved?: string[];
  }
}

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.tiff': 'image/tiff',
  '.tif': 'image/tiff',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.m4v': 'video/x-m4v',
  '.3gp': 'video/3gpp',
  '.mkv': 'video/x-matroska',
};

function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : MIME[name.slice(dot).toLowerCase()]) ?? 'application/octet-stream';
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Browser: a download of the file. */
export class WebGallery implements GalleryPort {
  async save(source: GallerySource, o: { name: string; kind: GalleryMediaKind }): Promise<GallerySaveResult> {
    // A page has no files of its own: only bytes can be handed to the browser.
    if (isFileRef(source)) return { isSuccess: false, errorMessage: 'No file paths in a browser' };
    try {
      const blob = new Blob([source as BlobPart], { type: mimeOf(o.name) });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = o.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its own reference by now; give the browser a moment all the same.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      // Vite writes the mode into the bundle: builds other than the journeys' drop this branch.
      if (import.meta.env.MODE === 'e2e') {
        window.__vorlinSaved ??= [];
        window.__vorlinSaved.push(o.name);
      }
      return { isSuccess: true, filePath: o.name };
    } catch (error) {
      return { isSuccess: false, errorMessage: message(error) };
    }
  }
}

type MediaModule = typeof import('@capacitor-community/media');
type FilesystemModule = typeof import('@capacitor/filesystem');

/** Android and iOS: the community media plugin. */
export class NativeGallery implements GalleryPort {
  #modules: Promise<[MediaModule, FilesystemModule]> | null = null;
  #album: Promise<string> | null = null;
  #counter = 0;

  #load(): Promise<[MediaModule, FilesystemModule]> {
    this.#modules ??= Promise.all([import('@capacitor-community/media'), import('@capacitor/filesystem')]);
    return this.#modules;
  }

  /** Android needs an album: the app's own, created on first use. */
  async #androidAlbum(media: MediaModule['Media']): Promise<string> {
    const name = Settings.appName;
    const find = async () => {
      const [{ albums }, { path }] = await Promise.all([media.getAlbums(), media.getAlbumsPath()]);
      return albums.find((a) => a.name === name && a.identifier.startsWith(path))?.identifier;
    };
    let id = await find();
    if (id === undefined) {
      await media.createAlbum({ name });
      id = await find();
    }
    if (id === undefined) throw new Error('The gallery album could not be created');
    return id;
  }

  async #albumIdentifier(media: MediaModule['Media']): Promise<string | undefined> {
    if (Capacitor.getPlatform() !== 'android') return undefined;
    this.#album ??= this.#androidAlbum(media).catch((error) => {
      this.#album = null;
      throw error;
    });
    return this.#album;
  }

  async #saveFile(uri: string, kind: GalleryMediaKind): Promise<GallerySaveResult> {
    const [{ Media }] = await this.#load();
    const options = { path: uri, albumIdentifier: await this.#albumIdentifier(Media) };
    const reply = kind === 'video' ? await Media.saveVideo(options) : await Media.savePhoto(options);
    return { isSuccess: true, filePath: reply.filePath };
  }

  async save(source: GallerySource, o: { name: string; kind: GalleryMediaKind }): Promise<GallerySaveResult> {
    if (isFileRef(source)) {
      try {
        return await this.#saveFile(source.uri, o.kind);
      } catch (error) {
        return { isSuccess: false, errorMessage: message(error) };
      }
    }
    const dot = o.name.lastIndexOf('.');
    const extension =
      dot < 0
        ? ''
        : o.name
            .slice(dot)
            .toLowerCase()
            .replace(/[^.a-z0-9]/g, '');
    const temp = `gallery/${Date.now()}_${this.#counter++}${extension}`;
    let written = false;
    try {
      const [, { Filesystem, Directory }] = await this.#load();
      await Filesystem.writeFile({
        directory: Directory.Cache,
        path: temp,
        data: bytesToBase64(source),
        recursive: true,
      });
      written = true;
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: temp });
      return await this.#saveFile(uri, o.kind);
    } catch (error) {
      return { isSuccess: false, errorMessage: message(error) };
    } finally {
      if (written) {
        const [, { Filesystem, Directory }] = await this.#load();
        await Filesystem.deleteFile({ directory: Directory.Cache, path: temp }).catch(() => undefined);
      }
    }
  }
}

/** Test double: keeps what was saved (bytes, or the file's address); `failNames` makes saves of those names report failure. */
export class FakeGallery implements GalleryPort {
  readonly saved: { name: string; kind: GalleryMediaKind; bytes: Uint8Array; uri?: string }[] = [];
  readonly failNames = new Set<string>();

  get names(): string[] {
    return this.saved.map((s) => s.name);
  }

  async save(source: GallerySource, o: { name: string; kind: GalleryMediaKind }): Promise<GallerySaveResult> {
    if (this.failNames.has(o.name)) return { isSuccess: false, errorMessage: 'refused' };
    this.saved.push(
      isFileRef(source)
        ? { name: o.name, kind: o.kind, bytes: new Uint8Array(), uri: source.uri }
        : { name: o.name, kind: o.kind, bytes: source.slice() },
    );
    return { isSuccess: true, filePath: `gallery/${o.name}` };
  }
}

let port: GalleryPort | null = null;

export function gallery(): GalleryPort {
  port ??= Capacitor.isNativePlatform() ? new NativeGallery() : new WebGallery();
  return port;
}

/** Tests: replace the gallery saver (null restores the platform's own). */
export function setGalleryForTests(fake: GalleryPort | null): void {
  port = fake;
}
