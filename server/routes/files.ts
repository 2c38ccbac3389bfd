import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { SEED_FILES_DIR } from '../state.ts';
import { resolveInside, safeStoragePath } from '../storage_path.ts';
import { fieldValue, savedFile, storeUpload } from '../uploads.ts';
import '../context.ts';

/** Where the storage redirect sends clients; under /dtc so a dev proxy of /dtc reaches it too. */
export const STORED_FILES_PREFIX = '/dtc/oss/files/';

// Stored files are outside input served on the app's origin: never let a
// browser run one as a page.
const STORED_FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
};

/**
 * Where a user may store a file: under their own folder (`{username}/…`, the
 * app's `{username}/cloud/{md5}{ext}`), never at the folder itself and never
 * over a seeded file, which every user shares.
 */
export function writableBy(address: string, username: string): boolean {
  const segments = address.split('/');
  if (segments.length < 2 || segments[0] !== username) return false;
  const seeded = resolveInside(SEED_FILES_DIR, address);
  return seeded !== null && !existsSync(seeded);
}

function encodePath(address: string): string {
  return address.split('/').map(encodeURIComponent).join('/');
}

const fileRoutes: FastifyPluginAsync = async (app) => {
  const { state, uploadDir } = app;
  // Gives `reply.sendFile` (ranges, content types) without serving a directory itself.
  await app.register(fastifyStatic, { root: SEED_FILES_DIR, serve: false });

  async function locate(address: string): Promise<{ root: string; address: string } | null> {
    for (const root of [uploadDir, SEED_FILES_DIR]) {
      const full = resolveInside(root, address);
      if (!full) continue;
      const info = await stat(full).catch(() => null);
      if (info?.isFile()) return { root, address };
    }
    return null;
  }

  app.post('/dtc/file/cloud_specify_path_upload', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(fail('请以 multipart/form-data 上传文件'));
    const file = savedFile(request.body, 'file');
    if (!file) return reply.code(400).send(fail('缺少上传文件'));
    const address = safeStoragePath(fieldValue(request.body, 'cloudPath'));
    const target = address === null ? null : resolveInside(uploadDir, address);
    if (address === null || target === null) return reply.code(400).send(fail('文件路径不合法'));
    if (!writableBy(address, request.auth!.user.username))
      return reply.code(403).send(fail('无权写入该路径'));
    if (!(await storeUpload(file, target))) return reply.code(409).send(fail('文件路径冲突'));
    state.storedFiles.add(address);
    return ok({ url: address, name: file.filename, size: file.size, contentType: file.mimetype });
  });

  // The storage redirect every stored picture, video or attachment is fetched through.
  app.get('/dtc/oss/redirect', { config: { public: true } }, async (request, reply) => {
    const address = safeStoragePath((request.query as Record<string, unknown>).url);
    if (address === null) return reply.code(400).send(fail('文件路径不合法'));
    if (!(await locate(address))) return reply.code(404).send(fail('文件不存在'));
    return reply.redirect(`${STORED_FILES_PREFIX}${encodePath(address)}`, 302);
  });

  app.get<{ Params: { '*': string } }>(
    `${STORED_FILES_PREFIX}*`,
    { config: { public: true } },
    async (request, reply) => {
      const address = safeStoragePath(request.params['*']);
      if (address === null) return reply.code(400).send(fail('文件路径不合法'));
      const found = await locate(address);
      if (!found) return reply.code(404).send(fail('文件不存在'));
      reply.headers(STORED_FILE_HEADERS);
      return reply.sendFile(found.address, found.root);
    },
  );
};

export default fileRoutes;
