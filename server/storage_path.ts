import path from 'node:path';

const MAX_LENGTH = 1024;
/** Longest segment (in UTF-8 bytes) a file system takes as one name. */
const MAX_SEGMENT_BYTES = 255;

/**
 * Checks a stored-file address that came from outside ("alice/cloud/<md5>.png")
 * and answers it when it is a plain relative path that stays inside the
 * storage directory: no NUL, no backslash, not absolute, no empty segment, no
 * segment starting with "." (so neither "." nor ".." nor a hidden name such as
 * the directory uploads arrive in), none longer than a file name may be.
 * Anything else answers null.
 */
export function safeStoragePath(address: unknown): string | null {
  if (typeof address !== 'string' || address === '' || address.length > MAX_LENGTH) return null;
  if (address.includes('\u0000') || address.includes('\\')) return null;
  if (address.startsWith('/') || path.isAbsolute(address) || path.win32.isAbsolute(address)) return null;
  const segments = address.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.') || Buffer.byteLength(s) > MAX_SEGMENT_BYTES))
    return null;
  return segments.join('/');
}

/** `root` joined with a checked address, verified once more to lie inside `root`. */
export function resolveInside(root: string, address: string): string | null {
  const base = path.resolve(root);
  const full = path.resolve(base, address);
  return full.startsWith(base + path.sep) ? full : null;
}
