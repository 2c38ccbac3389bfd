/*
 * Runs startSystemUi with recording plugins and a first frame the test controls, so the order of
 * status bar, frame and splash can be read from one list of calls. Plugins and frame are both
 * passed in, which keeps the real Capacitor plugins and requestAnimationFrame out of the run. One
 * test holds the frame back, the other makes steps fail and reads the logged warnings.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_kit/deferred';
import { type SystemUiPlugins, startSystemUi } from './system_ui';

function fakePlugins(o: { failStyle?: boolean } = {}) {
  const calls: string[] = [];
  const plugins: SystemUiPlugins = {
    splash: {
      hide: vi.fn(async (options) => {
        calls.push(`hide ${options?.fadeOutDuration}`);
      }),
    },
    statusBar: {
      setStyle: vi.fn(async ({ style }) => {
        if (o.failStyle) throw new Error('not implemented');
        calls.push(`style ${style}`);
      }),
      setOverlaysWebView: vi.fn(async ({ overlay }) => {
        calls.push(`overlay ${overlay}`);
      }),
    },
  };
  return { calls, plugins };
}

describe('startSystemUi', () => {
  it.each([
    ['android', ['style DARK', 'overlay true', 'hide 200']],
    ['ios', ['style DARK', 'hide 200']],
  ])(
    'on %s: light status bar icons, the splash hidden only after the first frame',
    async (platform, expected) => {
      const { calls, plugins } = fakePlugins();
      const frame = deferred<void>();
      // Not awaited yet: the start cannot finish before the frame resolves, so awaiting it here
      // would hang the test.
      const started = startSystemUi({
        platform,
        plugins: async () => plugins,
        firstFrame: () => frame.promise,
      });
      await vi.waitFor(() => expect(calls).toContain('style DARK'));
      expect(calls.some((c) => c.startsWith('hide'))).toBe(false);
      frame.resolve();
      await started;
      expect(calls).toEqual(expected);
    },
  );

  it('a failing status bar or missing plugins never keep the splash up or fail the start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { calls, plugins } = fakePlugins({ failStyle: true });
    await startSystemUi({
      platform: 'android',
      plugins: async () => plugins,
      firstFrame: async () => undefined,
    });
    // setStyle throws before it records, and the overlay call waits behind it in the same chain,
    // so on Android neither appears and only the splash entry is left.
    expect(calls).toEqual(['hide 200']);
    await expect(
      startSystemUi({
        platform: 'ios',
        plugins: async () => {
          throw new Error('no plugin');
        },
      }),
    ).resolves.toBeUndefined();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      'Setting up the status bar failed: not implemented',
      'Loading the system UI plugins failed: no plugin',
    ]);
    warn.mockRestore();
  });
});
