import { vi } from 'vitest';
import type { LocalFile } from '../models/local_file';

/** Tests: object URLs become "blob:test/<n>"; the returned lists tell what was made and revoked. */
export function stubObjectUrls(): { created: Array<{ url: string; blob: Blob }>; revoked: string[] } {
  const created: Array<{ url: string; blob: Blob }> = [];
  const revoked: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${created.length + 1}`;
    created.push({ url, blob: blob as Blob });
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
  return { created, revoked };
}

/** Tests: a small local file. */
export function localFile(name: string, type = 'image/png'): LocalFile {
  return { path: `picked/${name}`, blob: new File([name], name, { type }), name };
}
