import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogEntry, type StandIn, startStandIn } from '../../test_kit/stand_in';
import { navigatorKey, setCurrentRouteName } from '../comm/router';
import { MyRouteObserver } from '../observer/my_route_observer';
import { MemoryKeyValueStore, setStoresForTests } from '../platform/key_value_store';
import { Stores } from '../provider/stores';
import { NavigatorState, PageRoute, type RouteSettings } from '../toolkit/navigator';
import { ApiService } from './api_service';

// The client runs in jsdom (its XMLHttpRequest does real HTTP) against the
// stand-in back end in test mode on 127.0.0.1.

let standIn: StandIn;
let store: MemoryKeyValueStore;
let debug: ReturnType<typeof vi.spyOn>;

function requestLog(): Promise<LogEntry[]> {
  return standIn.requestLog();
}
function fault(plan: Record<string, unknown>): Promise<void> {
  return standIn.fault(plan);
}
async function signIn(username = 'staff'): Promise<string> {
  const { access_token } = await standIn.session(username);
  store.data.set('access_token', access_token);
  return access_token;
}
function logged(): string[] {
  return debug.mock.calls.map((c: unknown[]) => String(c[0]));
}

function attachNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
    observers: [new MyRouteObserver()],
  });
  navigatorKey._attach(nav);
  return nav;
}

const COUNTS = '/dtc/task_mange_detail/get_transmit_count';

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  navigatorKey._attach(null);
  await standIn.close();
});

beforeEach(async () => {
  await standIn.reset();
  store = new MemoryKeyValueStore();
  setStoresForTests(store);
  Stores.resetForTests();
  setCurrentRouteName('');
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ApiService.init({ connectTimeout: 300, receiveTimeout: 300 });
  ApiService.useBaseUrl(standIn.origin);
});

describe('transport', () => {
  it('sends no Authorization header without a token, and the bearer token when there is one', async () => {
    await ApiService.postRequest(COUNTS, { userId: '' }).catch(() => undefined);
    const token = await signIn();
    const reply = await ApiService.postRequest<{ code: number; data: object }>(COUNTS, { userId: '' });
    expect(reply.code).toBe(0);
    const [first, second] = await requestLog();
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('sends JSON, URL-encoded and multipart bodies; multipart wins over URL-encoded', async () => {
    await signIn();
    const calls = [
      ApiService.postRequest('/probe/json', { a: 1, b: 'x' }),
      ApiService.postRequest('/probe/form', { a: 1, b: '中 文&' }, { isUrlEncoded: true }),
      ApiService.postRequest(
        '/probe/multi',
        { a: '1', f: new File(['hi'], 'f.txt') },
        {
          isFormData: true,
          isUrlEncoded: true,
        },
      ),
      ApiService.putRequest('/probe/put', { t: 'greeting' }),
      ApiService.getRequest('/probe/get', { queryParameters: { keyword: '北京 & 上海', page: 2 } }),
    ];
    await Promise.allSettled(calls);
    const log = await requestLog();
    const byPath = Object.fromEntries(log.map((e) => [e.path, e]));
    expect(byPath['/probe/json'].contentType).toMatch(/^application\/json/);
    expect(byPath['/probe/json'].body).toEqual({ a: 1, b: 'x' });
    expect(byPath['/probe/form'].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(byPath['/probe/form'].body).toEqual({ a: '1', b: '中 文&' });
    expect(byPath['/probe/multi'].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(byPath['/probe/multi'].body).toMatchObject({
      fields: { a: '1' },
      files: [{ field: 'f', filename: 'f.txt', size: 2 }],
    });
    expect(byPath['/probe/put'].method).toBe('PUT');
    expect(byPath['/probe/put'].body).toEqual({ t: 'greeting' });
    expect(byPath['/probe/get'].query).toEqual({ keyword: '北京 & 上海', page: '2' });
  });

  it('uploads a file under its cloud path and yields the stored address', async () => {
    await signIn();
    const data = await ApiService.uploadFile('staff/cloud/abc.png', {
      path: '/pics/a.png',
      blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
    });
    expect(data.url).toBe('staff/cloud/abc.png');
    const entry = (await requestLog()).find((e) => e.path === '/dtc/file/cloud_specify_path_upload');
    expect(entry?.body).toMatchObject({
      fields: { cloudPath: 'staff/cloud/abc.png' },
      files: [{ field: 'file', filename: 'a.png', size: 3 }],
    });
  });

  it('returns replies with a non-zero code, or "token 过期" in a 200 body, as normal replies', async () => {
    await signIn();
    await fault({ path: '/probe/refused', status: 200, body: { code: 1, msg: '操作失败', data: null } });
    await fault({
      path: '/probe/expired-200',
      status: 200,
      body: { code: 1, msg: 'token 过期', data: null },
    });
    expect(await ApiService.getRequest('/probe/refused')).toEqual({ code: 1, msg: '操作失败', data: null });
    expect(await ApiService.getRequest('/probe/expired-200')).toMatchObject({ msg: 'token 过期' });
    expect(store.data.has('access_token')).toBe(true);
    expect(logged()).not.toContain('Token expired. Redirecting to login...');
  });

  it('follows a base address change on the next request', async () => {
    await signIn();
    ApiService.useBaseUrl('http://127.0.0.1:9');
    await expect(ApiService.postRequest(COUNTS, {})).rejects.toThrow();
    expect(logged()).toContain('Connection error');
    ApiService.useBaseUrl(standIn.origin);
    await expect(ApiService.postRequest(COUNTS, {})).resolves.toMatchObject({ code: 0 });
  });
});

describe('failure kinds', () => {
  beforeEach(async () => {
    await signIn();
  });

  it.each([
    ['a reply that never starts', { delayMs: 1500 }, 'Connection timeout with API server'],
    [
      'a reply that stalls after its headers',
      { stallMs: 1500 },
      'Receive timeout in connection with API server',
    ],
    [
      'status 500',
      { status: 500, body: { code: 1, msg: '服务器错误' } },
      'Received invalid status code: 500',
    ],
    ['status 404', { status: 404, body: 'missing' }, 'Received invalid status code: 404'],
    ['a dropped connection', { drop: true }, 'Connection error'],
    ['a malformed JSON body', { malformed: true }, 'Something went wrong: Malformed reply body:'],
  ])('%s fails for the caller and is logged by kind', async (_name, plan, line) => {
    await fault({ path: COUNTS, ...plan });
    await expect(ApiService.postRequest(COUNTS, {})).rejects.toBeTruthy();
    const lines = logged().filter((l) => l.startsWith(line));
    // once from the error hook and once from the request operation
    expect(lines).toHaveLength(2);
  });

  it('a cancelled request is logged as cancelled', async () => {
    await fault({ path: '/probe/slow', delayMs: 1000 });
    const abort = new AbortController();
    const pending = ApiService.getRequest('/probe/slow', { signal: abort.signal });
    abort.abort();
    await expect(pending).rejects.toBeTruthy();
    expect(logged()).toContain('Request to API server was cancelled');
  });
});

describe('token expiry', () => {
  it('a 401 clears the session, empties the user and replaces every route by "/login"', async () => {
    const nav = attachNavigator();
    void nav.pushNamed('/');
    void nav.pushNamed('/message');
    store.data.set('access_token', 'unknown-token');
    store.data.set('user_info', JSON.stringify({ username: 'staff' }));
    store.data.set('isInternal', 'external');
    Stores.user.setUserInfo({ username: 'staff', roleCodes: ['TARVO_DEFAULT'] });

    const failure = await ApiService.postRequest(COUNTS, {}).catch((e: unknown) => e);
    expect((failure as { response?: { status: number } }).response?.status).toBe(401);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(Stores.user.userInfo).toEqual({});
    expect(Stores.user.roleCodes).toEqual([]);
    await vi.waitFor(() => expect(store.data.has('access_token')).toBe(false));
    expect(store.data.has('user_info')).toBe(false);
    expect(store.data.get('isInternal')).toBe('external');
    expect(logged()).toContain('Token expired. Redirecting to login...');
  });

  it.each(['/login', '/userLogin', '/register'])(
    'a 401 while %s is current clears the session again but does not navigate',
    async (name) => {
      const nav = attachNavigator();
      void nav.pushNamed(name);
      store.data.set('access_token', 'unknown-token');
      await ApiService.postRequest(COUNTS, {}).catch(() => undefined);
      expect(nav.routes.map((r) => r.settings.name)).toEqual([name]);
      await vi.waitFor(() => expect(store.data.has('access_token')).toBe(false));
    },
  );

  it('a failed reply whose body says "token 过期" also ends the session', async () => {
    const nav = attachNavigator();
    void nav.pushNamed('/');
    await fault({ path: COUNTS, status: 500, body: { code: 1, msg: 'token 过期', data: null } });
    await ApiService.postRequest(COUNTS, {}).catch(() => undefined);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    await vi.waitFor(() => expect(store.data.has('access_token')).toBe(false));
  });
});
