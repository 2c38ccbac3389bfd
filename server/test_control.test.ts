// @vitest-environment node
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { parseArgs } from './args.ts';
import type { LogEntry } from './test_control.ts';
import { bearer, testServer, uploadForm } from './test_support.ts';

/**
 * An API route that needs a session. Most fault tests aim at it because its normal answer is
 * known: 200, with 37 as the seeded total of `staff`.
 */
const COUNT = '/dtc/task_mange_detail/get_transmit_count';

let app: FastifyInstance;
/**
 * Not constant within a test: a reset or a revocation ends the session, and the test then puts a
 * new one here. `count` reads it at call time and so picks up the change.
 */
let auth: { authorization: string };

// The server must exist before the session, since the token is valid only on the server that
// issued it. Signing in leaves no log entry; the tests below count entries from zero.
beforeEach(async () => {
  app = await testServer();
  auth = await bearer(app, 'staff');
});
afterEach(() => app.close());

/**
 * Returns the raw reply, so the tests of refused plans can look at its status. Tests that expect a
 * plan to be taken ignore it.
 */
const fault = (plan: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/fault', payload: plan });
/**
 * Passing an object makes `inject` serialize it and set the JSON content type, which the log test
 * relies on.
 */
const count = () => app.inject({ method: 'POST', url: COUNT, headers: auth, payload: { userId: '' } });
/**
 * Reading the log is a control request and adds no entry, so it can be called repeatedly without
 * changing what it reports.
 */
const entries = async (): Promise<LogEntry[]> =>
  (await app.inject({ method: 'GET', url: '/__test/log' })).json().entries;

describe('request log', () => {
  it('records JSON, URL-encoded and multipart bodies with headers, query and status', async () => {
    await count();
    // `%3D%3D` must show up decoded as `==` in the log. The login fails with 401, which also shows
    // that refused requests are recorded.
    await app.inject({
      method: 'POST',
      url: '/auth/oauth/token?randomStr=blockPuzzle&code=&grant_type=password',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'tenant-id': '1' },
      payload: 'username=dealer&password=abc%3D%3D',
    });
    await app.inject({
      method: 'POST',
      url: '/dtc/file/cloud_specify_path_upload',
      headers: auth,
      payload: uploadForm('staff/cloud/a.png', 'twelve bytes', 'a.png'),
    });

    // `rest` catches surplus entries, so the check after it proves that exactly three requests
    // were logged, in the order they were sent.
    const [json, form, multipart, ...rest] = await entries();
    expect(rest).toEqual([]);
    expect(json).toMatchObject({
      method: 'POST',
      path: COUNT,
      query: {},
      contentType: 'application/json',
      body: { userId: '' },
      status: 200,
    });
    expect(json.headers.authorization).toBe(auth.authorization);
    expect(form).toMatchObject({
      path: '/auth/oauth/token',
      query: { randomStr: 'blockPuzzle', code: '', grant_type: 'password' },
      headers: { 'tenant-id': '1' },
      body: { username: 'dealer', password: 'abc==' },
      status: 401,
    });
    expect(multipart.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // A file is logged by field, name and size, not by content; `twelve bytes` is 12 characters
    // long, hence 12. `toEqual` would fail on an extra member holding the data.
    expect(multipart.body).toEqual({
      fields: { cloudPath: 'staff/cloud/a.png' },
      files: [{ field: 'file', filename: 'a.png', size: 12 }],
    });
  });

  it('leaves control requests out and is cleared by DELETE', async () => {
    await count();
    // The list holds one path although `entries` has itself made a request by then.
    expect((await entries()).map((e) => e.path)).toEqual([COUNT]);
    await app.inject({ method: 'DELETE', url: '/__test/log' });
    expect(await entries()).toEqual([]);
  });
});

describe('faults', () => {
  // The rows show the defaults: a status without a body gets the general error envelope, and a
  // body without a status is sent with 200. The last row is thus an error that only the envelope's
  // `code` reveals.
  it.each([
    [{ status: 500 }, 500, { code: 1, msg: '服务异常', data: null }],
    [
      { status: 503, body: { code: 7, msg: '维护中', data: null } },
      503,
      { code: 7, msg: '维护中', data: null },
    ],
    [{ body: { code: 1, msg: 'token 过期', data: null } }, 200, { code: 1, msg: 'token 过期', data: null }],
  ])('%j replaces the handler', async (plan, status, body) => {
    await fault({ path: COUNT, ...plan });
    const res = await count();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    // A faulted request is logged too, with the status the client received.
    expect((await entries()).at(-1)?.status).toBe(status);
  });

  it('answers a text body as text', async () => {
    await fault({ path: COUNT, status: 502, body: 'Bad Gateway' });
    const res = await count();
    expect(res.statusCode).toBe(502);
    // A string body goes out as it is; serialized as JSON it would arrive in quotation marks.
    expect(res.body).toBe('Bad Gateway');
  });

  it('malformed answers 200 JSON that does not parse', async () => {
    await fault({ path: COUNT, malformed: true });
    const res = await count();
    expect(res.statusCode).toBe(200);
    // Status and content type both look like success, so a client can notice the fault only while
    // parsing.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('applies only to the given method, and `times` times', async () => {
    // `count` sends a POST, so a plan for GET must leave it alone.
    await fault({ path: COUNT, method: 'get', status: 500 });
    expect((await count()).statusCode).toBe(200);
    // Clears the GET plan so that only the counted one below is in force.
    await app.inject({ method: 'DELETE', url: '/__test/fault' });
    await fault({ path: COUNT, status: 500, times: 2 });
    const statuses = [];
    // The calls are awaited one by one; sent together, it would be unclear which of them used up
    // the two faults.
    for (let i = 0; i < 3; i++) statuses.push((await count()).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('is matched on the path without query and cleared by DELETE', async () => {
    await fault({ path: '/dtc/oss/redirect', status: 418 });
    expect(
      (await app.inject({ method: 'GET', url: '/dtc/oss/redirect?url=avatars%2Fadmin.svg' })).statusCode,
    ).toBe(418);
    await app.inject({ method: 'DELETE', url: '/__test/fault' });
    // With the plan gone, the same address reaches the real handler again, which redirects.
    expect(
      (await app.inject({ method: 'GET', url: '/dtc/oss/redirect?url=avatars%2Fadmin.svg' })).statusCode,
    ).toBe(302);
  });

  it('delay holds the reply back and then runs the real handler', async () => {
    // Load the policy page once so that the request below is answered at once.
    await app.inject({ method: 'GET', url: '/policy.html' });
    // The delay has to be clearly longer than the page request below takes, or the slow reply
    // could arrive first and the check of `answered` would fail.
    await fault({ path: COUNT, delayMs: 300 });
    let answered = false;
    // Deliberately not awaited: the request stays pending while the test goes on, and the flag
    // records when its reply arrives.
    const slow = count().then((res) => {
      answered = true;
      return res;
    });
    await app.inject({ method: 'GET', url: '/policy.html' });
    // The page was answered while `count` was still waiting, so the delay holds back the matched
    // path and not the whole server.
    expect(answered).toBe(false);
    const res = await slow;
    // 37 comes from the seeded data, which shows that the real handler answered after the delay.
    expect([res.statusCode, res.json().data.allTransmitCount]).toEqual([200, 37]);
  });

  it.each([{ stallMs: 'x' }, { status: 1 }, { path: 'no-slash' }, { delayMs: -1 }, { method: 3 }])(
    'refuses the fault %j',
    async (plan) => {
      // `plan` is spread last, so the row with `no-slash` replaces the valid path instead of being
      // hidden by it.
      expect((await fault({ path: COUNT, ...plan })).statusCode).toBe(400);
    },
  );

  // `inject` works without a socket, so a broken connection and a body arriving in pieces need a
  // listening server.
  describe('over a real connection', () => {
    let base: string;
    beforeEach(async () => {
      // Port 0 lets the system pick a free port, and `listen` returns the address with the port
      // chosen. The outer hook has already built `app`, and its counterpart closes the listener
      // too.
      base = await app.listen({ port: 0, host: '127.0.0.1' });
    });

    it('drop destroys the connection without a reply', async () => {
      await fault({ path: COUNT, drop: true });
      // `fetch` rejects on a network failure but not on an HTTP error status, so the rejection
      // proves that no reply came.
      await expect(
        fetch(`${base}${COUNT}`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: '{}',
        }),
      ).rejects.toThrow();
      // The request is still logged, with `null` because no status was sent.
      expect((await entries()).at(-1)).toMatchObject({ path: COUNT, status: null });
    });

    it('stall sends the status and part of the body, then finishes', async () => {
      await fault({ path: COUNT, stallMs: 50, body: { code: 0, msg: '操作成功', data: { n: 1 } } });
      // The plain `http` client is used to see the pieces one by one as they arrive.
      const seen = await new Promise<{ status?: number; chunks: string[] }>((resolve, reject) => {
        const chunks: string[] = [];
        const req = http.request(
          `${base}${COUNT}`,
          { method: 'POST', headers: { ...auth, 'content-type': 'application/json' } },
          (res) => {
            // Without an encoding the pieces would be buffers; the decoder also keeps a Chinese
            // character whole when its bytes are split between two pieces.
            res.setEncoding('utf8');
            res.on('data', (c: string) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode, chunks }));
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
      expect(seen.status).toBe(200);
      expect(seen.chunks.length).toBeGreaterThanOrEqual(2);
      // The first piece alone must be incomplete JSON, while all pieces joined give the full body.
      // The stall therefore delays the reply without damaging it.
      expect(() => JSON.parse(seen.chunks[0])).toThrow();
      expect(JSON.parse(seen.chunks.join(''))).toEqual({ code: 0, msg: '操作成功', data: { n: 1 } });
    });
  });
});

describe('reset and sessions', () => {
  it('reset restores seeds and clears sessions, log, faults and uploads', async () => {
    await app.inject({
      method: 'POST',
      url: '/dtc/file/cloud_specify_path_upload',
      headers: auth,
      payload: uploadForm('staff/cloud/r.png'),
    });
    const stored = path.join(app.uploadDir, 'staff/cloud/r.png');
    expect(existsSync(stored)).toBe(true);
    // Changes the state directly to values unlike the seed, so that the 37 at the end can only
    // come from the reset.
    app.state.transmitCounts.set('staff', {
      allTransmitCount: 0,
      todayTransmitCount: 0,
      monthTransmitCount: 0,
    });
    await fault({ path: '/policy.html', status: 500 });

    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);

    expect(existsSync(stored)).toBe(false);
    // Has to be read before the next `count`, which would itself add an entry.
    expect(await entries()).toEqual([]);
    // The token from before the reset is refused; a new session is needed before the seeded total
    // can be read.
    expect((await count()).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/policy.html' })).statusCode).toBe(200);
    auth = await bearer(app, 'staff');
    expect((await count()).json().data.allTransmitCount).toBe(37);
  });

  it('mints sessions only for seeded users', async () => {
    const res = await app.inject({ method: 'POST', url: '/__test/session', payload: { username: 'admin' } });
    expect(res.json()).toMatchObject({ token_type: 'bearer', user_info: { username: 'admin' } });
    // The route does not create users: an unknown name gets 404 and no token.
    expect(
      (await app.inject({ method: 'POST', url: '/__test/session', payload: { username: 'x' } })).statusCode,
    ).toBe(404);
  });

  it('revokes by token', async () => {
    // A second session of the same user, to show that revoking goes by token and not by user.
    const other = await bearer(app, 'staff');
    const token = auth.authorization.slice('Bearer '.length);
    // `revoked` is the number of sessions ended: 1, although the user has two.
    expect((await app.inject({ method: 'POST', url: '/__test/revoke', payload: { token } })).json()).toEqual({
      revoked: 1,
    });
    expect((await count()).statusCode).toBe(401);
    auth = other;
    expect((await count()).statusCode).toBe(200);
  });
});

describe('test mode switch', () => {
  it('answers CORS preflights in test mode without logging them', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: COUNT,
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,tenant-id',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Header names are case-insensitive, so the list is lowered before it is searched.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('tenant-id');
    // A preflight would otherwise appear as an extra entry before the request it belongs to.
    expect(await entries()).toEqual([]);
  });

  it('offers no control surface and no CORS outside test mode', async () => {
    // A second server beside `app`. The shared hook closes only `app`, so this one is closed in
    // `finally`, even when an expectation fails.
    const plain = await buildServer({ testMode: false, uploadDir: app.uploadDir });
    try {
      expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
      expect(
        (await plain.inject({ method: 'POST', url: '/__test/session', payload: { username: 'admin' } }))
          .statusCode,
      ).toBe(404);
      const res = await plain.inject({
        method: 'GET',
        url: '/policy.html',
        headers: { origin: 'http://evil.example' },
      });
      // The page itself may be served; what must be missing is the header that would let another
      // origin read it.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});

describe('control surface answers its own origin only', () => {
  // `as const` keeps the methods as literal types, which `inject` requires.
  const controlRequests = [
    ['POST', '/__test/reset'],
    ['GET', '/__test/log'],
    ['POST', '/__test/session'],
  ] as const;

  // The port is part of an origin, so 5173 against 4876 is foreign even on one machine. In the
  // last row Host and Origin agree and the request is still refused: equality is not enough, the
  // name must be a local one too.
  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['another port of this machine', { host: '127.0.0.1:4876', origin: 'http://127.0.0.1:5173' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch of another port', { 'sec-fetch-site': 'same-site' }],
    [
      'a name that only resolves here',
      { host: 'rebound.example:4876', origin: 'http://rebound.example:4876' },
    ],
  ])('refuses %s with 403 and no CORS headers', async (_name, headers) => {
    for (const [method, url] of controlRequests) {
      const res = await app.inject({ method, url, headers, payload: { username: 'admin' } });
      // The address is passed as the message, so a failure inside the loop names the route
      // concerned.
      expect(res.statusCode, url).toBe(403);
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
      expect(res.body, url).not.toContain('access_token');
    }
  });

  it('refuses a preflight for the control surface', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/__test/session',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser does not send the actual request. The status is left open to
    // any error code.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });

  // A request without an Origin header is accepted, which the other tests depend on when they use
  // the control routes through `inject`.
  it.each([
    ['a tool without Origin', {}],
    [
      'a page of the same origin',
      { host: '127.0.0.1:4876', origin: 'http://127.0.0.1:4876', 'sec-fetch-site': 'same-origin' },
    ],
    ['localhost', { host: 'localhost:4876', origin: 'http://localhost:4876' }],
  ])('answers %s', async (_name, headers) => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/session',
      headers,
      payload: { username: 'admin' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('access_token');
    // A page of the same origin needs no CORS header, so none is sent even on success.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Counterpart to the refusals above: the same kind of foreign origin is admitted on an API
  // route.
  it('keeps CORS for the API, which tests reach from other origins', async () => {
    const res = await app.inject({
      method: 'POST',
      url: COUNT,
      headers: { ...auth, origin: 'http://localhost:5173' },
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('test mode listens on this machine only', () => {
  // In test mode `localhost` is turned into the numeric address. The last row has no `--test`, so
  // there the wide address is kept.
  it.each([
    [['--test'], '127.0.0.1'],
    [['--test', '--host', 'localhost'], '127.0.0.1'],
    [['--host', '0.0.0.0'], '0.0.0.0'],
  ])('%j listens on %s', (argv, host) => {
    expect(parseArgs(argv, {}).host).toBe(host);
  });

  // The second row puts `--host` before `--test`: the check must not depend on the order of the
  // options. The rest parameter gathers the spread row into one list again.
  it.each([
    ['--test', '--host', '0.0.0.0'],
    ['--host', '192.168.1.5', '--test'],
    ['--test', '--host', '::'],
  ])('refuses %j', (...argv) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the pattern ties it
    // to the address rule and not to some other parsing failure.
    expect(() => parseArgs(argv, {})).toThrow(/127\.0\.0\.1 only/);
  });
});
