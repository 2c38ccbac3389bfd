import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The built web app, served from memory: every file is read once (again when it
// changes on disk), text files are kept compressed with brotli and gzip as well,
// and each reply carries the representation the client's Accept-Encoding asks for.

export type Encoding = 'br' | 'gzip' | 'identity';

/** Encodings offered, in the order of preference when the client weighs them equally. */
const OFFERED: readonly Exclude<Encoding, 'identity'>[] = ['br', 'gzip'];

/** Files smaller than this are sent as they are: compressing them saves less than it costs. */
export const MIN_COMPRESS_BYTES = 1024;

/** Hashed file names never change their content: a year, without revalidation. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Every other file may be kept but is revalidated (ETag) before each use. */
export const REVALIDATE_CACHE = 'no-cache';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Text formats (and uncompressed binary ones) that brotli and gzip shrink. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|image\/svg\+xml|font\/(ttf|otf)|application\/(javascript|json|manifest\+json|xml|wasm))/.test(
    contentType,
  );
}

/**
 * The build names its chunks and assets `<name>-<hash>.<ext>` under `assets/`,
 * the hash being 8 characters of [A-Za-z0-9_-] (so it may itself hold a "-").
 */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Cache-Control of a file of the app by its URL path. */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

/**
 * The offered encoding the client accepts with the highest weight ("br" before
 * "gzip" at equal weight), else "identity". No header means the client asked for
 * nothing; "*" stands for every coding the header does not name; q=0 refuses.
 */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    if (Number.isFinite(q)) weights.set(coding.trim(), Math.min(Math.max(q, 0), 1));
  }
  const star = weights.get('*');
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const coding of OFFERED) {
    const q = weights.get(coding) ?? star ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 9 });
  return brotli(body, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

interface Variant {
  body: Buffer;
  etag: string;
}

/** A body as served: its bytes and, for text of some size, its compressed forms. */
export interface Served {
  mtimeMs: number;
  size: number;
  contentType: string;
  lastModified: string;
  identity: Variant;
  /** Set when the reply depends on Accept-Encoding. */
  compressed?: Record<Exclude<Encoding, 'identity'>, Promise<Variant | null>>;
}

/** `body` ready to serve: hashed for its ETag, compressed in the background when it is text of some size. */
export function servedBody(body: Buffer, contentType: string, mtimeMs: number): Served {
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const served: Served = {
    mtimeMs,
    size: body.length,
    contentType,
    lastModified: new Date(mtimeMs).toUTCString(),
    identity: { body, etag: `"${tag}"` },
  };
  if (isCompressible(contentType) && body.length >= MIN_COMPRESS_BYTES) {
    const variant = async (encoding: Exclude<Encoding, 'identity'>): Promise<Variant | null> => {
      const packed = await compress(body, encoding);
      // A form that does not save anything is not offered.
      return packed.length < body.length ? { body: packed, etag: `"${tag}-${encoding}"` } : null;
    };
    served.compressed = { br: variant('br'), gzip: variant('gzip') };
    // Unhandled until a request awaits them; a failed compression falls back to the plain bytes.
    served.compressed.br.catch(() => undefined);
    served.compressed.gzip.catch(() => undefined);
  }
  return served;
}

/** Resolves when the compressed forms are ready (or failed). */
export async function compressed(served: Served): Promise<void> {
  if (served.compressed) await Promise.allSettled(Object.values(served.compressed));
}

async function loadFile(file: string, mtimeMs: number): Promise<Served> {
  return servedBody(await readFile(file), contentTypeOf(file), mtimeMs);
}

/** Whether `If-None-Match` names `etag` (weak comparison, as for GET). */
function matchesEtag(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
}

function notModified(request: FastifyRequest, etag: string, entry: Served): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string') return matchesEtag(ifNoneMatch, etag);
  const ifModifiedSince = request.headers['if-modified-since'];
  if (typeof ifModifiedSince !== 'string') return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(entry.mtimeMs / 1000) * 1000 <= since;
}

/** Adds `name` to the reply's Vary header, keeping what others put there (CORS adds Origin). */
function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.includes('*') || names.some((n) => n.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...names, name].join(', '));
}

/** The files of one directory, served from memory; see `installStaticApp`. */
export class StaticFiles {
  readonly #root: string;
  readonly #entries = new Map<string, Promise<Served>>();

  constructor(root: string) {
    this.#root = path.resolve(root);
  }

  /**
   * The file a URL path names inside the root (`index.html` for a directory
   * path ending in "/"), or null for paths that leave it, hidden names and
   * malformed escapes.
   */
  resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').slice(1);
    if (segments.slice(0, -1).some((s) => s === '' || s.startsWith('.'))) return null;
    const last = segments[segments.length - 1];
    if (last.startsWith('.')) return null;
    const relative = last === '' ? [...segments.slice(0, -1), 'index.html'] : segments;
    return path.join(this.#root, ...relative);
  }

  /** The served form of `file`, read again when its size or time stamp changed; null when it is not a file. */
  async entry(file: string): Promise<Served | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      this.#entries.delete(file);
      return null;
    }
    const cached = this.#entries.get(file);
    if (cached) {
      const entry = await cached.catch(() => null);
      if (entry && entry.mtimeMs === info.mtimeMs && entry.size === info.size) return entry;
    }
    const loading = loadFile(file, info.mtimeMs);
    this.#entries.set(file, loading);
    loading.catch(() => this.#entries.delete(file));
    return loading;
  }

  /** Reads and compresses every file ahead of the first requests; resolves when all are ready. */
  async warm(): Promise<void> {
    const files = await readdir(this.#root, { recursive: true, withFileTypes: true }).catch(() => []);
    await Promise.all(
      files
        .filter((f) => f.isFile() && !f.name.startsWith('.'))
        .map(async (f) => {
          const entry = await this.entry(path.join(f.parentPath, f.name)).catch(() => null);
          if (entry) await compressed(entry);
        }),
    );
  }

  /** Answers a GET (or HEAD) for `urlPath`; calls the not-found handler when there is no such file. */
  async serve(request: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<FastifyReply> {
    const file = this.resolve(urlPath);
    const entry = file === null ? null : await this.entry(file).catch(() => null);
    if (entry === null) {
      reply.callNotFound();
      return reply;
    }
    return sendServed(request, reply, entry, cacheControlFor(urlPath));
  }
}

/**
 * Sends `served` in the encoding the request accepts, with its ETag, Last-Modified
 * and `cacheControl`; 304 when the request's validator still matches.
 */
export async function sendServed(
  request: FastifyRequest,
  reply: FastifyReply,
  served: Served,
  cacheControl: string,
): Promise<FastifyReply> {
  let variant = served.identity;
  let encoding: Encoding = 'identity';
  if (served.compressed) {
    addVary(reply, 'Accept-Encoding');
    const wanted = negotiateEncoding(request.headers['accept-encoding']);
    const packed = wanted === 'identity' ? null : await served.compressed[wanted].catch(() => null);
    if (packed) {
      variant = packed;
      encoding = wanted;
    }
  }
  reply
    .header('cache-control', cacheControl)
    .header('etag', variant.etag)
    .header('last-modified', served.lastModified);
  if (notModified(request, variant.etag, served)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type(served.contentType).send(variant.body);
}

/**
 * Serves the built app in `root` at "/" (GET and HEAD): brotli or gzip as the
 * client accepts them, ETag revalidation, immutable caching for hashed asset
 * names and `no-cache` for the rest. Resolves once every file is read and
 * compressed (well under a second for the app), so that no early request
 * waits for a compression.
 */
export async function installStaticApp(app: FastifyInstance, root: string): Promise<StaticFiles> {
  const files = new StaticFiles(root);
  app.get('/*', (request, reply) => {
    const query = request.url.indexOf('?');
    return files.serve(request, reply, query === -1 ? request.url : request.url.slice(0, query));
  });
  await files.warm();
  return files;
}
