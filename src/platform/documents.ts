/**
 * The app's documents folder: the platform's per-app data directory (on Android 10+ the public
 * Documents directory is not writable for apps, so the app's own directory is used everywhere).
 *
 * Paths given to the port are relative to that folder ("OtherFiles/a.pdf"); the operations that
 * create a file answer with its full path (the folder's location followed by the relative path).
 *
 * Implementations:
 * - `FilesystemDocuments`: `@capacitor/filesystem` with `Directory.Data`, loaded on first use. On a
 *   device that is the app's data directory; in the browser the plugin's own web form keeps the
 *   files in IndexedDB, where they can be read back;
 * - `MemoryDocuments` for tests.
 */
export interface DocumentsPort {
  /** The folder's location; fails when the platform has no documents folder. */
  directory(): Promise<string>;
  /** Writes `bytes` completely to `path` (creating missing parent folders); answers the full path. */
  writeFile(path: string, bytes: Uint8Array): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder `path` with any missing parents; an existing folder is left as it is. */
  createFolder(path: string): Promise<void>;
  /** Copies the file `from` to `to` (the folder of `to` must exist); answers the full path of the copy. */
  copyFile(from: string, to: string): Promise<string>;
  /** Names of the entries directly inside the folder `path` ("" = the documents folder itself). */
  list(path: string): Promise<string[]>;
}

function clean(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

function join(root: string, path: string): string {
  const p = clean(path);
  return p === '' ? root : `${root.replace(/\/+$/, '')}/${p}`;
}

/** Base64 of `bytes`, in chunks so that large videos do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

type FilesystemModule = typeof import('@capacitor/filesystem');

export class FilesystemDocuments implements DocumentsPort {
  #module: Promise<FilesystemModule> | null = null;

  #fs(): Promise<FilesystemModule> {
    this.#module ??= import('@capacitor/filesystem');
    return this.#module;
  }

  async directory(): Promise<string> {
    const { Filesystem, Directory } = await this.#fs();
    return (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<string> {
    const { Filesystem, Directory } = await this.#fs();
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: clean(path),
      data: bytesToBase64(bytes),
      recursive: true,
    });
    return join(await this.directory(), path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { Filesystem, Directory } = await this.#fs();
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: clean(path) });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem, Directory } = await this.#fs();
    try {
      await Filesystem.stat({ directory: Directory.Data, path: clean(path) });
      return true;
    } catch {
      return false;
    }
  }

  async createFolder(path: string): Promise<void> {
    if (await this.exists(path)) return;
    const { Filesystem, Directory } = await this.#fs();
    await Filesystem.mkdir({ directory: Directory.Data, path: clean(path), recursive: true });
  }

  async copyFile(from: string, to: string): Promise<string> {
    const { Filesystem, Directory } = await this.#fs();
    await Filesystem.copy({
      directory: Directory.Data,
      toDirectory: Directory.Data,
      from: clean(from),
      to: clean(to),
    });
    return join(await this.directory(), to);
  }

  async list(path: string): Promise<string[]> {
    const { Filesystem, Directory } = await this.#fs();
    const { files } = await Filesystem.readdir({ directory: Directory.Data, path: clean(path) });
    return files.map((f) => f.name).sort();
  }
}

/** Test double: files and folders in memory under the location "/documents". */
export class MemoryDocuments implements DocumentsPort {
  readonly root = '/documents';
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** When set, `directory()` fails with it (no documents folder). */
  directoryError: Error | null = null;
  /** When set, `writeFile` fails with it. */
  writeError: Error | null = null;

  async directory(): Promise<string> {
    if (this.directoryError) throw this.directoryError;
    return this.root;
  }

  #parentExists(path: string): boolean {
    const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    return parent === '' || this.folders.has(parent);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<string> {
    if (this.writeError) throw this.writeError;
    const p = clean(path);
    const parts = p.split('/');
    for (let i = 1; i < parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
    this.files.set(p, bytes.slice());
    return join(this.root, p);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(clean(path));
    if (bytes === undefined) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    const p = clean(path);
    return this.files.has(p) || this.folders.has(p);
  }

  async createFolder(path: string): Promise<void> {
    const parts = clean(path).split('/');
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  async copyFile(from: string, to: string): Promise<string> {
    const bytes = await this.readFile(from);
    const target = clean(to);
    if (!this.#parentExists(target)) throw new Error(`Folder does not exist for ${to}`);
    this.files.set(target, bytes);
    return join(this.root, target);
  }

  async list(path: string): Promise<string[]> {
    const p = clean(path);
    const prefix = p === '' ? '' : `${p}/`;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.folders]) {
      if (key.startsWith(prefix) && key !== p) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}

let port: DocumentsPort | null = null;

export function documents(): DocumentsPort {
  port ??= new FilesystemDocuments();
  return port;
}

/** Tests: replace the documents folder (null restores the platform's own). */
export function setDocumentsForTests(fake: DocumentsPort | null): void {
  port = fake;
}
