/*
 * Tests `transferDownloader` against plugins replaced at the `TransferPlugins` boundary.
 * `fakePlugins` logs the calls in order, while each test's `reply` plays the transfer: it may emit
 * progress, return a path or throw. The log then shows whether folder creation, listening and
 * cleanup happened around the download at the right moments.
 */
import { describe, expect, it, vi } from 'vitest';
import { type TransferPlugins, transferDownloader } from './file_download';

type ProgressListener = Parameters<TransferPlugins['onProgress']>[0];

/** The file-transfer and filesystem plugins at their boundary; `reply` decides each transfer. */
function fakePlugins(reply: (url: string, emit: ProgressListener) => Promise<{ path?: string }>) {
  const calls: string[] = [];
  let listener: ProgressListener | null = null;
  const plugins: TransferPlugins = {
    // Not logged, so address lookups do not appear in the expected call lists.
    getUri: async ({ place, path }) => `file:///data/${place}/${path}`,
    makeFolder: async ({ place, path }) => {
      calls.push(`mkdir ${place}:${path}`);
    },
    downloadFile: async ({ url, path, progress }) => {
      calls.push(`download ${url} -> ${path} progress=${progress}`);
      // Progress emitted while no listener is registered is dropped.
      return reply(url, (s) => listener?.(s));
    },
    onProgress: async (l) => {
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
  return { calls, plugins };
}

describe('transferDownloader', () => {
  it('streams into the target file, reporting the share received of this address only', async () => {
    const { calls, plugins } = fakePlugins(async (url, emit) => {
      // Of the four events, this one is ignored for its other address and the third for its
      // unknown length. The remaining two give 25/100 = 0.25 and 100/100 = 1.
      emit({ url: 'https://h/other.mp4', bytes: 10, contentLength: 10, lengthComputable: true });
      emit({ url, bytes: 25, contentLength: 100, lengthComputable: true });
      emit({ url, bytes: 5, contentLength: 0, lengthComputable: false });
      emit({ url, bytes: 100, contentLength: 100, lengthComputable: true });
      return { path: 'file:///data/cache/downloads/a.mp4' };
    });
    const fractions: number[] = [];
    const download = transferDownloader(async () => plugins);
    const reply = await download('https://h/a.mp4', {
      path: 'downloads/a.mp4',
      place: 'cache',
      onProgress: (f) => fractions.push(f),
    });
    expect(reply).toEqual({ status: 200, uri: 'file:///data/cache/downloads/a.mp4' });
    expect(reply.bytes).toBeUndefined();
    expect(fractions).toEqual([0.25, 1]);
    // Listening starts before the download, since progress sent earlier would be missed, and ends
    // once the transfer has settled.
    expect(calls).toEqual([
      'mkdir cache:downloads',
      'listen',
      'download https://h/a.mp4 -> file:///data/cache/downloads/a.mp4 progress=true',
      'unlisten',
    ]);
  });

  // `statusOf` looks in `data.httpStatus` first and then on the error itself; a positive integer
  // turns the failure into a normal reply with that status and no `uri`.
  it.each([
    ['a status in the error data', { data: { httpStatus: 404 } }, 404],
    ['a status on the error', { httpStatus: 500 }, 500],
  ])('a reply with another status than 200 (%s) comes back as that status', async (_name, error, status) => {
    const { calls, plugins } = fakePlugins(async () => {
      throw Object.assign(new Error('HTTP error'), error);
    });
    const download = transferDownloader(async () => plugins);
    expect(await download('https://h/a.pdf', { path: 'a.pdf', place: 'documents' })).toEqual({ status });
    // no folder to make, no progress asked for
    expect(calls).toEqual(['download https://h/a.pdf -> file:///data/documents/a.pdf progress=false']);
  });

  it('a transfer without any reply fails, and the progress listener is removed all the same', async () => {
    const { calls, plugins } = fakePlugins(async () => {
      // This error has a `code` but no `httpStatus`, so `statusOf` yields 0 and the original error
      // is thrown on to the caller.
      throw Object.assign(new Error('The Internet connection appears to be offline.'), {
        code: 'OS-PLUG-FLTR-0010',
      });
    });
    const download = transferDownloader(async () => plugins);
    await expect(
      download('https://h/a.mp4', { path: 'downloads/a.mp4', place: 'cache', onProgress: vi.fn() }),
    ).rejects.toThrow('offline');
    // Removal sits in a `finally` that is awaited, so it is already logged when the rejection
    // arrives.
    expect(calls.at(-1)).toBe('unlisten');
  });
});
