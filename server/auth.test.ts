// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loggerOptions } from './app.ts';
import { ok } from './envelope.ts';
import { requireRole } from './guards.ts';
import { SIGN_IN_LOCKED } from './routes/auth.ts';
import { SIGN_IN_THROTTLE } from './state.ts';
import { bearer, CLIENT_HEADERS, encryptPassword, testServer } from './test_support.ts';

/**
 * The tests post to this route to find out whether a token is still accepted: 200 means the
 * session is live, 401 means it is not.
 */
const COUNT = '/dtc/task_mange_detail/get_transmit_count';
const OAUTH = '/auth/oauth/token?randomStr=blockPuzzle&code=&grant_type=password';
/**
 * One body serves a missing, unknown, expired or revoked token alike, so a client can react to it
 * in one way.
 */
const TOKEN_EXPIRED = { code: 1, msg: 'token 过期', data: null };

let app: FastifyInstance;
/**
 * Server time in milliseconds. Tests add to it instead of waiting for lifetimes, windows and locks
 * to run out.
 */
let clock = 0;

beforeEach(async () => {
  clock = 1_000_000;
  // The server gets a function that reads the variable, not its present value. Passing the number
  // itself would freeze the time, and a later change of clock within a test would have no effect.
  app = await testServer({ now: () => clock });
  // Fastify takes no new routes once it has started, and the first injected request starts it, so
  // the probe route has to be registered here, before a test sends anything.
  app.post(
    '/dtc/probe/admin_only',
    { preHandler: requireRole(['ROLE_ADMIN', 'ALL_STAFF_MARK_ADMIN']) },
    async () => ok('admitted'),
  );
});
afterEach(() => app.close());

const count = (headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: COUNT, headers, payload: { userId: '' } });

describe('bearer sessions', () => {
  it('answers the envelope with the signed-in user’s counts', async () => {
    const res = await count(await bearer(app, 'staff'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      code: 0,
      msg: '操作成功',
      data: { allTransmitCount: 37, todayTransmitCount: 2, monthTransmitCount: 9 },
    });
  });

  it.each([
    ['no header', {}],
    ['unknown token', { authorization: 'Bearer not-a-token' }],
    ['wrong scheme', { authorization: 'Basic abc' }],
  ])('refuses %s with 401 "token 过期"', async (_name, headers) => {
    const res = await count(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(TOKEN_EXPIRED);
  });

  it('refuses a token once its lifetime has passed', async () => {
    const headers = await bearer(app, 'staff');
    // 43,198 seconds after sign-in the token still has one second left of its 43,199. The next
    // step lands exactly on the end and is already refused, so the last valid moment lies before
    // the full lifetime. The accepted request in between does not prolong the session.
    clock += 43_198_000;
    expect((await count(headers)).statusCode).toBe(200);
    clock += 1_000;
    expect((await count(headers)).statusCode).toBe(401);
  });

  it('refuses a token marked expired or revoked through the control surface', async () => {
    const a = await bearer(app, 'staff');
    const b = await bearer(app, 'dealer');
    // Expiring by user name leaves other users alone: the dealer's token, issued in the same test,
    // must keep working.
    await app.inject({ method: 'POST', url: '/__test/expire', payload: { username: 'staff' } });
    expect((await count(a)).statusCode).toBe(401);
    expect((await count(b)).statusCode).toBe(200);
    // The expired session was forgotten when it was refused: one left to revoke.
    const revoked = await app.inject({ method: 'POST', url: '/__test/revoke', payload: {} });
    // The one counted here is the dealer's session. A result of 2 would mean that the refused
    // staff session was still stored.
    expect(revoked.json()).toEqual({ revoked: 1 });
    expect((await count(b)).statusCode).toBe(401);
  });

  it('needs a token on unknown API paths too, then answers 404 in the envelope', async () => {
    // The session check comes before the answer about the path, so a caller without a token gets
    // 401 and does not learn whether the route exists.
    expect((await app.inject({ method: 'GET', url: '/dtc/nothing/here' })).statusCode).toBe(401);
    const res = await app.inject({
      method: 'GET',
      url: '/dtc/nothing/here',
      headers: await bearer(app, 'staff'),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 1, msg: '接口不存在' });
  });
});

describe('requireRole', () => {
  // A signed-in user without one of the listed roles gets 403, not 401. The difference matters to
  // a client: 401 asks for a new sign-in, which would not help here.
  it.each([
    ['admin', 200],
    ['mkadmin', 200],
    ['handler', 403],
    ['dealer', 403],
  ])('%s → %i', async (username, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/dtc/probe/admin_only',
      headers: await bearer(app, username),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(status === 200 ? ok('admitted') : { code: 1, msg: '权限不足', data: null });
  });

  it('answers 401 before the role check without a session', async () => {
    // With no session there is no user whose roles could be checked, so the token refusal has to
    // win over the 403.
    expect((await app.inject({ method: 'POST', url: '/dtc/probe/admin_only' })).statusCode).toBe(401);
  });
});

describe('sign-in', () => {
  // Sends the password exactly as given, which lets one case below submit it unencrypted. The
  // fixed headers come after the spread, so they win over entries of the same name in the
  // argument.
  const oauth = (username: string, password: string, headers: Record<string, string> = CLIENT_HEADERS) =>
    app.inject({
      method: 'POST',
      url: OAUTH,
      headers: { ...headers, 'user-agent': 'android', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    });
  // The variant for ordinary sign-ins: it encrypts the password first. When headers is left out,
  // undefined is passed on and the default parameter of oauth supplies CLIENT_HEADERS.
  const oauthPlain = (username: string, password: string, headers?: Record<string, string>) =>
    oauth(username, encryptPassword(password), headers);
  // Unlike OAuth, this sign-in carries the user name and the unencrypted password in the query
  // string. The logging test at the end of the file depends on that fact.
  const iam = (username: string, password: string, headers: Record<string, string> = CLIENT_HEADERS) =>
    app.inject({
      method: 'POST',
      url: `/admin/iam/restful/login?${new URLSearchParams({ username, password })}`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    });
  // The code goes into the address without escaping, so pass codes made of characters that are
  // valid in a query value.
  const feishu = (code: string) =>
    app.inject({ method: 'POST', url: `/dtc/feishu/restful/login?code=${code}&userAgent=ios`, payload: {} });

  // A wrong password, an unknown name and an account of the wrong kind share this body, so the
  // reply does not tell them apart.
  const REFUSED = { code: 1, msg: '用户名或密码错误', data: null };
  const CLIENT_REFUSED = { code: 1, msg: '客户端认证失败', data: null };

  // The table holds functions, not requests: it is evaluated while the tests are being collected,
  // before beforeEach has created the app.
  it.each([
    ['OAuth dealer', () => oauthPlain('dealer', 'dealer123'), 'dealer'],
    ['OAuth partner', () => oauthPlain('partner', 'partner123'), 'partner'],
    ['IAM employee', () => iam('handler', 'handler123'), 'handler'],
    ['Feishu code', () => feishu('feishu-demo-code'), 'staff'],
  ])('%s signs in with a usable token', async (_name, send, username) => {
    const res = await send();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The lifetime is given in seconds here. It is the same 43,199 that the expiry tests add to
    // the clock as 43,199,000 milliseconds.
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: 43199 });
    expect(typeof body.refresh_token).toBe('string');
    expect(body.user_info).toMatchObject({ username });
    // The exact set of keys is compared, so a field added to the user info by accident fails the
    // test. Sorting both sides makes the order irrelevant.
    expect(Object.keys(body.user_info).sort()).toEqual(
      ['avatar', 'deptName', 'id', 'name', 'phone', 'roleCodes', 'username'].sort(),
    );
    expect((await count({ authorization: `Bearer ${body.access_token}` })).statusCode).toBe(200);
  });

  // Two cases send a correct password to the wrong door: the employee account through OAuth and
  // the dealer account through IAM. Each sign-in accepts its own kind of account.
  it.each([
    ['OAuth wrong password', () => oauthPlain('dealer', 'dealer124')],
    ['OAuth unknown user', () => oauthPlain('nobody', 'dealer123')],
    ['OAuth employee account', () => oauthPlain('staff', 'staff123')],
    ['OAuth password not encrypted', () => oauth('dealer', 'dealer123')],
    ['IAM wrong password', () => iam('staff', 'staff12')],
    ['IAM dealer account', () => iam('dealer', 'dealer123')],
  ])('%s is refused with 200 and no token', async (_name, send) => {
    const res = await send();
    // A refused password is not an HTTP error. A client has to look at the body, where code is 1
    // and no access_token is present.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(REFUSED);
  });

  // Each attempt checks a scrypt digest, slow on purpose: these tests make many.
  describe('throttle per user name', { timeout: 20_000 }, () => {
    const LOCKED = { code: 1, msg: SIGN_IN_LOCKED, data: null };
    // The limits come from the server's own settings, so the tests follow when those change.
    const { failures, windowMs, lockMs } = SIGN_IN_THROTTLE;
    // Sends the attempts one after another and requires the ordinary refusal for each. A lock that
    // started too early would therefore fail here, inside the helper.
    const fail = async (send: () => Promise<{ json(): unknown }>, times: number) => {
      for (let i = 0; i < times; i++) expect((await send()).json()).toEqual(REFUSED);
    };

    // Each row gives three senders: a wrong password, the right one for the same user, and a right
    // one for another user.
    it.each([
      [
        'IAM',
        () => iam('staff', 'wrong'),
        () => iam('staff', 'staff123'),
        () => iam('handler', 'handler123'),
      ],
      [
        'OAuth',
        () => oauthPlain('dealer', 'wrong'),
        () => oauthPlain('dealer', 'dealer123'),
        () => oauthPlain('partner', 'partner123'),
      ],
    ])(
      '%s: after the allowed failures even the right password is refused until the lock ends',
      async (_name, wrong, right, other) => {
        // The last of the allowed failures still gets the ordinary refusal; the lock shows from
        // the next attempt on.
        await fail(wrong, failures);
        expect((await right()).json()).toEqual(LOCKED);
        expect((await wrong()).json()).toEqual(LOCKED);
        // The lock belongs to the user name, so another user can sign in meanwhile.
        expect((await other()).json()).toHaveProperty('access_token');
        // One millisecond before the end the lock still holds, and at exactly lockMs it is gone.
        // The attempts refused in between did not extend it, or the last sign-in would fail.
        clock += lockMs - 1;
        expect((await right()).json()).toEqual(LOCKED);
        clock += 1;
        expect((await right()).json()).toHaveProperty('access_token');
      },
    );

    it('counts failures within the window only', async () => {
      await fail(() => iam('staff', 'wrong'), failures - 1);
      // Failures exactly windowMs old no longer count. With a limit of 5, for example, the two
      // rounds make 8 failures, and without the window the second round would run into the lock.
      clock += windowMs;
      await fail(() => iam('staff', 'wrong'), failures - 1);
      expect((await iam('staff', 'staff123')).json()).toHaveProperty('access_token');
    });

    it('a success clears the count', async () => {
      await fail(() => iam('staff', 'wrong'), failures - 1);
      expect((await iam('staff', 'staff123')).json()).toHaveProperty('access_token');
      // The clock has not moved, so it is the successful sign-in, not the window, that allows a
      // second full round of failures.
      await fail(() => iam('staff', 'wrong'), failures - 1);
      expect((await iam('staff', 'staff123')).json()).toHaveProperty('access_token');
    });

    it('locks unknown names too, and the test reset clears every lock', async () => {
      await fail(() => iam('nobody', 'x'), failures);
      // Were unknown names exempt, the lock itself would reveal which user names exist.
      expect((await iam('nobody', 'x')).json()).toEqual(LOCKED);
      await fail(() => iam('staff', 'wrong'), failures);
      await app.inject({ method: 'POST', url: '/__test/reset' });
      expect((await iam('staff', 'staff123')).json()).toHaveProperty('access_token');
    });
  });

  it('refuses an unknown Feishu code', async () => {
    const res = await feishu('forged');
    expect(res.statusCode).toBe(200);
    // The wording of this refusal is left open; what counts is that no token is given and that the
    // code reports a failure.
    expect(res.json()).not.toHaveProperty('access_token');
    expect(res.json().code).toBe(1);
  });

  // The user name and password are right in these cases. What fails is the identification of the
  // client: its credential is wrong, or the tenant header is left out by passing the authorization
  // entry alone.
  it.each([
    [
      'OAuth, wrong credential',
      () => oauthPlain('dealer', 'dealer123', { ...CLIENT_HEADERS, authorization: 'Basic eDp5' }),
    ],
    [
      'OAuth, no TENANT-ID',
      () => oauthPlain('dealer', 'dealer123', { authorization: CLIENT_HEADERS.authorization }),
    ],
    [
      'IAM, wrong credential',
      () => iam('staff', 'staff123', { ...CLIENT_HEADERS, authorization: 'Bearer x' }),
    ],
    ['IAM, no TENANT-ID', () => iam('staff', 'staff123', { authorization: CLIENT_HEADERS.authorization })],
  ])('%s → 401 client refusal (not token expiry)', async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBe(401);
    // The status equals that of an expired token, so the body is what lets a client tell a bad
    // client credential from a session that has ended.
    expect(res.json()).toEqual(CLIENT_REFUSED);
  });
});

describe('sign-out and push binding', () => {
  it('DELETE /auth/token/logout revokes the session; a second call is 401', async () => {
    const headers = await bearer(app, 'dealer');
    const first = await app.inject({ method: 'DELETE', url: '/auth/token/logout', headers });
    expect(first.json()).toEqual(ok(true));
    expect((await count(headers)).statusCode).toBe(401);
    const again = await app.inject({ method: 'DELETE', url: '/auth/token/logout', headers });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual(TOKEN_EXPIRED);
  });

  it('the IAM global sign-out page revokes the caller’s session and answers HTML', async () => {
    const headers = await bearer(app, 'staff');
    const url = '/idp/profile/OAUTH2/Redirect/GLO?redirctToUrl=h&redirectToLogin=false&entityId=vorlin-app';
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect((await count(headers)).statusCode).toBe(401);
    // The page itself needs no session: called without a token it still answers 200, with nothing
    // to revoke.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('binds and unbinds a registration id', async () => {
    const headers = await bearer(app, 'staff');
    // The second round sends null as the id. It is answered with success as well, but the check
    // below shows that it stored no binding.
    for (const registrationId of ['reg-1', null]) {
      const res = await app.inject({
        method: 'POST',
        url: '/admin/user/dtc/jPush/save',
        headers,
        payload: { registrationId, systemType: 'android' },
      });
      expect(res.json()).toEqual(ok(true));
    }
    expect([...app.state.pushBindings.keys()]).toEqual(['reg-1']);
    const del = await app.inject({
      method: 'POST',
      url: '/admin/user/dtc/jPush/delete/reg-1',
      headers,
      payload: {},
    });
    expect(del.json()).toEqual(ok(true));
    expect(app.state.pushBindings.size).toBe(0);
  });
});

describe('push binding belongs to the caller', () => {
  const save = (headers: Record<string, string>, registrationId: string) =>
    app.inject({
      method: 'POST',
      url: '/admin/user/dtc/jPush/save',
      headers,
      payload: { registrationId, systemType: 'ios' },
    });
  const remove = (headers: Record<string, string>, registrationId: string) =>
    app.inject({
      method: 'POST',
      url: `/admin/user/dtc/jPush/delete/${registrationId}`,
      headers,
      payload: {},
    });

  it('binds to the caller and refuses to unbind another user’s registration', async () => {
    const staff = await bearer(app, 'staff');
    const dealer = await bearer(app, 'dealer');
    await save(staff, 'reg-staff');
    const res = await remove(dealer, 'reg-staff');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 1, msg: '权限不足', data: null });
    expect(app.state.pushBindings.get('reg-staff')?.username).toBe('staff');
    // Unbinding an id that nobody has bound counts as success, so repeating a removal does no
    // harm.
    expect((await remove(dealer, 'reg-unknown')).json()).toEqual(ok(true));
    // The same device signed in by another user: the registration follows the new user.
    await save(dealer, 'reg-staff');
    expect(app.state.pushBindings.get('reg-staff')?.username).toBe('dealer');
    expect((await remove(dealer, 'reg-staff')).json()).toEqual(ok(true));
    expect(app.state.pushBindings.size).toBe(0);
  });
});

describe('expired sessions', () => {
  it('are forgotten once their time is up, not only refused', async () => {
    const old = await bearer(app, 'staff');
    await bearer(app, 'dealer');
    // Both earlier sessions reach the end of their lifetime here. The sign-in that follows sends
    // neither of their tokens, yet one session is left, so old entries are dropped without being
    // presented again.
    clock += 43_199_000;
    const fresh = await bearer(app, 'handler');
    expect(app.state.sessions.size).toBe(1);
    clock += 43_199_000;
    expect((await count(old)).statusCode).toBe(401);
    expect((await count(fresh)).statusCode).toBe(401);
    expect(app.state.sessions.size).toBe(0);
  });
});

describe('logging', () => {
  it('logs request paths without their query', () => {
    const opts = loggerOptions(true);
    // Narrows the type for the lines below, and fails with a clear message should the options say
    // that logging is off.
    if (!opts) throw new Error('logging is off');
    // The IAM sign-in has the password in its address. Logging the full address would write it to
    // the log, so the serializer must cut everything from the question mark on.
    expect(
      opts.serializers.req({ method: 'POST', url: '/admin/iam/restful/login?username=a&password=s3cret' }),
    ).toEqual({
      method: 'POST',
      url: '/admin/iam/restful/login',
    });
  });
});
