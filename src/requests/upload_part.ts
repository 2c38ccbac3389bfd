import type { LocalFile } from '../models/local_file';
import { isNativeShell } from '../platform/device';

/**
 * On a device: the file behind a part made by `uploadPart` from a file with a
 * native path (the device's picker gives them; the web build has none), which
 * is then streamed from there.
 */
export const partsOnDevice = new WeakMap<Blob, string>();

/**
 * The multipart part of an upload: the file's bytes under its name (the name it
 * was picked with, else the last segment of its path) and its type.
 */
export function uploadPart(file: LocalFile): File {
  const part =
    file.blob instanceof File
      ? file.blob
      : new File([file.blob], file.name ?? file.path.split('/').pop() ?? 'file', { type: file.blob.type });
  if (file.nativePath && isNativeShell()) partsOnDevice.set(part, file.nativePath);
  return part;
}
