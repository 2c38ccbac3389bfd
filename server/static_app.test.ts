/*
 * Checks how static files are negotiated, cached and served. Two table tests call the pure header
 * functions directly. The remaining suite writes a small app into a temporary directory, starts
 * one server over it and sends injected requests, comparing raw bytes and headers with the
 * constants the files were written from. Its tests share that server and directory, so a test that
 * changes a file has to put the content back.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY } from './page_headers.ts';
import {
  cacheControlFor,
  IMMUTABLE_CACHE,
  MIN_COMPRESS_BYTES,
  negotiateEncoding,
  REVALIDATE_CACHE,
} from './static_app.ts';
import { testServer } from './test_support.ts';

describe('negotiateEncoding', () => {
  // A tie goes to br because it is offered first and only a strictly greater weight replaces the
  // best so far. In `*;q=0.5, br;q=0`, br keeps its own 0 while gzip takes 0.5 from the star, so
  // gzip wins. With neither coding named and no star, both weigh 0 and identity remains.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br', 'br'],
    ['BR;Q=0.5, GZIP', 'gzip'],
    ['gzip;q=1.0, br;q=0.8', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate, zstd', 'identity'],
    [' gzip ; q = 0.9 , , br;q=0.1', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('cacheControlFor', () => {
  // The hash must be exactly 8 characters after a dash. `native-log-Hk4U.js` passes because
  // `log-Hk4U` is 8 long and follows `native-`; `short-abc.js` fails because `abc` has 3 and no
  // earlier dash exists. The last two rows carry a valid hash but lie outside `/assets/`.
  it.each([
    ['/assets/index-BvpjI0lW.js', IMMUTABLE_CACHE],
    // The build's hashes may hold "-" and "_" themselves.
    ['/assets/task_material_detail_screen--a48Hzgn.js', IMMUTABLE_CACHE],
    ['/assets/native-log-Hk4U.js', IMMUTABLE_CACHE],
    ['/assets/upload_file-DravuGMH.js', IMMUTABLE_CACHE],
    ['/assets/index-CMmc1n65.css', IMMUTABLE_CACHE],
    ['/assets/logo-D3x9a_Zq.png', IMMUTABLE_CACHE],
    ['/', REVALIDATE_CACHE],
    ['/index.html', REVALIDATE_CACHE],
    ['/favicon.ico', REVALIDATE_CACHE],
    ['/assets/logo.png', REVALIDATE_CACHE],
    ['/assets/short-abc.js', REVALIDATE_CACHE],
    ['/index-BvpjI0lW.js', REVALIDATE_CACHE],
    ['/other/index-BvpjI0lW.js', REVALIDATE_CACHE],
  ])('%s → %s', (urlPath, expected) => {
    expect(cacheControlFor(urlPath)).toBe(expected);
  });
});

describe('serving the built app', () => {
  const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
  // The 200 paragraphs take 13 bytes each in UTF-8, 2600 in all, which puts the page above the
  // compression threshold. The Chinese text makes its byte length differ from its string length.
  const PAGE = `<!doctype html><html lang="zh-CN"><head><title>app</title></head><body>${'<p>启动</p>'.repeat(200)}</body></html>`;
  const TINY = 'console.log(1);';
  // The values repeat every 256 bytes, so these 4096 bytes would shrink well. When the picture
  // arrives unpacked, the reason is its content type, not its size or a compression that saved
  // nothing.
  const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
  let staticDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    staticDir = await mkdtemp(path.join(os.tmpdir(), 'vorlin-static-app-'));
    await mkdir(path.join(staticDir, 'assets'));
    await writeFile(path.join(staticDir, 'index.html'), PAGE);
    await writeFile(path.join(staticDir, 'assets', 'index-BvpjI0lW.js'), SCRIPT);
    await writeFile(path.join(staticDir, 'assets', 'tiny-AbCd_f12.js'), TINY);
    await writeFile(path.join(staticDir, 'assets', 'logo-D3x9a_Zq.png'), PICTURE);
    await writeFile(path.join(staticDir, '.env'), 'SECRET=1');
    // Lies directly above `staticDir`, where the traversal URLs below point. Since the file really
    // exists, a 404 shows that the path was refused rather than that nothing was there.
    await writeFile(path.join(os.tmpdir(), 'vorlin-outside.txt'), 'outside');
    app = await testServer({ staticDir });
  });
  afterAll(async () => {
    await app.close();
    await rm(staticDir, { recursive: true, force: true });
    await rm(path.join(os.tmpdir(), 'vorlin-outside.txt'), { force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  /** The names in the Vary header (the test mode's CORS adds Origin). */
  const varyOf = (res: Awaited<ReturnType<typeof get>>) =>
    String(res.headers.vary ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '');

  // Injected replies keep their content encoding, so the bytes must be unpacked here. It reads
  // `rawPayload` because turning compressed bytes into a string would corrupt them.
  function decoded(res: Awaited<ReturnType<typeof get>>): string {
    const encoding = res.headers['content-encoding'];
    const raw = res.rawPayload;
    if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
    return raw.toString('utf8');
  }

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends text in the encoding that Accept-Encoding %j asks for (%s)', async (accept, encoding) => {
    for (const [url, text] of [
      ['/assets/index-BvpjI0lW.js', SCRIPT],
      ['/', PAGE],
    ]) {
      // The undefined row leaves the header out altogether, which differs from sending an empty
      // one.
      const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Expected for the identity rows too: the reply depends on Accept-Encoding even when the
      // plain form is chosen. The order holds because addVary() appends to the names already
      // present.
      expect(varyOf(res), url).toEqual(['Origin', 'Accept-Encoding']);
      expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length);
      expect(decoded(res), url).toBe(text);
      // Compares bytes with bytes; `text.length` would undercount the Chinese page.
      if (encoding) expect(res.rawPayload.length, url).toBeLessThan(Buffer.byteLength(text) / 2);
    }
  });

  it('gives hashed assets a year without revalidation and revalidates everything else', async () => {
    const cases: Array<[string, string, string]> = [
      ['/assets/index-BvpjI0lW.js', IMMUTABLE_CACHE, 'text/javascript; charset=utf-8'],
      ['/assets/logo-D3x9a_Zq.png', IMMUTABLE_CACHE, 'image/png'],
      ['/', REVALIDATE_CACHE, 'text/html; charset=utf-8'],
      ['/index.html', REVALIDATE_CACHE, 'text/html; charset=utf-8'],
    ];
    for (const [url, cacheControl, type] of cases) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.headers['cache-control'], url).toBe(cacheControl);
      expect(res.headers['content-type'], url).toBe(type);
      // Requires a quoted tag without the `W/` prefix, that is, a strong one.
      expect(res.headers.etag, url).toMatch(/^"[^"]+"$/);
    }
  });

  it('sends pictures and small files as they are, not varying by Accept-Encoding', async () => {
    const picture = await get('/assets/logo-D3x9a_Zq.png', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(varyOf(picture)).not.toContain('Accept-Encoding');
    expect(picture.rawPayload.equals(PICTURE)).toBe(true);
    // Keeps the next request meaningful: if the threshold fell to the script's 15 bytes or less,
    // this line would fail first and tell why.
    expect(Buffer.byteLength(TINY)).toBeLessThan(MIN_COMPRESS_BYTES);
    const tiny = await get('/assets/tiny-AbCd_f12.js', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(varyOf(tiny)).not.toContain('Accept-Encoding');
    expect(tiny.body).toBe(TINY);
  });

  it('answers 304 to a revalidation that names the ETag of the same encoding', async () => {
    const br = await get('/', { 'accept-encoding': 'br' });
    const gzip = await get('/', { 'accept-encoding': 'gzip' });
    const plain = await get('/');
    const tags = new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]);
    // All three forms share one content digest; the compressed ones add `-br` or `-gzip`, so a
    // cached form is never confirmed by another's tag.
    expect(tags.size).toBe(3);

    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers['cache-control']).toBe(REVALIDATE_CACHE);
    // A 304 must still carry the caching headers, which is why sendServed() sets them before it
    // compares validators.
    expect(varyOf(again)).toContain('Accept-Encoding');
    expect(again.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);

    // The ETag already includes its quotes, so this yields `W/"…"` as the second list item.
    // Matching splits at commas and drops the weak prefix.
    const weakList = `"other", W/${br.headers.etag}`;
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': weakList })).statusCode).toBe(304);
    // The brotli form's tag does not validate the gzip form.
    const other = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) });
    expect(other.statusCode).toBe(200);
    expect(decoded(other)).toBe(PAGE);

    const since = String(plain.headers['last-modified']);
    // Last-Modified has whole seconds only, so the file's time is rounded down before comparing;
    // otherwise a file stamped at 10.9 s would look newer than its own header of 10 s. The date
    // counts only because no If-None-Match is sent.
    expect((await get('/', { 'if-modified-since': since })).statusCode).toBe(304);
    expect((await get('/', { 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' })).statusCode).toBe(200);
  });

  it('serves a file again, compressed anew, once it changed on disk', async () => {
    const file = path.join(staticDir, 'index.html');
    const before = await get('/', { 'accept-encoding': 'br' });
    const rebuilt = PAGE.replace('<title>app</title>', '<title>rebuilt</title>');
    await writeFile(file, rebuilt);
    const later = new Date(Date.now() + 60_000);
    // entry() reloads when size or time stamp differs. The new title already adds 4 bytes; moving
    // the time a minute ahead makes the stamp differ as well, however coarse the file system's
    // clock.
    await utimes(file, later, later);
    const after = await get('/', { 'accept-encoding': 'br' });
    expect(decoded(after)).toBe(rebuilt);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(
      (await get('/', { 'accept-encoding': 'br', 'if-none-match': String(before.headers.etag) })).statusCode,
    ).toBe(200);
    // Later tests use the same directory, so the original page goes back.
    await writeFile(file, PAGE);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const full = await get('/assets/index-BvpjI0lW.js', { 'accept-encoding': 'br' });
    const head = await app.inject({
      method: 'HEAD',
      url: '/assets/index-BvpjI0lW.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    // The length must be that of the compressed body GET would send, although HEAD's own payload
    // is empty.
    for (const name of ['content-encoding', 'content-length', 'etag', 'cache-control', 'content-type']) {
      expect(head.headers[name], name).toBe(full.headers[name]);
    }
  });

  // Under Vitest the page is the short placeholder, below the compression threshold.
  it('sends the privacy policy page through the same negotiation, revalidated by its ETag', async () => {
    const plain = await get('/policy.html');
    const res = await get('/policy.html', { 'accept-encoding': 'gzip, br' });
    expect(res.statusCode).toBe(200);
    // Derives the expectation from the page's actual size, so the test holds on either side of the
    // threshold.
    expect(res.headers['content-encoding']).toBe(
      Buffer.byteLength(plain.body) >= MIN_COMPRESS_BYTES ? 'br' : undefined,
    );
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe(REVALIDATE_CACHE);
    expect(res.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
    expect(decoded(res)).toBe(plain.body);
    expect(plain.body).toContain('隐私政策');
    const again = await get('/policy.html', {
      'accept-encoding': 'gzip, br',
      'if-none-match': String(res.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });

  it('keeps the page headers on compressed assets', async () => {
    // The query is cut off before the path is resolved; left in, `?v=1` would become part of the
    // file name and end in a 404.
    const res = await get('/assets/index-BvpjI0lW.js?v=1', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  // Different rules refuse these. `/assets` is a directory, `/assets/` asks for an index.html that
  // does not exist there, and `.env` is a hidden name. Escapes are decoded before the path is
  // split, so `..%2f` yields a segment starting with a dot; a decoded backslash or NUL is refused
  // outright.
  it.each([
    '/missing.js',
    '/assets',
    '/assets/',
    '/.env',
    '/%2e%2e/vorlin-outside.txt',
    '/assets/..%2f..%2fvorlin-outside.txt',
    '/assets/%2e%2e%5c..%5cvorlin-outside.txt',
    '/index.html%00',
  ])('answers 404 for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 1, msg: '资源不存在' });
  });

  it('leaves API paths to the API: no token, 401', async () => {
    // A 404 here would mean the static wildcard route had taken the request.
    expect((await get('/dtc/not_a_route')).statusCode).toBe(401);
  });
});
