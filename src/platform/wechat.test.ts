import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorWeChat,
  type LinkOpener,
  WebWeChat,
  type WeChatPlugin,
  type WeChatResponse,
} from './wechat';

describe('WebWeChat', () => {
  it('has no WeChat: not installed, no launch, no "weixin://" link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const web = new WebWeChat();
    expect(await web.isInstalled()).toBe(false);
    expect(await web.openWeChat()).toBe(false);
    expect(await web.launchMiniProgram()).toBe(false);
    expect(await web.canOpenLink('weixin://')).toBe(false);
    expect(await web.openLink('weixin://dl/business/?appid=x')).toBe(false);
    expect(await web.openLink('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens web addresses in a new browsing context', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const web = new WebWeChat();
    expect(await web.canOpenLink('https://mp.weixin.qq.com/s?x=1')).toBe(true);
    expect(await web.openLink('https://mp.weixin.qq.com/s?x=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://mp.weixin.qq.com/s?x=1', '_blank', 'noopener');
  });
});

function links(answers: { can?: boolean; completed?: boolean; fail?: boolean } = {}) {
  const calls: string[] = [];
  const opener: LinkOpener = {
    async canOpenUrl({ url }) {
      calls.push(`can ${url}`);
      if (answers.fail) throw new Error('no plugin');
      return { value: answers.can ?? true };
    },
    async openUrl({ url }) {
      calls.push(`open ${url}`);
      if (answers.fail) throw new Error('no plugin');
      return { completed: answers.completed ?? true };
    },
  };
  return { calls, opener: async () => opener };
}

function plugin(overrides: Partial<WeChatPlugin> = {}) {
  let emit: (r: WeChatResponse) => void = () => {};
  const sdk: WeChatPlugin = {
    registerApp: vi.fn(async () => ({ value: true })),
    isInstalled: vi.fn(async () => ({ value: true })),
    openWeChat: vi.fn(async () => ({ value: true })),
    launchMiniProgram: vi.fn(async () => ({ value: true })),
    addListener: vi.fn(async (_name, listener) => {
      emit = listener;
      return { remove: async () => {} };
    }),
    ...overrides,
  };
  return { sdk, emit: (r: WeChatResponse) => emit(r) };
}

describe('CapacitorWeChat', () => {
  it('hands registration and launches to the native plugin (release = type 0)', async () => {
    const { sdk } = plugin();
    const bridge = new CapacitorWeChat(() => sdk, links().opener);
    const options = {
      appId: 'wx1',
      universalLink: 'https://a.example/app/',
      doOnIOS: true,
      doOnAndroid: true,
    };
    expect(await bridge.registerApp(options)).toBe(true);
    expect(sdk.registerApp).toHaveBeenCalledWith(options);
    expect(
      await bridge.launchMiniProgram({ userName: 'gh_1', path: 'p?q=1', miniProgramType: 'release' }),
    ).toBe(true);
    expect(sdk.launchMiniProgram).toHaveBeenCalledWith({
      userName: 'gh_1',
      path: 'p?q=1',
      miniProgramType: 0,
    });
  });

  it('passes WeChat responses to every listener until it unsubscribes', async () => {
    const { sdk, emit } = plugin();
    const bridge = new CapacitorWeChat(() => sdk, links().opener);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = bridge.addResponseListener((r) => a.push(r.errCode));
    bridge.addResponseListener((r) => b.push(r.errCode));
    await Promise.resolve();
    emit({ type: 'launchMiniProgram', errCode: 0 });
    stopA();
    emit({ type: 'launchMiniProgram', errCode: -1 });
    expect(a).toEqual([0]);
    expect(b).toEqual([0, -1]);
    expect(sdk.addListener).toHaveBeenCalledTimes(1);
  });

  it('opens links and deep links through the link opener', async () => {
    const l = links({ can: false, completed: false });
    const bridge = new CapacitorWeChat(() => null, l.opener);
    expect(await bridge.canOpenLink('weixin://')).toBe(false);
    expect(await bridge.openLink('weixin://dl/business/?appid=wx')).toBe(false);
    expect(l.calls).toEqual(['can weixin://', 'open weixin://dl/business/?appid=wx']);
  });

  it('without the WeChat plugin: no registration, launches fail, install check by the link opener', async () => {
    const l = links({ can: true });
    const bridge = new CapacitorWeChat(() => null, l.opener);
    expect(
      await bridge.registerApp({ appId: 'wx', universalLink: 'u', doOnIOS: true, doOnAndroid: true }),
    ).toBe(false);
    expect(await bridge.launchMiniProgram({ userName: 'gh', path: 'p', miniProgramType: 'release' })).toBe(
      false,
    );
    expect(await bridge.isInstalled()).toBe(true);
    expect(await bridge.openWeChat()).toBe(true);
    expect(l.calls).toEqual(['can weixin://', 'open weixin://']);
    expect(() => bridge.addResponseListener(() => {})()).not.toThrow();
  });

  it('turns refusals of the native side into "did not happen"', async () => {
    const refuse = async () => {
      throw new Error('UNIMPLEMENTED');
    };
    const { sdk } = plugin({
      registerApp: refuse,
      launchMiniProgram: refuse,
      isInstalled: refuse,
      openWeChat: refuse,
    });
    const bridge = new CapacitorWeChat(() => sdk, links({ fail: true }).opener);
    expect(
      await bridge.registerApp({ appId: 'wx', universalLink: 'u', doOnIOS: true, doOnAndroid: true }),
    ).toBe(false);
    expect(await bridge.launchMiniProgram({ userName: 'gh', path: 'p', miniProgramType: 'release' })).toBe(
      false,
    );
    expect(await bridge.isInstalled()).toBe(false);
    expect(await bridge.openWeChat()).toBe(false);
    expect(await bridge.canOpenLink('weixin://')).toBe(false);
    expect(await bridge.openLink('weixin://')).toBe(false);
  });
});
