import type { LocalFile } from '../models/local_file';

/**
 * The multipart part of an upload: the file's bytes under its name (the name it
 * was picked with, else the last segment of its path) and its type.
 */
export function uploadPart(file: LocalFile): File {
  if (file.blob instanceof File) return file.blob;
  const name = file.name ?? file.path.split('/').pop() ?? 'file';
  return new File([file.blob], name, { type: file.blob.type });
}
