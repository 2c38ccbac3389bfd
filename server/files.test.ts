// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, testServer, uploadForm } from './test_support.ts';

const UPLOAD = '/dtc/file/cloud_specify_path_upload';

let app: FastifyInstance;
let auth: { authorization: string };

beforeEach(async () => {
  app = await testServer();
  auth = await bearer(app, 'staff');
});
afterEach(() => app.close());

const upload = (form: FormData, headers: Record<string, string> = auth) =>
  app.inject({ method: 'POST', url: UPLOAD, headers, payload: form });

describe('upload and storage redirect', () => {
  it('stores the file under cloudPath and serves it back through the redirect', async () => {
    const cloudPath = 'staff/cloud/0123456789abcdef0123456789abcdef.png';
    const res = await upload(uploadForm(cloudPath, 'hello picture'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, data: { url: cloudPath, size: 13 } });
    expect(await readFile(path.join(app.uploadDir, cloudPath), 'utf8')).toBe('hello picture');

    const redirect = await app.inject({
      method: 'GET',
      url: `/dtc/oss/redirect?url=${encodeURIComponent(cloudPath)}`,
    });
    expect(redirect.statusCode).toBe(302);
    const file = await app.inject({ method: 'GET', url: redirect.headers.location as string });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('hello picture');
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
  });

  it('encodes the address in the redirect target', async () => {
    const cloudPath = 'staff/cloud/截图 1.png';
    expect((await upload(uploadForm(cloudPath, 'x'))).statusCode).toBe(200);
    const redirect = await app.inject({
      method: 'GET',
      url: `/dtc/oss/redirect?url=${encodeURIComponent(cloudPath)}`,
    });
    expect(redirect.headers.location).toBe(`/dtc/oss/files/staff/cloud/${encodeURIComponent('截图 1.png')}`);
    expect((await app.inject({ method: 'GET', url: redirect.headers.location as string })).body).toBe('x');
  });

  it('serves seeded files without a token, uploads shadowing them', async () => {
    const seeded = await app.inject({ method: 'GET', url: '/dtc/oss/files/avatars/admin.svg' });
    expect(seeded.statusCode).toBe(200);
    expect(seeded.body).toContain('<svg');
    await upload(uploadForm('avatars/admin.svg', 'replaced'));
    expect((await app.inject({ method: 'GET', url: '/dtc/oss/files/avatars/admin.svg' })).body).toBe(
      'replaced',
    );
  });

  it('answers 404 for an unknown file', async () => {
    for (const url of [
      '/dtc/oss/redirect?url=staff%2Fcloud%2Fnone.png',
      '/dtc/oss/files/staff/cloud/none.png',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().code).toBe(1);
    }
  });

  it('needs a token to upload', async () => {
    const res = await upload(uploadForm('staff/cloud/a.png'), {});
    expect(res.statusCode).toBe(401);
    expect(res.json().msg).toBe('token 过期');
  });

  it('refuses an upload without a file part', async () => {
    const form = new FormData();
    form.append('cloudPath', 'staff/cloud/a.png');
    expect((await upload(form)).statusCode).toBe(400);
  });

  describe('refuses addresses that leave the storage directory', () => {
    const bad = [
      '../escape.png',
      'staff/../../escape.png',
      '/tmp/escape.png',
      'staff\\..\\escape.png',
      'staff/\u0000.png',
      '',
    ];

    it.each(bad)('upload to %j', async (cloudPath) => {
      const res = await upload(uploadForm(cloudPath));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 1, msg: '文件路径不合法', data: null });
      expect(existsSync(path.join(app.uploadDir, '..', 'escape.png'))).toBe(false);
    });

    it.each(bad)('redirect to %j', async (address) => {
      const res = await app.inject({
        method: 'GET',
        url: `/dtc/oss/redirect?url=${encodeURIComponent(address)}`,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe(1);
    });

    it.each([
      '/dtc/oss/files/%2e%2e/state.ts',
      '/dtc/oss/files/..%2f..%2fstate.ts',
      '/dtc/oss/files/avatars%5c..%5cx',
    ])('file path %s', async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect([400, 401, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('import');
    });
  });
});

describe('web pages', () => {
  let staticDir: string;
  beforeAll(async () => {
    staticDir = await mkdtemp(path.join(os.tmpdir(), 'vorlin-static-'));
    await mkdir(path.join(staticDir, 'assets'));
    await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(staticDir, 'assets', 'main.js'), 'console.log(1)');
  });
  afterAll(() => rm(staticDir, { recursive: true, force: true }));

  it('serves the built app on the same origin as the API', async () => {
    const withApp = await testServer({ staticDir });
    try {
      const index = await withApp.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>app</title>');
      const asset = await withApp.inject({ method: 'GET', url: '/assets/main.js' });
      expect(asset.body).toBe('console.log(1)');
      expect((await withApp.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
      expect(
        (await withApp.inject({ method: 'POST', url: '/dtc/task_mange_detail/get_transmit_count' }))
          .statusCode,
      ).toBe(401);
    } finally {
      await withApp.close();
    }
  });

  it('serves the privacy policy page without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/policy.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('隐私政策');
  });
});
