import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Config } from '../comm/config';
import { navigatorKey } from '../comm/router';
import { Settings } from '../comm/settings';
import { MyRouteObserver } from '../observer/my_route_observer';
import { setPlatformForTests } from '../platform/device';
import { Stores } from '../provider/stores';
import { NavigatorState, PageRoute, type RouteSettings } from '../toolkit/navigator';
import { EncryptionUtil } from '../utils/encryption_util';
import { ApiService } from './api_service';
import { AuthRequests, iamLogoutUrl } from './auth_requests';
import { RequestError } from './request_error';
import { FailureKind } from './transport';

// The sign-in, sign-out and push-binding requests against the stand-in back end
// in test mode (with the test log switched on, so every log line is checked).
// What the sign-out does with them is the session's (session/logout.test.tsx).

const OAUTH = '/auth/oauth/token';
const IAM = '/admin/iam/restful/login';
const FEISHU = '/dtc/feishu/restful/login';
const IAM_LOGOUT = '/idp/profile/OAUTH2/Redirect/GLO';
const COUNTS = '/dtc/task_mange_detail/get_transmit_count';
/**
 * Stands for an origin that cannot be reached: a request sent there rejects, so a test that picks
 * the wrong address fails instead of passing unnoticed.
 */
const DEAD = 'http://127.0.0.1:9';

/**
 * The time-out test puts these same two limits back at its end, so the values have to change
 * together.
 */
const kit = useStandIn({ timeouts: { connectTimeout: 2000, receiveTimeout: 2000 } });
/**
 * Replaced by a new array before each test. The console spies read the variable when they are
 * called, so a line lands in the array of the test that is running.
 */
let consoleLines: string[];

/**
 * Makes the second argument of login, which does no encryption itself and puts the string it is
 * given straight into the form body.
 */
function encrypt(password: string): Promise<string> {
  return new EncryptionUtil(Settings.passwordKey, ['password'])
    .encryptData({ password })
    .then((m) => String(m.password));
}

/**
 * Builds a navigator that accepts any route name and makes it the app's current one, so a test can
 * tell from nav.routes whether a request caused navigation. Call it before the request under test.
 */
function attachNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
    observers: [new MyRouteObserver()],
  });
  navigatorKey.attach(nav);
  return nav;
}

/**
 * Finds the logged request by its path without the query string. It insists on exactly one match,
 * so a silent retry fails the test; tests that call one path several times have to read the log
 * themselves.
 */
async function entry(path: string) {
  const found = (await kit.requestLog()).filter((e) => e.path === path);
  expect(found, `one request to ${path}`).toHaveLength(1);
  return found[0];
}

/** Stores a live session of `username` as a sign-in would. */
async function storeSession(username: string, kind: string): Promise<string> {
  const reply = await kit.standIn.session(username);
  kit.store.data.set('access_token', reply.access_token);
  kit.store.data.set('user_info', JSON.stringify(reply.user_info));
  kit.store.data.set('isInternal', kind);
  // The signed-in user is held in memory as well as in the store, and both copies must describe
  // the same session.
  Stores.user.setUserInfo(reply.user_info as Record<string, unknown>);
  return reply.access_token;
}

beforeEach(() => {
  consoleLines = [];
  // Every level is captured, so a line cannot escape the log assertions by being written as a
  // warning or an error.
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  Config.isTest = true;
  vi.spyOn(Config, 'baseUrl', 'get').mockReturnValue(kit.standIn.origin);
});

afterEach(() => {
  // These three settings live in modules and outlast a test; without the reset, the next test
  // would start with this one's environment, platform and navigator.
  Config.isTest = false;
  setPlatformForTests(null);
  navigatorKey.attach(null);
});

describe('sign-in requests', () => {
  it('login: the OAuth grant with client credential, tenant, form body and the encrypted password', async () => {
    // A token is stored on purpose: the Basic header expected below then proves that the sign-in
    // client does not pick up the bearer token of an earlier session.
    kit.store.data.set('access_token', 'a-stored-token');
    const cipher = await encrypt('dealer123');
    const reply = await AuthRequests.login('dealer', cipher);
    expect(reply.access_token).toEqual(expect.any(String));
    expect(reply.user_info).toMatchObject({ username: 'dealer' });

    const e = await entry(OAUTH);
    expect(e.method).toBe('POST');
    expect(e.query).toEqual({ randomStr: 'blockPuzzle', code: '', grant_type: 'password' });
    expect(e.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The form body is escaped by URLSearchParams, so a cipher containing "+" or "=" would still
    // arrive unchanged.
    expect(e.body).toEqual({ username: 'dealer', password: cipher });
    expect(e.headers.authorization).toBe(`Basic ${Settings.oauthClientCredential}`);
    // login sends this header as "TENANT-ID". Header names ignore case, and the log keeps them in
    // lower case.
    expect(e.headers['tenant-id']).toBe('1');
    // outside the device shells the page leaves "user-agent" to the browser
    expect(e.headers['user-agent']).not.toMatch(/^(android|ios)$/);
    // Serialising the whole entry checks the query, headers and body for the plain password in one
    // go.
    expect(JSON.stringify(e)).not.toContain('dealer123');
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('in a device shell, login names the platform in "user-agent" (%s)', async (platform, agent) => {
    // Both substitutions are needed: userAgentHeader first asks whether the app runs in a native
    // shell, and only then uses the platform name as the header value.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    setPlatformForTests(platform);
    await AuthRequests.login('partner', await encrypt('partner123'));
    expect((await entry(OAUTH)).headers['user-agent']).toBe(agent);
  });

  it('loginInternal: the password as typed in the query, no body, no bearer token', async () => {
    kit.store.data.set('access_token', 'a-stored-token');
    const reply = await AuthRequests.loginInternal('staff', 'staff123');
    expect(reply.user_info).toMatchObject({ username: 'staff', roleCodes: ['TARVO_DEFAULT'] });

    const e = await entry(IAM);
    expect(e.method).toBe('POST');
    expect(e.query).toEqual({ username: 'staff', password: 'staff123' });
    // An empty POST may carry a content length of 0 or leave the header out, and the fallback
    // accepts either.
    expect(Number(e.headers['content-length'] ?? 0)).toBe(0);
    expect(e.headers.authorization).toBe(`Basic ${Settings.oauthClientCredential}`);
    expect(e.headers['tenant-id']).toBe('1');
    expect(e.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('loginInternal sends a password with reserved characters exactly as typed', async () => {
    const typed = 'p@ss w+rd&x=1?#%中';
    const reply = await AuthRequests.loginInternal('staff', typed);
    expect(reply.access_token).toBeUndefined();
    expect((await entry(IAM)).query.password).toBe(typed);
  });

  it.each([
    [
      'an employee through the OAuth grant',
      () => encrypt('staff123').then((c) => AuthRequests.login('staff', c)),
    ],
    ['a wrong OAuth password', () => encrypt('wrong').then((c) => AuthRequests.login('dealer', c))],
    ['a dealer through IAM', () => AuthRequests.loginInternal('dealer', 'dealer123')],
    ['a wrong IAM password', () => AuthRequests.loginInternal('staff', 'nope')],
  ])('a refused sign-in (%s) yields a reply without access_token', async (_name, call) => {
    const reply = await call();
    expect(reply.access_token).toBeUndefined();
    // A refusal is an ordinary 2xx reply, so the promise resolves; callers have to look for
    // access_token and cannot rely on a rejection.
    expect(reply).toMatchObject({ code: 1, msg: '用户名或密码错误' });
  });

  it('the sign-in client takes the base address in use at the moment of each call', async () => {
    vi.spyOn(Config, 'baseUrl', 'get').mockReturnValue(DEAD);
    await expect(AuthRequests.loginInternal('staff', 'staff123')).rejects.toBeTruthy();
    vi.spyOn(Config, 'baseUrl', 'get').mockReturnValue(kit.standIn.origin);
    // Nothing is initialised again between the two calls, so this success shows that no client or
    // address is kept from the failed one.
    await expect(AuthRequests.loginInternal('staff', 'staff123')).resolves.toHaveProperty('access_token');
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a body that is not JSON', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ])('fails on %s without the shared hooks: no log line, stored session untouched', async (_n, fault) => {
    const nav = attachNavigator();
    void nav.pushNamed('/');
    await storeSession('dealer', 'external');
    await kit.standIn.fault({ path: IAM, ...fault });
    // The two sign-in calls use different endpoints, so each path needs its own fault.
    await kit.standIn.fault({ path: OAUTH, ...fault });
    await expect(AuthRequests.loginInternal('staff', 'staff123')).rejects.toBeInstanceOf(RequestError);
    await expect(AuthRequests.login('dealer', await encrypt('dealer123'))).rejects.toBeInstanceOf(
      RequestError,
    );
    // The test log is on, so an empty list means that this client has no logging hook.
    expect(consoleLines).toEqual([]);
    expect(kit.store.data.has('access_token')).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it("the sign-in client has the shared client's limits: 20 s to connect and to receive by default", () => {
    ApiService.init();
    // A limit that is not given falls back to 20 s: passing only connectTimeout 300 yields 300 and
    // 20,000.
    expect(ApiService.timeouts).toMatchObject({ connectTimeout: 20_000, receiveTimeout: 20_000 });
    ApiService.init({ connectTimeout: 300 });
    expect(ApiService.timeouts).toMatchObject({ connectTimeout: 300, receiveTimeout: 20_000 });
  });

  // The stage at which the server stalls decides the failure kind: silence before any answer
  // counts as a connection time-out, a body that stops part-way as a receive time-out. Both stalls
  // last 1500 ms against a limit of 150 ms.
  it.each([
    ['a server that does not answer', { delayMs: 1500, status: 500 }, FailureKind.connectionTimeout],
    [
      'a reply that stops half-way',
      { stallMs: 1500, body: { access_token: 'x', user_info: { username: 'staff' } } },
      FailureKind.receiveTimeout,
    ],
  ])("a stalled sign-in (%s) fails at the shared client's time-out", async (_name, plan, kind) => {
    // short limits, so the test waits a fraction of a second for what is 20 s in the app
    ApiService.init({ connectTimeout: 150, receiveTimeout: 150 });
    ApiService.useBaseUrl(kit.standIn.origin);
    // One use per path is enough, as each call below hits its own path once; the last sign-in of
    // the test then meets no fault.
    await kit.standIn.fault({ path: IAM, times: 1, ...plan });
    await kit.standIn.fault({ path: OAUTH, times: 1, ...plan });
    for (const call of [
      () => AuthRequests.loginInternal('staff', 'staff123'),
      async () => AuthRequests.login('dealer', await encrypt('dealer123')),
    ]) {
      // Turns the rejection into a value. Had the call succeeded, the value would be a plain reply
      // and the instance check would fail.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestError);
      expect((failure as RequestError).kind).toBe(kind);
      expect(String((failure as Error).message)).not.toContain('staff123');
    }
    // the fault has passed: with the usual limits again the next sign-in goes through
    ApiService.init({ connectTimeout: 2000, receiveTimeout: 2000 });
    await expect(AuthRequests.loginInternal('staff', 'staff123')).resolves.toHaveProperty('access_token');
    expect(consoleLines).toEqual([]);
  });

  it('a refused client credential (401) is a failure of the call, not a token expiry', async () => {
    const nav = attachNavigator();
    void nav.pushNamed('/');
    await storeSession('dealer', 'external');
    vi.spyOn(Settings, 'oauthClientCredential', 'get').mockReturnValue('d3Jvbmc6d3Jvbmc=');
    const failure = await AuthRequests.loginInternal('staff', 'staff123').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ kind: FailureKind.badResponse, status: 401 });
    // On the shared client a 401 can mean an expired token. Here the stored session and the route
    // must both survive, because the 401 concerns the client credential and not the user's token.
    expect(kit.store.data.has('access_token')).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('loginViaFeiShu: the code and platform in the query, an empty JSON body, the shared client', async () => {
    const reply = await AuthRequests.loginViaFeiShu('feishu-demo-code', 'android');
    expect(reply.user_info).toMatchObject({ username: 'staff' });
    const e = await entry(FEISHU);
    expect(e.method).toBe('POST');
    expect(e.query).toEqual({ code: 'feishu-demo-code', userAgent: 'android' });
    expect(e.contentType).toMatch(/^application\/json/);
    expect(e.body).toEqual({});
    // the test log names the path only, never the authorisation code
    expect(consoleLines).toContain(`Request: POST ${FEISHU}`);
    // The request line found above also proves that the test log works, so the empty logs expected
    // of the other sign-in calls really mean silence.
    expect(consoleLines.join('\n')).not.toContain('feishu-demo-code');
  });

  it('an unknown Feishu code yields a reply without access_token', async () => {
    const reply = await AuthRequests.loginViaFeiShu('not-a-code', 'ios');
    expect(reply.access_token).toBeUndefined();
  });
});

describe('the password never reaches a log line', () => {
  it('neither on success nor on any failure, in the test environment', async () => {
    const typed = 'S3cret-Pa55';
    const cipher = await encrypt(typed);
    // This is neither user's password, yet both calls resolve, since a refusal is a normal reply.
    // The rejections come from the faults in the loop.
    await AuthRequests.loginInternal('staff', typed);
    await AuthRequests.login('dealer', cipher);
    for (const fault of [{ status: 500 }, { malformed: true }, { drop: true }, { status: 401 }]) {
      // Clears the faults of the previous round so that each round meets only its own.
      await kit.standIn.control('DELETE', '/__test/fault');
      await kit.standIn.fault({ path: IAM, ...fault });
      await kit.standIn.fault({ path: OAUTH, ...fault });
      const failures = await Promise.all([
        AuthRequests.loginInternal('staff', typed).catch((e: unknown) => e),
        AuthRequests.login('dealer', cipher).catch((e: unknown) => e),
      ]);
      for (const failure of failures) {
        expect(String(failure)).not.toContain(typed);
        expect((failure as Error).message).not.toContain(typed);
      }
    }
    const all = consoleLines.join('\n');
    expect(all).not.toContain(typed);
    expect(all).not.toContain(encodeURIComponent(typed));
    // login accepts the cipher as the credential, so it has to stay out of the log just like the
    // typed password.
    expect(all).not.toContain(cipher);
  });
});

describe('AuthRequests.logout', () => {
  it('"外部用户" (the default) revokes the OAuth token with DELETE', async () => {
    const token = await storeSession('dealer', 'external');
    await expect(AuthRequests.logout()).resolves.toBeUndefined();
    const e = await entry('/auth/token/logout');
    expect(e.method).toBe('DELETE');
    expect(e.headers.authorization).toBe(`Bearer ${token}`);
    // logout only sends the request and leaves the stored token alone, so this call still presents
    // it; the 401 proves that the server has revoked it.
    await expect(ApiService.postRequest(COUNTS, {})).rejects.toMatchObject({ status: 401 });
  });

  it.each([
    ['test', true],
    ['production', false],
  ])('any other kind opens the IAM sign-out of the %s environment', async (_name, isTest) => {
    Config.isTest = isTest;
    // The origin of the other environment is unreachable, so choosing the wrong one makes logout
    // reject.
    vi.spyOn(Settings, 'iamLogoutOriginTest', 'get').mockReturnValue(isTest ? kit.standIn.origin : DEAD);
    vi.spyOn(Settings, 'iamLogoutOriginProd', 'get').mockReturnValue(isTest ? DEAD : kit.standIn.origin);
    // iamLogoutUrl escapes the entity id while this expectation inserts it as it is, so the two
    // agree as long as the id needs no escaping.
    expect(iamLogoutUrl()).toBe(
      `${kit.standIn.origin}${IAM_LOGOUT}?redirctToUrl=h&redirectToLogin=false&entityId=${Settings.iamEntityId}`,
    );
    await storeSession('staff', 'iam');
    await expect(AuthRequests.logout({ loginType: '内部用户' })).resolves.toBeUndefined();
    const e = await entry(IAM_LOGOUT);
    expect(e.method).toBe('GET');
    expect(e.query).toEqual({ redirctToUrl: 'h', redirectToLogin: 'false', entityId: Settings.iamEntityId });
    expect((await kit.standIn.requestLog()).some((x) => x.path === '/auth/token/logout')).toBe(false);
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('fails with a RequestError on %s (the sign-out decides what that means)', async (_name, fault) => {
    await storeSession('dealer', 'external');
    await kit.standIn.fault({ path: '/auth/token/logout', ...fault });
    await kit.standIn.fault({ path: IAM_LOGOUT, ...fault });
    // Only the test origin is replaced, because the setup has set Config.isTest to true.
    vi.spyOn(Settings, 'iamLogoutOriginTest', 'get').mockReturnValue(kit.standIn.origin);
    await expect(AuthRequests.logout()).rejects.toBeInstanceOf(RequestError);
    await expect(AuthRequests.logout({ loginType: '内部用户' })).rejects.toBeInstanceOf(RequestError);
  });
});

describe('push binding', () => {
  it('jPushBindUser sends the registration id (JSON null while unknown) and the system type', async () => {
    const token = await storeSession('dealer', 'external');
    expect(await AuthRequests.jPushBindUser(null, 'android')).toBe(true);
    expect(await AuthRequests.jPushBindUser('1a0018970a', 'ios')).toBe(true);
    const binds = (await kit.standIn.requestLog()).filter((e) => e.path === '/admin/user/dtc/jPush/save');
    // An unknown id must arrive as an explicit null: the key stays in the body and is not dropped.
    expect(binds.map((e) => e.body)).toEqual([
      { registrationId: null, systemType: 'android' },
      { registrationId: '1a0018970a', systemType: 'ios' },
    ]);
    expect(binds[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(binds[0].contentType).toMatch(/^application\/json/);
  });

  it('jPushUnbindUser names the registration id in the path', async () => {
    await storeSession('dealer', 'external');
    expect(await AuthRequests.jPushUnbindUser('1a0018970a')).toBe(true);
    // A missing id is turned into text before it is put in the path, which gives the segment
    // "null".
    await AuthRequests.jPushUnbindUser(null);
    const paths = (await kit.standIn.requestLog()).map((e) => `${e.method} ${e.path}`);
    expect(paths).toEqual([
      'POST /admin/user/dtc/jPush/delete/1a0018970a',
      'POST /admin/user/dtc/jPush/delete/null',
    ]);
  });
});
