import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import type { LocalFile } from '../models/local_file';
import { FakeFileUpload, type PendingUpload, setFileUploadForTests } from '../platform/file_upload';
import { UPLOAD_FAILED_TEXT, uploadFailureText } from '../screens/shared/reporting/reporting_uploads';
import { handleTokenExpired } from '../session/session';
import { AccountPaths, AccountRequests } from './account_requests';
import { ApiService } from './api_service';
import { MarketingPaths, MarketingRequests } from './marketing_requests';
import './native_upload';
import { RequestError } from './request_error';
import { FailureKind } from './transport';

// On a device, a picked file with a native path is uploaded by the file-transfer plugin
// (faked here at the port) instead of XMLHttpRequest. Everything the caller sees must be what
// the same upload gives in a browser: the web side of each comparison runs against the stand-in.

const kit = useStandIn();

const CLOUD_UPLOAD = '/dtc/file/cloud_specify_path_upload';
const CLOUD_PATH = 'staff/cloud/abc.jpg';
/**
 * The reply body as text, the way the port delivers it. `ApiService.uploadFile` yields only its
 * `data`, here an object with the `url`.
 */
const STORED = JSON.stringify({ code: 0, msg: '操作成功', data: { url: CLOUD_PATH } });

/** A picked picture; `onDevice` gives it the native path a device's picker gives. */
function picked(onDevice: boolean): LocalFile {
  const file: LocalFile = {
    path: '/data/cache/photo.jpg',
    blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
    name: 'photo.jpg',
  };
  return onDevice ? { ...file, nativePath: 'file:///data/cache/photo.jpg' } : file;
}

let uploads: FakeFileUpload;
let native: MockInstance<() => boolean>;

beforeEach(() => {
  uploads = new FakeFileUpload();
  setFileUploadForTests(uploads);
  native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  native.mockRestore();
  setFileUploadForTests(null);
});

/** Lets the request hooks run and the upload reach the port. */
async function started(): Promise<PendingUpload> {
  // Advancing by 0 ms lets queued promise work run without using up any of the time limit. It
  // needs fake timers to be on already, and gives up after ten turns if no upload appears.
  for (let i = 0; i < 10 && uploads.uploads.length === 0; i += 1) await vi.advanceTimersByTimeAsync(0);
  return uploads.last;
}

/**
 * Attaches both handlers at once, so an upload that fails while the test is still advancing the
 * clock does not count as an unhandled rejection. The outcome can then be awaited more than once.
 */
function settled<T>(outcome: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return outcome.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('the connection limit of a device upload (20 s)', () => {
  beforeEach(async () => {
    ApiService.init({ connectTimeout: 20_000, receiveTimeout: 20_000 }, handleTokenExpired);
    ApiService.useBaseUrl(kit.standIn.origin);
    await kit.signIn();
    vi.useFakeTimers();
  });

  it('an upload that keeps reporting progress for 90 s is not timed out', async () => {
    const outcome = settled(ApiService.uploadFile(CLOUD_PATH, picked(true)));
    const upload = await started();
    // a chunk every 5 s of a 90 s upload
    for (let s = 5; s <= 90; s += 5) {
      // Eighteen steps of 5 s make 90 s in all, yet the longest silence is 5 s, well under the
      // limit. The last report is 90,000 of 100,000 bytes, so the whole file is never reported as
      // sent here.
      await vi.advanceTimersByTimeAsync(5000);
      upload.progress(s * 1000, 100_000);
    }
    upload.reply(200, STORED);
    expect(await outcome).toEqual({ value: { url: CLOUD_PATH } });
  });

  it.each([
    ['stops reporting progress', true],
    ['never reports progress', false],
  ])(
    'an upload that %s fails 20 s after the last sign of life, as a connection time-out',
    async (_name, moving) => {
      const outcome = settled(ApiService.uploadFile(CLOUD_PATH, picked(true)));
      const upload = await started();
      // With progress at 15 s the limit falls at 35 s after the start, without it at 20 s. The
      // steps below stop 1 ms short of that point and then cross it.
      if (moving) {
        await vi.advanceTimersByTimeAsync(15_000);
        upload.progress(1000, 100_000);
      }
      await vi.advanceTimersByTimeAsync(19_999);
      // A settled outcome would win this race because it is listed first, so 'pending' shows that
      // the upload is still waiting.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      const { error } = await outcome;
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ kind: FailureKind.connectionTimeout, message: 'Connection timeout' });
      expect(uploadFailureText(error)).toBe(UPLOAD_FAILED_TEXT);
      expect(kit.logged()).toContain('Connection timeout with API server');
      // a late reply changes nothing
      upload.reply(200, STORED);
      expect((await outcome).error).toBe(error);
    },
  );

  // Half the file is reported at 10 s and all of it at 20 s, so the limit falls at 30 s, counted
  // from the first report. Had the second report restarted it, the upload would still be pending
  // at 30 s and the await would hang.
  it('the report of the whole file sent restarts nothing: the limit runs on from the last chunk', async () => {
    const outcome = settled(ApiService.uploadFile(CLOUD_PATH, picked(true)));
    const upload = await started();
    await vi.advanceTimersByTimeAsync(10_000);
    upload.progress(50_000, 100_000);
    await vi.advanceTimersByTimeAsync(10_000);
    upload.progress(100_000, 100_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await outcome).error).toMatchObject({ kind: FailureKind.connectionTimeout });
  });
});

describe('a device upload sends what the browser sends', () => {
  type Send = (f: LocalFile) => Promise<unknown>;
  it.each<[string, Send, string, (result: unknown) => unknown]>([
    [
      'the cloud-path upload',
      (f) => ApiService.uploadFile('mkadmin/cloud/abc.jpg', f),
      CLOUD_UPLOAD,
      (data) => ({ code: 0, msg: '操作成功', data }),
    ],
    ['the avatar', (f) => AccountRequests.updateAvatar(f), AccountPaths.avatar, (envelope) => envelope],
    [
      'a material',
      (f) => MarketingRequests.uploadMaterial(f),
      MarketingPaths.annexUpload,
      (url) => ({ code: 0, msg: '操作成功', data: { url } }),
    ],
  ])(
    '%s: the same address, headers, fields, field and file name, type and result',
    async (_name, send, path, envelopeOf) => {
      const token = await kit.signIn('mkadmin');
      // The platform already counts as native here; the missing `nativePath` alone sends this file
      // the web way, which the empty port below confirms.
      const inBrowser = await send(picked(false));
      // the stand-in notes the status once its reply has gone out, which may be after the client read it
      const entry = await vi.waitFor(async () => {
        const logged = (await kit.requestLog()).find((e) => e.path === path);
        expect(logged?.status).toBe(200);
        return logged;
      });
      const web = entry!.body as {
        fields: Record<string, string>;
        files: { field: string; filename: string }[];
      };
      expect(uploads.uploads).toHaveLength(0);

      vi.useFakeTimers();
      const onDevice = settled(send(picked(true)));
      const upload = await started();
      const sent = upload.request;
      expect(sent.url).toBe(`${kit.standIn.origin}${path}`);
      // the bearer token as in the browser; the plugin writes the multipart type with its boundary
      expect(sent.headers).toEqual({ Authorization: `Bearer ${token}` });
      expect(entry!.headers.authorization).toBe(`Bearer ${token}`);
      expect(sent.fields).toEqual(web.fields);
      expect(web.files).toHaveLength(1);
      expect(sent.fileKey).toBe(web.files[0].field);
      expect(sent.path.split('/').pop()).toBe(web.files[0].filename);
      expect(sent.mimeType).toBe('image/jpeg');
      // the stand-in's reply, as the plugin hands it over
      upload.reply(200, JSON.stringify(envelopeOf(inBrowser)), {
        'content-type': 'application/json; charset=utf-8',
      });
      expect(await onDevice).toEqual({ value: inBrowser });
    },
  );

  // The plugin route needs both a native platform and a native path; each row takes one of them
  // away.
  it.each([
    ['on a device, a file without a native path (a web blob)', true, picked(false)],
    ['in a browser, whatever the file says', false, picked(true)],
  ])('%s goes through XMLHttpRequest as before', async (_name, onDevice, file) => {
    native.mockReturnValue(onDevice);
    await kit.signIn();
    expect(await ApiService.uploadFile(CLOUD_PATH, file)).toMatchObject({ url: CLOUD_PATH });
    expect(uploads.uploads).toHaveLength(0);
    const entry = (await kit.requestLog()).find((e) => e.path === CLOUD_UPLOAD);
    expect(entry?.body).toMatchObject({ files: [{ field: 'file', filename: 'photo.jpg', size: 3 }] });
  });

  it('an upload the platform cannot start (no storage permission, file gone) is sent the web way', async () => {
    await kit.signIn();
    const onDevice = settled(ApiService.uploadFile(CLOUD_PATH, picked(true)));
    await vi.waitFor(() => expect(uploads.uploads).toHaveLength(1));
    uploads.last.fail('unavailable', 'Unable to perform operation, user denied permission request.');
    expect(await onDevice).toMatchObject({ value: { url: CLOUD_PATH } });
    const entry = (await kit.requestLog()).find((e) => e.path === CLOUD_UPLOAD);
    expect(entry?.body).toMatchObject({ files: [{ field: 'file', filename: 'photo.jpg', size: 3 }] });
  });
});

/** What a caller can read of a failure. */
function seen(error: unknown) {
  const e = error as RequestError;
  return {
    isRequestError: e instanceof RequestError,
    message: e.message,
    kind: e.kind,
    status: e.status,
    code: e.code,
    msg: e.msg,
    body: e.body,
    text: uploadFailureText(e),
  };
}

describe('a failed device upload fails as the same upload in a browser', () => {
  const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
  it.each<[string, Record<string, unknown>, (u: PendingUpload) => Promise<void> | void]>([
    [
      'status 500 with an envelope',
      { status: 500, body: { code: 1, msg: '服务器错误' } },
      (u) => u.reply(500, JSON.stringify({ code: 1, msg: '服务器错误' }), JSON_TYPE),
    ],
    [
      'status 404 with a text',
      { status: 404, body: 'missing' },
      (u) => u.reply(404, 'missing', { 'Content-Type': 'text/plain; charset=utf-8' }),
    ],
    [
      'a malformed JSON body',
      { malformed: true },
      (u) => u.reply(200, '{"code":0,"msg":"操作成功","data":{', JSON_TYPE),
    ],
    ['a dropped connection', { drop: true }, (u) => u.fail('connection', 'Failed to connect to server.')],
    [
      'no reply within the limit',
      { delayMs: 1500 },
      () => vi.advanceTimersByTimeAsync(1000).then(() => undefined),
    ],
  ])('%s', async (_name, fault, answer) => {
    await kit.signIn();
    await kit.fault({ path: CLOUD_UPLOAD, ...fault });
    const inBrowser = await ApiService.uploadFile(CLOUD_PATH, picked(false)).catch((e: unknown) => e);
    // A copy, because its length marks where the device half's lines begin; a live array would
    // grow along with them. Lines starting with 'Request:' are left out of the comparison on both
    // sides.
    const browserLog = kit.logged().slice();

    vi.useFakeTimers();
    const onDevice = settled(ApiService.uploadFile(CLOUD_PATH, picked(true)));
    await answer(await started());
    const { error } = await onDevice;
    expect(seen(error)).toEqual(seen(inBrowser));
    // logged the same way, once from the error hook and once from the request
    expect(
      kit
        .logged()
        .slice(browserLog.length)
        .filter((l) => !l.startsWith('Request:')),
    ).toEqual(browserLog.filter((l) => !l.startsWith('Request:')));
  });

  it('a 401 ends the session as in a browser', async () => {
    await kit.signIn();
    vi.useFakeTimers();
    const onDevice = settled(ApiService.uploadFile(CLOUD_PATH, picked(true)));
    (await started()).reply(401, JSON.stringify({ code: 1, msg: 'token 过期' }), JSON_TYPE);
    expect((await onDevice).error).toMatchObject({
      kind: FailureKind.badResponse,
      status: 401,
      msg: 'token 过期',
    });
    // One more turn lets work still queued when the caller got its failure finish before the log
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.logged()).toContain('Token expired. Redirecting to login...');
  });
});
