// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY } from './page_headers.ts';
import { bearer, testServer, uploadForm } from './test_support.ts';

const UPLOAD = '/dtc/file/cloud_specify_path_upload';

let app: FastifyInstance;
let auth: { authorization: string };

// The token comes from the server just made, so the server has to exist first. Tests that upload
// to the same address do so on separate server instances.
beforeEach(async () => {
  app = await testServer();
  auth = await bearer(app, 'staff');
});
afterEach(() => app.close());

/**
 * The default for `headers` is read at each call, so it picks up the token of the current test.
 * Passing `{}` sends the request without one.
 */
const upload = (form: FormData, headers: Record<string, string> = auth) =>
  app.inject({ method: 'POST', url: UPLOAD, headers, payload: form });

describe('upload and storage redirect', () => {
  it('stores the file under cloudPath and serves it back through the redirect', async () => {
    const cloudPath = 'staff/cloud/0123456789abcdef0123456789abcdef.png';
    const res = await upload(uploadForm(cloudPath, 'hello picture'));
    expect(res.statusCode).toBe(200);
    // The size is counted in bytes: "hello picture" is 13 ASCII characters.
    expect(res.json()).toMatchObject({ code: 0, data: { url: cloudPath, size: 13 } });
    expect(await readFile(path.join(app.uploadDir, cloudPath), 'utf8')).toBe('hello picture');

    const redirect = await app.inject({
      method: 'GET',
      url: `/dtc/oss/redirect?url=${encodeURIComponent(cloudPath)}`,
    });
    expect(redirect.statusCode).toBe(302);
    // `inject` does not follow redirects, so the target is requested by hand. Neither request
    // carries a token.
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
    // Slashes stay as separators while the space and the Chinese characters are percent-encoded.
    // Node refuses header values with characters of this kind, so a raw name could not be sent as
    // `Location`.
    expect(redirect.headers.location).toBe(`/dtc/oss/files/staff/cloud/${encodeURIComponent('截图 1.png')}`);
    expect((await app.inject({ method: 'GET', url: redirect.headers.location as string })).body).toBe('x');
  });

  it('serves seeded files without a token; nobody may write over them', async () => {
    const seeded = await app.inject({ method: 'GET', url: '/dtc/oss/files/avatars/admin.svg' });
    expect(seeded.statusCode).toBe(200);
    expect(seeded.body).toContain('<svg');
    const admin = await bearer(app, 'admin');
    const res = await upload(uploadForm('avatars/admin.svg', 'replaced'), admin);
    // The admin is refused too: the role gives no right to write into a seeded folder. Reading the
    // file again shows that its content did not change.
    expect(res.statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: '/dtc/oss/files/avatars/admin.svg' })).body).toBe(
      seeded.body,
    );
  });

  it('answers 404 for an unknown file', async () => {
    // The redirect has to look for the file itself; otherwise it would answer 302 and leave the
    // 404 to the second request.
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
    // Both tests below share these addresses. `staff/../../escape.png` starts in the caller's own
    // folder and climbs out of it, so looking at the first segment alone would not stop it.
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
      // Several of these addresses also lie outside the caller's folder, yet the answer is 400 and
      // not 403: a malformed address is reported as such, whoever sends it.
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 1, msg: '文件路径不合法', data: null });
      // The parent of the upload directory is where `../escape.png` and `staff/../../escape.png`
      // would land if they were joined unchecked.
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

    // The dots, slashes and backslashes are percent-encoded, so they become visible as path steps
    // only after decoding.
    it.each([
      '/dtc/oss/files/%2e%2e/state.ts',
      '/dtc/oss/files/..%2f..%2fstate.ts',
      '/dtc/oss/files/avatars%5c..%5cx',
    ])('file path %s', async (url) => {
      const res = await app.inject({ method: 'GET', url });
      // URL parsers treat `%2e%2e` as a parent step and may shorten the address before routing, so
      // the request can end at another route. Several refusals are therefore accepted; what
      // matters is that no source text comes back.
      expect([400, 401, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('import');
    });
  });
});

describe('files belong to their owner', () => {
  // The last two rows cover bare names. `handler` as a file would stand where that user's folder
  // has to go, and `staff` names the caller's folder itself rather than something inside it.
  it.each([
    ['another user’s folder', 'admin/cloud/0123.png'],
    ['a seeded folder', 'marketing/poster_suv.png'],
    ['a new seeded name', 'avatars/new.svg'],
    ['the material folder', 'annex/staff/a.png'],
    ['the top level', 'shot.png'],
    ['a file where a user’s folder belongs', 'handler'],
    ['the caller’s own folder name as a file', 'staff'],
  ])('refuses %s (%s) with 403 and stores nothing', async (_name, cloudPath) => {
    const res = await upload(uploadForm(cloudPath, 'planted'));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 1, msg: '无权写入该路径', data: null });
    // For the address `staff`, even an empty folder would fail this check, so a refusal must come
    // before any folder is created at the target.
    expect(existsSync(path.join(app.uploadDir, cloudPath))).toBe(false);
    // The parts waiting on disk are removed once the reply has gone out.
    await vi.waitFor(async () =>
      expect(await readdir(path.join(app.uploadDir, '.incoming')).catch(() => [])).toEqual([]),
    );
  });

  it('lets a user write anywhere under their own folder, and other users still under theirs', async () => {
    // The second address has folders that no earlier upload made, so storing a file must create
    // the missing levels.
    for (const cloudPath of ['staff/cloud/a.png', 'staff/other/deeper/b.png']) {
      expect((await upload(uploadForm(cloudPath))).statusCode).toBe(200);
    }
    expect((await upload(uploadForm('handler/cloud/c.png'), await bearer(app, 'handler'))).statusCode).toBe(
      200,
    );
  });

  // In the first row `a.png` is already a file and cannot also be the folder of `b.png`. In the
  // second, storing `x/b.png` has made `x` a folder, so no file can take its name.
  it.each([
    ['a file where a folder of the address is', 'staff/cloud/a.png', 'staff/cloud/a.png/b.png'],
    ['a folder where the file would go', 'staff/cloud/x/b.png', 'staff/cloud/x'],
  ])('answers 409 for %s', async (_name, first, second) => {
    expect((await upload(uploadForm(first, 'first'))).statusCode).toBe(200);
    const res = await upload(uploadForm(second, 'second'));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ code: 1, msg: '文件路径冲突', data: null });
    // A conflict must leave the earlier file as it was, not just report the error.
    expect(await readFile(path.join(app.uploadDir, first), 'utf8')).toBe('first');
  });
});

describe('bad bodies and addresses are the client’s fault (400, not 500)', () => {
  // The last segment has 304 characters, beyond the 255 that common file systems allow for one
  // name, while the whole address has only 316. It is the single segment that is too long, not the
  // path.
  const long = `staff/cloud/${'a'.repeat(300)}.png`;

  it('refuses a path segment longer than a file name may be', async () => {
    const res = await upload(uploadForm(long));
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('文件路径不合法');
    for (const url of [`/dtc/oss/redirect?url=${encodeURIComponent(long)}`, `/dtc/oss/files/${long}`]) {
      // The second argument of `expect` names the address in the failure message, since one
      // assertion serves both.
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(400);
    }
  });

  // These bodies are written by hand because `FormData` produces well-formed ones. In the body
  // each delimiter is this text with `--` in front, and the closing one has `--` behind it as
  // well.
  const boundary = '----vorlin-test-boundary';
  // Opens a part and ends with the blank line that separates headers from content, so the value
  // can follow directly. Giving a `filename` turns a plain field into a file part with a content
  // type.
  const head = (name: string, filename?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n` +
    `${filename ? 'Content-Type: image/png\r\n' : ''}\r\n`;
  // The first and last bodies end without a closing delimiter, one inside a file and one after a
  // complete field. The middle one is closed properly, but its header line lacks the colon.
  it.each([
    [
      'cut short inside the file',
      `${head('cloudPath')}staff/cloud/a.png\r\n${head('file', 'a.png')}half a pict`,
    ],
    [
      'a malformed part header',
      `--${boundary}\r\nContent-Disposition form-data name\r\n\r\nx\r\n--${boundary}--\r\n`,
    ],
    ['no closing boundary', `${head('cloudPath')}staff/cloud/a.png\r\n`],
  ])('answers 400 for a multipart body %s', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(1);
  });

  it('answers 400 for a multipart content type without a boundary', async () => {
    // The body cannot be split into parts without a boundary, and that has to count as a bad
    // request rather than a server error.
    const res = await app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { ...auth, 'content-type': 'multipart/form-data' },
      payload: 'x',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('bounded uploads', () => {
  const MiB = 1024 * 1024;

  /**
   * Sends a multipart body of `parts` files of `partBytes` each to a listening
   * server, generated chunk by chunk and stopped once the reply arrives, and
   * tracks the process's peak buffer memory while the server reads it.
   */
  async function sendLarge(
    port: number,
    parts: number,
    partBytes: number,
  ): Promise<{ status: number; body: string; peakGrowth: number }> {
    const boundary = '----vorlin-large-body';
    // One buffer is reused for all file content, and it is allocated before the baseline is read,
    // so it does not count as growth.
    const chunk = Buffer.alloc(MiB, 0x61);
    // Client and server run in the same process, so this figure covers the buffers of both.
    const base = process.memoryUsage().arrayBuffers;
    let peak = base;
    return new Promise((resolve, reject) => {
      // Set as soon as the reply's headers arrive. It stops the sender in the middle of the body
      // and marks later connection errors as expected.
      let answered = false;
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: UPLOAD,
        headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      req.on('response', (res) => {
        answered = true;
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          body += d;
        });
        res.on('end', () => {
          // After an early refusal the request body is still unfinished, so the connection is
          // dropped instead of being completed.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body, peakGrowth: peak - base });
        });
      });
      req.on('error', (err) => {
        // A server that has refused the body may close the connection while the client is still
        // writing. Such an error after the reply is ignored; one before it fails the test.
        if (!answered) reject(err);
      });
      const write = async () => {
        const send = async (data: Buffer | string) => {
          // Sampled before each write, so the peak follows the whole transfer and not just its
          // end.
          peak = Math.max(peak, process.memoryUsage().arrayBuffers);
          // `write` returns false when the outgoing buffer is full. Waiting for `drain` keeps the
          // client from queueing the body in its own memory, which would spoil the measurement.
          if (!answered && !req.write(data)) await new Promise((r) => req.once('drain', r));
        };
        await send(
          `--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\nstaff/cloud/big.bin\r\n`,
        );
        for (let p = 0; p < parts && !answered; p++) {
          await send(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big${p}.bin"\r\n` +
              'Content-Type: application/octet-stream\r\n\r\n',
          );
          // Content goes out in whole chunks, so 45 MiB takes 45 writes. A `partBytes` that is not
          // a multiple of 1 MiB would be rounded up to the next one.
          for (let sent = 0; sent < partBytes && !answered; sent += chunk.length) await send(chunk);
          await send('\r\n');
        }
        if (!answered) req.end(`--${boundary}--\r\n`);
      };
      // Not awaited: the body is sent while the response listener is active, so a reply can arrive
      // and stop it halfway.
      write().catch(reject);
    });
  }

  let port: number;
  beforeEach(async () => {
    // `inject` uses no network socket, and these tests need real backpressure and early replies.
    // Port 0 lets the system pick a free port. The outer `beforeEach` runs first and has already
    // made `app`.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  it('stops a request of ten 45 MiB files at the second file without holding them in memory', async () => {
    const res = await sendLarge(port, 10, 45 * MiB);
    expect(res.status).toBe(413);
    // Held in memory, the parts would be 450 MiB and more; streamed, a few garbage chunks.
    expect(res.peakGrowth).toBeLessThan(200 * MiB);
    // The first file arrives complete before the second causes the refusal, so a finished part may
    // be moved to its address only once the whole request is accepted.
    expect(existsSync(path.join(app.uploadDir, 'staff/cloud/big.bin'))).toBe(false);
    await vi.waitFor(async () => expect(await readdir(path.join(app.uploadDir, '.incoming'))).toEqual([]));
  });

  it('stores a large file through the disk, and refuses one past the size limit', async () => {
    const ok = await sendLarge(port, 1, 45 * MiB);
    expect(ok.status).toBe(200);
    // The size is checked in the reply and on disk, so a file cut short in either place would
    // show.
    expect(JSON.parse(ok.body).data.size).toBe(45 * MiB);
    expect((await stat(path.join(app.uploadDir, 'staff/cloud/big.bin'))).size).toBe(45 * MiB);
    // With 45 MiB accepted and 51 MiB refused, the limit for one file has to lie between the two.
    const tooLarge = await sendLarge(port, 1, 51 * MiB);
    expect(tooLarge.status).toBe(413);
    await vi.waitFor(async () => expect(await readdir(path.join(app.uploadDir, '.incoming'))).toEqual([]));
  });

  // The forms are given as functions, so each is built when its test runs. `uploadForm` already
  // supplies one file part, and the added `b.png` makes it two.
  it.each([
    [
      'two file parts',
      () => {
        const form = uploadForm('staff/cloud/a.png');
        form.append('file', new Blob(['second']), 'b.png');
        return form;
      },
    ],
    [
      'a dozen fields',
      () => {
        const form = uploadForm('staff/cloud/a.png');
        for (let i = 0; i < 12; i++) form.append(`f${i}`, 'x');
        return form;
      },
    ],
  ])('answers 413 for %s', async (_name, form) => {
    const res = await upload(form());
    expect(res.statusCode).toBe(413);
  });
});

describe('web pages', () => {
  let staticDir: string;
  // Made once for the group, since the tests only read it; the servers that use it are started
  // separately in each test.
  beforeAll(async () => {
    staticDir = await mkdtemp(path.join(os.tmpdir(), 'vorlin-static-'));
    await mkdir(path.join(staticDir, 'assets'));
    await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(staticDir, 'assets', 'main.js'), 'console.log(1)');
  });
  afterAll(() => rm(staticDir, { recursive: true, force: true }));

  it('serves the built app on the same origin as the API', async () => {
    // A second server beside the shared `app`. The `finally` block closes it even when an
    // assertion fails.
    const withApp = await testServer({ staticDir });
    try {
      const index = await withApp.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>app</title>');
      const asset = await withApp.inject({ method: 'GET', url: '/assets/main.js' });
      expect(asset.body).toBe('console.log(1)');
      // An unknown path gives 404 rather than falling back to `index.html`, so a missing script is
      // not answered with a page.
      expect((await withApp.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
      // Static serving must not shadow the API: without a token this route still answers 401, not
      // 404 or a page.
      expect(
        (await withApp.inject({ method: 'POST', url: '/dtc/task_mange_detail/get_transmit_count' }))
          .statusCode,
      ).toBe(401);
    } finally {
      await withApp.close();
    }
  });

  it('sends the app’s content security policy and safety headers with its pages', async () => {
    const withApp = await testServer({ staticDir });
    try {
      // `policy.html` is not among the files written to `staticDir`, so the list also covers a
      // page that comes from elsewhere.
      for (const url of ['/', '/assets/main.js', '/policy.html']) {
        const res = await withApp.inject({ method: 'GET', url });
        expect(res.headers['content-security-policy'], url).toBe(APP_CONTENT_SECURITY_POLICY);
        expect(res.headers['x-content-type-options'], url).toBe('nosniff');
        expect(res.headers['referrer-policy'], url).toBe('same-origin');
      }
      // Turns the policy text into a map from directive name to its sources: `frame-src 'self'
      // https:` becomes the key `frame-src` with the list `'self'`, `https:`. Each directive can
      // then be checked regardless of its position.
      const directives = new Map(
        APP_CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('connect-src')).toEqual(["'self'"]);
      // Frames may show pages from other sites over HTTPS, while scripts and connections stay
      // limited to the app's own origin.
      expect(directives.get('frame-src')).toEqual(["'self'", 'https:']);
      expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
      // Stored files keep their own, stricter policy.
      const stored = await withApp.inject({ method: 'GET', url: '/dtc/oss/files/avatars/admin.svg' });
      expect(stored.headers['content-security-policy']).toMatch(/^sandbox; default-src 'none'/);
    } finally {
      await withApp.close();
    }
  });

  it('serves the privacy policy page without a token', async () => {
    // The shared `app` is created without a `staticDir` argument and the request has no token, so
    // the page must be available without either.
    const res = await app.inject({ method: 'GET', url: '/policy.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('隐私政策');
  });
});
