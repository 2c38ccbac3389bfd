import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import './context.ts';

/**
 * Multipart bodies: every upload route takes one file part and a few short
 * fields. Busboy enforces the limits while the body arrives (413 past them),
 * and the file part goes straight to a file on disk, so a large body never
 * sits in memory.
 */
export const UPLOAD_LIMITS = {
  fileSize: 50 * 1024 * 1024,
  files: 1,
  fields: 10,
  fieldSize: 64 * 1024,
  parts: 11,
  headerPairs: 100,
} as const;

/** Directory under the upload directory that file parts are written to while a request is handled. */
export const INCOMING_DIR = '.incoming';

/** A file part of a multipart body, once written to disk. */
export interface SavedFile {
  type: 'file';
  fieldname: string;
  filename: string;
  mimetype: string;
  /** Where the bytes wait until a route stores them; removed after the reply otherwise. */
  savedPath: string;
  size: number;
}

interface IncomingPart {
  file: NodeJS.ReadableStream & { truncated?: boolean };
}

const incomingFiles = new WeakMap<FastifyRequest, string[]>();
/** Requests whose body was read in full; later errors are the handler's, not the body's. */
const bodyRead = new WeakSet<FastifyRequest>();

function statusError(statusCode: number, message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode }) as FastifyError;
}

async function discardIncoming(request: FastifyRequest): Promise<void> {
  const files = incomingFiles.get(request);
  if (!files) return;
  incomingFiles.delete(request);
  await Promise.all(files.map((f) => unlink(f).catch(() => undefined)));
}

/** Options of @fastify/multipart that stream each file part into `uploadDir/.incoming/`. */
export function multipartOptions(uploadDir: string) {
  const incoming = path.join(uploadDir, INCOMING_DIR);
  return {
    attachFieldsToBody: true as const,
    limits: { ...UPLOAD_LIMITS },
    async onFile(this: FastifyRequest, part: IncomingPart) {
      await mkdir(incoming, { recursive: true });
      const savedPath = path.join(incoming, randomBytes(16).toString('hex'));
      const files = incomingFiles.get(this) ?? [];
      files.push(savedPath);
      incomingFiles.set(this, files);
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(part.file, counter, createWriteStream(savedPath));
      if (part.file.truncated) throw statusError(413, 'file too large');
      Object.assign(part, { savedPath, size });
    },
  };
}

/** Removes the file parts a request left behind, however it ended. */
export function installUploadCleanup(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    bodyRead.add(request);
  });
  app.addHook('onResponse', async (request) => discardIncoming(request));
  app.addHook('onRequestAbort', async (request) => discardIncoming(request));
}

/**
 * True for an error of the multipart parser about the body itself (cut
 * short, a malformed part header, no boundary): the client's fault, 400.
 * Errors of the file system carry an errno `code` and, like those raised
 * once the body is read, stay server errors.
 */
export function isBrokenMultipart(request: FastifyRequest, error: FastifyError): boolean {
  if (!request.isMultipart() || bodyRead.has(request)) return false;
  return !error.statusCode && !(error as { code?: unknown }).code;
}

function member(body: unknown, name: string): Record<string, unknown> | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : undefined;
}

/** The file part `name` of a multipart body, as written to disk. */
export function savedFile(body: unknown, name: string): SavedFile | undefined {
  const part = member(body, name);
  return part?.type === 'file' && typeof part.savedPath === 'string'
    ? (part as unknown as SavedFile)
    : undefined;
}

/** The value of the text field `name` of a multipart body. */
export function fieldValue(body: unknown, name: string): unknown {
  const part = member(body, name);
  return part?.type === 'field' ? part.value : undefined;
}

/**
 * Moves an uploaded file to `target` (inside the upload directory). Answers
 * false when the address runs into another stored file: a file where a
 * folder of the address is, or a folder where the file would go.
 */
export async function storeUpload(file: SavedFile, target: string): Promise<boolean> {
  try {
    await mkdir(path.dirname(target), { recursive: true });
    await rename(file.savedPath, target);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR' || code === 'ENOTEMPTY') return false;
    throw err;
  }
}
