import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => {
  const state = { installed: true as unknown, code: undefined as unknown, fail: null as Error | null };
  const plugin = {
    checkIsFeiShuInstalled: vi.fn(async () => ({ installed: state.installed })),
    loginViaFeiShu: vi.fn(async () => {
      if (state.fail) throw state.fail;
      return state.code === undefined ? {} : { code: state.code };
    }),
  };
  return { state, plugin, registerPlugin: vi.fn((_name: string) => plugin) };
});

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: native.registerPlugin,
}));

const { Settings } = await import('../comm/settings');
const channel = await import('./native_channel');

beforeEach(() => {
  native.state.installed = true;
  native.state.code = undefined;
  native.state.fail = null;
  native.registerPlugin.mockClear();
  channel.setNativeChannelForTests(null);
});

describe('native channel to Feishu', () => {
  it('the web build reports Feishu as not installed and obtains no code', async () => {
    expect(await channel.checkIsFeiShuInstalled()).toBe(false);
    expect(await channel.loginViaFeiShu()).toBeNull();
  });

  it('on a device it asks the plugin registered under the channel name', async () => {
    const port = new channel.CapacitorNativeChannel(() => true);
    expect(await port.checkIsFeiShuInstalled()).toBe(true);
    native.state.code = 'auth-code';
    expect(await port.loginViaFeiShu()).toBe('auth-code');
    expect(native.registerPlugin).toHaveBeenCalledWith(Settings.nativeChannel);
  });

  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [undefined, false],
  ])('an answer of %j counts as installed: %s', async (answer, installed) => {
    native.state.installed = answer;
    expect(await new channel.CapacitorNativeChannel(() => true).checkIsFeiShuInstalled()).toBe(installed);
  });

  it('a cancelled authorisation answers null; a failed one fails', async () => {
    const port = new channel.CapacitorNativeChannel(() => true);
    expect(await port.loginViaFeiShu()).toBeNull();
    native.state.fail = new Error('denied');
    await expect(port.loginViaFeiShu()).rejects.toThrow('denied');
  });

  it('a shell without the plugin reports Feishu as missing and never calls it', async () => {
    const port = new channel.CapacitorNativeChannel(() => false);
    expect(await port.checkIsFeiShuInstalled()).toBe(false);
    expect(await port.loginViaFeiShu()).toBeNull();
    expect(native.registerPlugin).not.toHaveBeenCalled();
  });

  it('the fake answers as told and the module functions follow it', async () => {
    const fake = new channel.FakeNativeChannel();
    channel.setNativeChannelForTests(fake);
    fake.installed = true;
    fake.answer = 'c';
    expect(await channel.checkIsFeiShuInstalled()).toBe(true);
    expect(await channel.loginViaFeiShu()).toBe('c');
    expect(fake.calls).toEqual(['checkIsFeiShuInstalled', 'loginViaFeiShu']);
  });
});
