/*
 * Tests the two WeChat implementations: the browser one against a spied window.open, the device
 * one against fakes for the plugin, the link opener and the app state. bridgeOf wires those fakes
 * into a CapacitorWeChat, and each test overrides only the part it is about. The launch tests
 * depend on order: a launch is started, the plugin call awaited, and only then does the app leave
 * or WeChat answer, because whichever comes first decides the launch's result.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppState } from './app_state';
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

/**
 * Both answers default to success. With `fail` each method throws after noting its call, so the
 * list holds attempts, not successes.
 */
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

/**
 * The overrides are spread last, so a test replaces single methods and keeps working defaults for
 * the rest.
 */
function plugin(overrides: Partial<WeChatPlugin> = {}) {
  const sdk: WeChatPlugin = {
    initialize: vi.fn(async () => undefined),
    isInstalled: vi.fn(async () => ({ installed: true })),
    openMiniProgram: vi.fn(async () => ({})),
    ...overrides,
  };
  return sdk;
}

/** A mini-program launch whose answer from WeChat the test gives. */
function pendingLaunch() {
  // These placeholders do nothing. The real functions take their place when openMiniProgram is
  // called, as a promise runs its executor at once, so a test must wait for that call before it
  // answers or refuses.
  let answer: (reply: { extMsg?: string }) => void = () => {};
  let refuse: (error: unknown) => void = () => {};
  const openMiniProgram = vi.fn(
    () =>
      new Promise<{ extMsg?: string }>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  );
  return {
    openMiniProgram,
    // The wrapper looks the variable up when called; returning `answer` itself would hand out the
    // empty placeholder for good.
    answer: (r: { extMsg?: string }) => answer(r),
    refuse: (e: unknown) => refuse(e),
  };
}

/**
 * A null sdk stands for a shell without the plugin. A test that moves the app between foreground
 * and background has to pass its own state, since the default one is out of its reach.
 */
function bridgeOf(
  sdk: WeChatPlugin | null,
  o: { links?: () => Promise<LinkOpener>; state?: FakeAppState; platform?: string } = {},
) {
  const state = o.state ?? new FakeAppState();
  return new CapacitorWeChat({
    plugin: async () => sdk,
    links: o.links ?? links().opener,
    appState: () => state,
    platform: () => o.platform ?? 'android',
  });
}

const OPTIONS = { appId: 'wx1', universalLink: 'https://a.example/app/', doOnIOS: true, doOnAndroid: true };
const LAUNCH = { userName: 'gh_1', path: 'p?q=1', miniProgramType: 'release' } as const;

describe('CapacitorWeChat over the WeChat plugin', () => {
  it('registers through the plugin and launches with the SDK names (release = type 0)', async () => {
    const sdk = plugin();
    const bridge = bridgeOf(sdk);
    expect(await bridge.registerApp(OPTIONS)).toBe(true);
    expect(sdk.initialize).toHaveBeenCalledWith({ appId: 'wx1', universalLink: 'https://a.example/app/' });
    expect(await bridge.launchMiniProgram(LAUNCH)).toBe(true);
    expect(sdk.openMiniProgram).toHaveBeenCalledWith({ username: 'gh_1', path: 'p?q=1', type: 0 });
    // The type name is turned into the SDK's number, release into 0 and preview into 2, while
    // userName is passed on as username.
    expect(await bridge.launchMiniProgram({ ...LAUNCH, miniProgramType: 'preview' })).toBe(true);
    expect(sdk.openMiniProgram).toHaveBeenLastCalledWith({ username: 'gh_1', path: 'p?q=1', type: 2 });
  });

  // Each row turns off only its own platform's flag and leaves the other on, so mixing up the two
  // flags would register and fail the test.
  it.each([
    ['ios', { doOnIOS: false, doOnAndroid: true }],
    ['android', { doOnIOS: true, doOnAndroid: false }],
  ])('on %s registration is skipped when the options leave that platform out', async (platform, flags) => {
    const sdk = plugin();
    expect(await bridgeOf(sdk, { platform }).registerApp({ ...OPTIONS, ...flags })).toBe(false);
    expect(sdk.initialize).not.toHaveBeenCalled();
  });

  it("a launch counts as sent when the app leaves for WeChat; WeChat's later answer reaches the listeners", async () => {
    const launch = pendingLaunch();
    const state = new FakeAppState();
    const bridge = bridgeOf(plugin({ openMiniProgram: launch.openMiniProgram }), { state });
    const a: WeChatResponse[] = [];
    const b: WeChatResponse[] = [];
    const stopA = bridge.addResponseListener((r) => a.push(r));
    bridge.addResponseListener((r) => b.push(r));

    // Kept as a promise because the plugin's answer is still open; the state change below is what
    // settles it.
    const sent = bridge.launchMiniProgram(LAUNCH);
    await vi.waitFor(() => expect(launch.openMiniProgram).toHaveBeenCalled());
    state.set(false);
    expect(await sent).toBe(true);
    // The launch must drop its app state listener once it is settled, or every launch would leave
    // one behind.
    expect(state.listenerCount).toBe(0);

    state.set(true);
    // Removed after the launch was sent but before WeChat answers, so the answer must go to the
    // listeners registered at that moment.
    stopA();
    launch.answer({ extMsg: 'done' });
    // The answer passes through promise callbacks, so it arrives a little later. Once b has it, an
    // empty a shows a removed listener, not a late one.
    await vi.waitFor(() => expect(b).toHaveLength(1));
    expect(b).toEqual([{ type: 'launchMiniProgram', errCode: 0, extMsg: 'done' }]);
    expect(a).toEqual([]);
  });

  it('a launch WeChat refuses before the app leaves reports "not sent" and the SDK error code', async () => {
    const launch = pendingLaunch();
    const state = new FakeAppState();
    const bridge = bridgeOf(plugin({ openMiniProgram: launch.openMiniProgram }), { state });
    const responses: WeChatResponse[] = [];
    bridge.addResponseListener((r) => responses.push(r));
    const sent = bridge.launchMiniProgram(LAUNCH);
    await vi.waitFor(() => expect(launch.openMiniProgram).toHaveBeenCalled());
    // The app is still in the foreground, so the refusal settles the launch as not sent. The text
    // code '-3' reaches the listeners as the number -3, and the error's message as errStr.
    launch.refuse(Object.assign(new Error('Send request failed'), { code: '-3' }));
    expect(await sent).toBe(false);
    expect(state.listenerCount).toBe(0);
    expect(responses).toEqual([{ type: 'launchMiniProgram', errCode: -3, errStr: 'Send request failed' }]);
  });

  it('opens WeChat itself, links and deep links through the link opener', async () => {
    const l = links({ can: false, completed: false });
    const bridge = bridgeOf(plugin(), { links: l.opener });
    expect(await bridge.canOpenLink('weixin://')).toBe(false);
    expect(await bridge.openLink('weixin://dl/business/?appid=wx')).toBe(false);
    expect(await bridge.openWeChat()).toBe(false);
    // The single "can" entry comes from canOpenLink: openLink and openWeChat try the address
    // without asking first, and report the opener's completed value.
    expect(l.calls).toEqual(['can weixin://', 'open weixin://dl/business/?appid=wx', 'open weixin://']);
  });

  it('asks the plugin whether WeChat is installed, the link opener when the plugin cannot tell', async () => {
    const l = links({ can: true });
    expect(
      await bridgeOf(plugin({ isInstalled: async () => ({ installed: false }) }), {
        links: l.opener,
      }).isInstalled(),
    ).toBe(false);
    // A plain "no" from the plugin is final; the link opener is asked only when the plugin throws
    // or is absent.
    expect(l.calls).toEqual([]);
    const broken = plugin({
      isInstalled: async () => {
        throw new Error('SDK not ready');
      },
    });
    expect(await bridgeOf(broken, { links: l.opener }).isInstalled()).toBe(true);
    expect(l.calls).toEqual(['can weixin://']);
  });

  it('without the WeChat plugin: no registration, launches fail, install check by the link opener', async () => {
    const l = links({ can: true });
    const bridge = bridgeOf(null, { links: l.opener });
    expect(await bridge.registerApp(OPTIONS)).toBe(false);
    expect(await bridge.launchMiniProgram(LAUNCH)).toBe(false);
    expect(await bridge.isInstalled()).toBe(true);
    expect(await bridge.openWeChat()).toBe(true);
    expect(l.calls).toEqual(['can weixin://', 'open weixin://']);
    // Even with no plugin, adding a listener returns a function that removes it, and the trailing
    // call runs that function.
    expect(() => bridge.addResponseListener(() => {})()).not.toThrow();
  });

  it('turns refusals of the native side into "did not happen"', async () => {
    const refuse = async () => {
      throw new Error('UNIMPLEMENTED');
    };
    const sdk = plugin({ initialize: refuse, openMiniProgram: refuse, isInstalled: refuse });
    // Here the opener fails as well as the plugin, so isInstalled runs out of both sources and
    // must settle on false instead of rejecting.
    const bridge = bridgeOf(sdk, { links: links({ fail: true }).opener });
    expect(await bridge.registerApp(OPTIONS)).toBe(false);
    expect(await bridge.launchMiniProgram(LAUNCH)).toBe(false);
    expect(await bridge.isInstalled()).toBe(false);
    expect(await bridge.openWeChat()).toBe(false);
    expect(await bridge.canOpenLink('weixin://')).toBe(false);
    expect(await bridge.openLink('weixin://')).toBe(false);
  });
});
