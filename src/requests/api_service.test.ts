import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { ApiService } from './api_service';
import { RequestError } from './request_error';
import { FailureKind } from './transport';

// The client runs in jsdom (its XMLHttpRequest does real HTTP) against the
// stand-in back end in test mode on 127.0.0.1. What a refused session does is
// the session module's (session/session.test.ts).

const kit = useStandIn();
const { requestLog, fault, signIn, logged } = kit;

const COUNTS = '/dtc/task_mange_detail/get_transmit_count';

describe('transport', () => {
  it('sends no Authorization header without a token, and the bearer token when there is one', async () => {
    // Sent before signing in, so no token is stored yet. The outcome is ignored because the logged
    // header is all that matters here.
    await ApiService.postRequest(COUNTS, { userId: '' }).catch(() => undefined);
    const token = await signIn();
    const reply = await ApiService.postRequest<{ code: number; data: object }>(COUNTS, { userId: '' });
    expect(reply.code).toBe(0);
    const [first, second] = await requestLog();
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('a POST that names its session sends that token, whether another one is stored or none', async () => {
    // Two different sessions are needed: with a single token the case could not tell the named one
    // from the stored one.
    const named = (await kit.standIn.session('dealer')).access_token;
    const stored = await signIn('staff');
    const multipart = { isFormData: true, bearer: named };
    // `postRequest` builds its headers separately for JSON, URL-encoded and multipart bodies, so
    // the named token has to be merged in on three paths.
    for (const o of [{ bearer: named }, { isUrlEncoded: true, bearer: named }, multipart]) {
      await ApiService.postRequest(COUNTS, { userId: '' }, o);
    }
    // With no stored token the request hook adds nothing, so the header can come only from the
    // `bearer` option.
    kit.store.data.delete('access_token');
    await ApiService.postRequest(COUNTS, { userId: '' }, { bearer: named });
    const sent = (await requestLog()).map((e) => e.headers.authorization);
    // Three requests from the loop and one after the deletion make four.
    expect(sent).toEqual(Array(4).fill(`Bearer ${named}`));
    expect(sent).not.toContain(`Bearer ${stored}`);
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
    // The calls run at the same time and their outcomes do not matter, so rejections are
    // tolerated. The order in the log is not fixed either, which is why entries are looked up by
    // path.
    await Promise.allSettled(calls);
    const log = await requestLog();
    const byPath = Object.fromEntries(log.map((e) => [e.path, e]));
    expect(byPath['/probe/json'].contentType).toMatch(/^application\/json/);
    expect(byPath['/probe/json'].body).toEqual({ a: 1, b: 'x' });
    expect(byPath['/probe/form'].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // Form values travel as text, so the number 1 arrives as "1". The "&" inside a value must be
    // escaped, or it would split the field in two.
    expect(byPath['/probe/form'].body).toEqual({ a: '1', b: '中 文&' });
    // `postRequest` names the type without a boundary; the body can be parsed only if one is added
    // before sending.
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
    // No `name` is given here, and the file name expected below, a.png, is the last segment of
    // `path`.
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

  // Any 2xx status counts as success, so these replies never reach the error hook, where `msg` is
  // compared with the expiry text. The caller has to look at `code` itself, and the session stays
  // stored.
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
    expect(kit.store.data.has('access_token')).toBe(true);
    expect(logged()).not.toContain('Token expired. Redirecting to login...');
  });

  it('follows a base address change on the next request', async () => {
    await signIn();
    // Relies on nothing listening on that local port, so that the connection is refused.
    ApiService.useBaseUrl('http://127.0.0.1:9');
    await expect(ApiService.postRequest(COUNTS, {})).rejects.toThrow();
    expect(logged()).toContain('Connection error');
    ApiService.useBaseUrl(kit.standIn.origin);
    await expect(ApiService.postRequest(COUNTS, {})).resolves.toMatchObject({ code: 0 });
  });
});

describe('failure kinds', () => {
  beforeEach(async () => {
    await signIn();
  });

  // Columns: name, planned fault, start of the expected log line, expected error fields. The 1500
  // ms rows depend on the test kit setting time-outs shorter than that, since the client's default
  // is 20 seconds. A delay before the headers counts as a connection time-out, a stall after them
  // as a receive time-out.
  it.each([
    [
      'a reply that never starts',
      { delayMs: 1500 },
      'Connection timeout with API server',
      { kind: FailureKind.connectionTimeout, status: null, code: null, msg: null },
    ],
    [
      'a reply that stalls after its headers',
      { stallMs: 1500 },
      'Receive timeout in connection with API server',
      { kind: FailureKind.receiveTimeout, status: null, code: null, msg: null },
    ],
    [
      'status 500',
      { status: 500, body: { code: 1, msg: '服务器错误' } },
      'Received invalid status code: 500',
      { kind: FailureKind.badResponse, status: 500, code: 1, msg: '服务器错误' },
    ],
    [
      'status 404',
      { status: 404, body: 'missing' },
      'Received invalid status code: 404',
      { kind: FailureKind.badResponse, status: 404, code: null, msg: null, body: 'missing' },
    ],
    [
      'a dropped connection',
      { drop: true },
      'Connection error',
      { kind: FailureKind.connectionError, status: null, code: null, msg: null },
    ],
    [
      'a malformed JSON body',
      { malformed: true },
      'Something went wrong: Malformed reply body:',
      { kind: FailureKind.unknown, status: null, code: null, msg: null },
    ],
  ])(
    '%s fails for the caller as a RequestError and is logged by kind',
    async (_name, plan, line, failure) => {
      await fault({ path: COUNTS, ...plan });
      // Turns the rejection into a value so that several checks can share it; an unexpected
      // success would fail the `RequestError` check.
      const error = await ApiService.postRequest(COUNTS, {}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject(failure);
      // the transport's own failure stays reachable
      expect((error as RequestError).cause).toMatchObject({ isHttpError: true });
      // Compared by prefix because the line for a malformed body goes on with details after the
      // colon.
      const lines = logged().filter((l) => l.startsWith(line));
      // once from the error hook and once from the request operation
      expect(lines).toHaveLength(2);
    },
  );

  it('a cancelled request is logged as cancelled', async () => {
    await fault({ path: '/probe/slow', delayMs: 1000 });
    const abort = new AbortController();
    const pending = ApiService.getRequest('/probe/slow', { signal: abort.signal });
    // Aborted right after the call, well before the planned one-second delay could end, so no
    // reply can win the race.
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'RequestError', kind: FailureKind.cancel });
    expect(logged()).toContain('Request to API server was cancelled');
  });
});

describe('the unauthorised handler', () => {
  // The last column says whether the handler must run. Two separate rules lead to it: a 401 status
  // whatever its `msg`, and the expiry text in a reply that failed with some other status. A 403
  // without that text meets neither.
  it.each([
    ['a 401', { status: 401, body: { code: 1, msg: 'token 过期' } }, true],
    ['a 401 with another msg', { status: 401, body: { code: 1, msg: '无权访问' } }, true],
    ['a failed reply whose msg is "token 过期"', { status: 500, body: { code: 1, msg: 'token 过期' } }, true],
    ['a 200 reply whose msg is "token 过期"', { status: 200, body: { code: 1, msg: 'token 过期' } }, false],
    ['another failed reply', { status: 500, body: { code: 1, msg: '服务器错误' } }, false],
    ['a 403', { status: 403, body: { code: 1, msg: '无权访问' } }, false],
  ])('%s calls it: %s', async (_name, plan, called) => {
    const onUnauthorised = vi.fn();
    ApiService.init({ connectTimeout: 1000, receiveTimeout: 1000 }, onUnauthorised);
    ApiService.useBaseUrl(kit.standIn.origin);
    await signIn();
    await fault({ path: COUNTS, ...plan });
    await ApiService.postRequest(COUNTS, {}).catch(() => undefined);
    // Tests for at least one call, not exactly one. A 401 is handled in the error hook and again
    // in `run`, and the expiry text adds one more: three calls for the first row, two for the
    // second, one for the third.
    expect(onUnauthorised.mock.calls.length > 0).toBe(called);
  });
});
