/*
 * Runs the device uploader against an in-memory plugin and checks that the web uploader refuses.
 * Each device case passes the fake a function that emits progress, returns a reply or throws; the
 * fake records the options and the order of calls. What the uploader makes of that is then
 * compared: a reply, an error status turned into a reply, or a failure with a reason. Every device
 * test builds its own fake, so no calls or listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorFileUpload,
  type FileTransferUploads,
  UploadFailure,
  type UploadProgress,
  type UploadRequest,
  WebFileUpload,
} from './file_upload';

/**
 * Taken from the port's own signatures, so a change to the plugin interface shows up here as a
 * type error.
 */
type ProgressListener = Parameters<FileTransferUploads['addListener']>[1];
type UploadOptions = Parameters<FileTransferUploads['uploadFile']>[0];

/** The file-transfer plugin at its boundary; `answer` decides each upload. */
function fakePlugin(answer: (options: UploadOptions, emit: ProgressListener) => Promise<unknown>) {
  // One log for all three plugin functions, so a test can check their order relative to each
  // other.
  const calls: string[] = [];
  const options: UploadOptions[] = [];
  // Holds a single listener: a second registration would replace the first, and reports emitted
  // after removal go nowhere.
  let listener: ProgressListener | null = null;
  const plugin: FileTransferUploads = {
    uploadFile: async (o) => {
      // Logged before the answer runs, so an upload that throws still appears in the log.
      calls.push('upload');
      options.push(o);
      // The listener is looked up at each emit, not when the upload starts. The cast lets a test
      // answer with any shape.
      return (await answer(o, (s) => listener?.(s))) as Awaited<
        ReturnType<FileTransferUploads['uploadFile']>
      >;
    },
    addListener: async (_event, l) => {
      listener = l;
      calls.push('listen');
      return {
        remove: async () => {
          listener = null;
          calls.push('unlisten');
        },
      };
    },
  };
  return { calls, options, plugin };
}

/**
 * Shadows the global URL class within this module.
 */
const URL = 'https://api.example/dtc/file/cloud_specify_path_upload';

/**
 * Sets a progress callback by default, so the uploader registers a listener unless a test
 * overrides it with undefined.
 */
function request(progress: UploadProgress[] = []): UploadRequest {
  return {
    url: URL,
    path: 'file:///data/cache/clip.mp4',
    fileKey: 'file',
    mimeType: 'video/mp4',
    headers: { Authorization: 'Bearer t' },
    fields: { cloudPath: 'staff/cloud/abc.mp4' },
    connectTimeout: 20_000,
    readTimeout: 20_000,
    onProgress: (p) => progress.push(p),
  };
}

describe('CapacitorFileUpload', () => {
  it('streams the file with its fields and headers, relaying the progress of this upload only', async () => {
    const { calls, options, plugin } = fakePlugin(async (o, emit) => {
      // Right type but another address: must be dropped, because the plugin's progress events are
      // shared by all transfers.
      emit({
        type: 'upload',
        url: 'https://api.example/other',
        bytes: 1,
        contentLength: 9,
        lengthComputable: true,
      });
      // Right address but a download: dropped as well, so bytes 1 and 2 never reach the caller.
      emit({ type: 'download', url: o.url, bytes: 2, contentLength: 9, lengthComputable: true });
      emit({ type: 'upload', url: o.url, bytes: 3, contentLength: 9, lengthComputable: true });
      // Without a computable length the total must become null; passing on the 0 would read as an
      // empty file.
      emit({ type: 'upload', url: o.url, bytes: 4, contentLength: 0, lengthComputable: false });
      return {
        bytesSent: 9,
        responseCode: '200',
        response: '{"code":0}',
        headers: { 'Content-Type': 'application/json' },
      };
    });
    const progress: UploadProgress[] = [];
    const reply = await new CapacitorFileUpload(async () => plugin).upload(request(progress));
    // The plugin gives the status as text; '200' has to arrive as the number 200.
    expect(reply).toEqual({
      status: 200,
      body: '{"code":0}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(progress).toEqual([
      { bytes: 3, total: 9 },
      { bytes: 4, total: null },
    ]);
    // The request's fields travel under the plugin's name `params`, and `progress` is true because
    // a callback was given.
    expect(options).toEqual([
      {
        url: URL,
        path: 'file:///data/cache/clip.mp4',
        fileKey: 'file',
        mimeType: 'video/mp4',
        chunkedMode: true,
        progress: true,
        headers: { Authorization: 'Bearer t' },
        params: { cloudPath: 'staff/cloud/abc.mp4' },
        connectTimeout: 20_000,
        readTimeout: 20_000,
      },
    ]);
    // Listening comes first so that early reports are not missed, and removal comes after the
    // upload has settled.
    expect(calls).toEqual(['listen', 'upload', 'unlisten']);
  });

  it('a reply without a body and without limits or a type to pass on is sent as the plugin allows', async () => {
    const { options, plugin } = fakePlugin(async () => ({ bytesSent: 1, responseCode: '204' }));
    // The later keys override the spread ones, so even the default progress callback is gone here.
    // A limit of 0 counts as no limit given, just like undefined.
    const reply = await new CapacitorFileUpload(async () => plugin).upload({
      ...request(),
      mimeType: undefined,
      connectTimeout: 0,
      readTimeout: undefined,
      onProgress: undefined,
    });
    expect(reply).toEqual({ status: 204, body: '', headers: {} });
    // Checks that the key itself is absent; `toEqual` would also accept a key holding undefined.
    expect(options[0]).not.toHaveProperty('mimeType');
    expect(options[0]).not.toHaveProperty('connectTimeout');
    expect(options[0]).not.toHaveProperty('readTimeout');
    expect(options[0].progress).toBe(false);
  });

  // The plugin may put the reply's details in `data` or directly on the error; both must give a
  // reply instead of a failure. Without headers the reply carries an empty object.
  it.each([
    [
      'an error status in the error data',
      {
        code: 'OS-PLUG-FLTR-0010',
        data: { httpStatus: 500, body: '{"code":1}', headers: { 'content-type': 'application/json' } },
      },
      { status: 500, body: '{"code":1}', headers: { 'content-type': 'application/json' } },
    ],
    [
      'an error status on the error',
      { httpStatus: 404, body: 'missing' },
      { status: 404, body: 'missing', headers: {} },
    ],
  ])('a refused upload with a reply (%s) comes back as that reply', async (_name, rejection, reply) => {
    const { calls, plugin } = fakePlugin(async () => {
      throw Object.assign(new Error('HTTP error'), rejection);
    });
    expect(await new CapacitorFileUpload(async () => plugin).upload(request())).toEqual(reply);
    expect(calls).toEqual(['listen', 'upload', 'unlisten']);
  });

  // Known codes decide first; otherwise the text is searched. In the time-out row the code is in
  // neither group, and 'Read timed out' is found only in `data.exception`, which is joined to the
  // message before matching.
  it.each([
    ['no connection', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }, 'connection'],
    [
      'a time-out of the platform',
      { code: 'OS-PLUG-FLTR-0011', data: { message: 'The operation failed', exception: 'Read timed out' } },
      'timeout',
    ],
    [
      'a refused certificate',
      {
        code: 'OS-PLUG-FLTR-0011',
        message: 'SSLHandshakeException: Trust anchor for certification path not found.',
      },
      'certificate',
    ],
    [
      'a missing file',
      { code: 'OS-PLUG-FLTR-0007', message: 'Operation failed because file does not exist.' },
      'unavailable',
    ],
    [
      'no storage permission (Android 10 and older)',
      { code: 'OS-PLUG-FLTR-0006', message: 'Unable to perform operation, user denied permission request.' },
      'unavailable',
    ],
    [
      'a path it cannot read',
      { code: 'OS-PLUG-FLTR-0004', data: { message: 'Path is invalid.' } },
      'unavailable',
    ],
    [
      'any other failure',
      { code: 'OS-PLUG-FLTR-0011', message: 'The operation failed with an error' },
      'other',
    ],
  ])(
    'an upload without a reply (%s) fails with its reason, and the listener is removed',
    async (_name, rejection, reason) => {
      const { calls, plugin } = fakePlugin(async () => {
        // Rows without a top-level message get 'failed' here, but the uploader prefers the message
        // inside `data`.
        throw Object.assign(
          new Error(String((rejection as { message?: string }).message ?? 'failed')),
          rejection,
        );
      });
      // Turns the rejection into a value to inspect; an upload that wrongly resolved would yield a
      // plain reply and fail the instance check.
      const error = await new CapacitorFileUpload(async () => plugin)
        .upload(request())
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UploadFailure);
      expect((error as UploadFailure).reason).toBe(reason);
      expect(calls).toEqual(['listen', 'upload', 'unlisten']);
    },
  );

  it('a plugin that failed to load is loaded again by the next upload', async () => {
    const { plugin } = fakePlugin(async () => ({ bytesSent: 1, responseCode: '200', response: '{}' }));
    let loads = 0;
    // Both uploads go through one instance, since the loaded plugin is remembered per instance. A
    // rejected load must clear that memory, or the second upload would get the same rejection
    // again.
    const port = new CapacitorFileUpload(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed');
      return plugin;
    });
    await expect(port.upload(request())).rejects.toThrow('chunk failed');
    await expect(port.upload(request())).resolves.toMatchObject({ status: 200 });
    // One failed load and one good one.
    expect(loads).toBe(2);
  });
});

describe('WebFileUpload', () => {
  it('refuses: a browser has no device files (its uploads go through XMLHttpRequest)', async () => {
    await expect(new WebFileUpload().upload()).rejects.toMatchObject({
      name: 'UploadFailure',
      reason: 'other',
    });
  });
});
