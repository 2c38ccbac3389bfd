/*
 * Checks what `WeChatUtils` asks of WeChat and which toast the user sees. `FakeWeChat` records
 * registrations, probes, opened links and launches, while the mocked toast module fills `toasts`.
 * The platform decides the route: mini programs start through the SDK on Android and through a
 * deep link on iOS, and the browser counts as having no WeChat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../comm/settings';
import { type PlatformName, setPlatformForTests } from '../platform/device';
import { FakeWeChat, setWeChatForTests, WebWeChat } from '../platform/wechat';
import { WeChatToasts, WeChatUtils } from './wechat_utils';

/**
 * Vitest moves `vi.mock` above the imports, so the array used by its factory is created with
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../toolkit/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

/** An article link with a query of its own: it must reach the mini program unchanged. */
const ARTICLE = 'https://mp.weixin.qq.com/s?__biz=MzA5&mid=2247&idx=1&sn=a b#rd';
const FINDER = 'sphAbCdEf';
/**
 * The slash matters: it stays as it is in the SDK path but is encoded inside the iOS deep link.
 */
const FEED = 'export/UzFfAgtgekIEAQAAAAAA';

let fake: FakeWeChat;

function on(platform: PlatformName): void {
  setPlatformForTests(platform);
}

beforeEach(() => {
  // Emptied in place, because the mocked `showToast` holds on to this very array.
  toasts.length = 0;
  fake = new FakeWeChat();
  setWeChatForTests(fake);
  on('android');
});

afterEach(() => {
  // Registration is remembered between calls, so without this reset a later test would find it
  // already done.
  WeChatUtils.resetForTests();
  setWeChatForTests(null);
  setPlatformForTests(null);
});

describe('initWeChat', () => {
  it('registers once with the app id and universal link on both systems, then listens', async () => {
    await WeChatUtils.initWeChat();
    // The repeated call must add neither a registration nor a second listener, which would log
    // each response twice.
    await WeChatUtils.initWeChat();
    expect(fake.registrations).toEqual([
      {
        appId: Settings.wechatAppId,
        universalLink: Settings.wechatUniversalLink,
        doOnIOS: true,
        doOnAndroid: true,
      },
    ]);
    expect(fake.listenerCount).toBe(1);
  });

  it('logs the outcome of mini-program launches and ignores other responses', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await WeChatUtils.initWeChat();
    fake.respond({ type: 'launchMiniProgram', errCode: 0 });
    // Only error code 0 counts as success. The `sendMessage` response below has code 0 too, yet
    // leaves no line because of its type.
    fake.respond({ type: 'launchMiniProgram', errCode: -2 });
    fake.respond({ type: 'sendMessage', errCode: 0 });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['isSuccessful:true', 'isSuccessful:false']);
  });
});

describe('jumpWx', () => {
  it.each<PlatformName>(['android', 'ios'])(
    'opens "weixin://" when WeChat is there (%s)',
    async (platform) => {
      on(platform);
      await WeChatUtils.jumpWx();
      // The address probed is the same one that is then opened.
      expect(fake.probed).toEqual(['weixin://']);
      expect(fake.opened).toEqual(['weixin://']);
      expect(toasts).toEqual([]);
    },
  );

  it('without WeChat shows the not-installed toast and opens nothing', async () => {
    fake.installed = false;
    await WeChatUtils.jumpWx();
    expect(fake.opened).toEqual([]);
    expect(toasts).toEqual([WeChatToasts.notInstalled]);
  });
});

describe('mini program on Android (through the SDK)', () => {
  it('opens an article with its link percent-encoded once inside the path', async () => {
    await WeChatUtils.openMiniProgramMP(ARTICLE);
    expect(fake.launches).toEqual([
      {
        userName: Settings.wechatMiniProgramId,
        path: `pages/webview/webview?url=${encodeURIComponent(ARTICLE)}`,
        miniProgramType: 'release',
      },
    ]);
    const path = fake.launches[0].path;
    // A raw "&mid" would end the `url` parameter early and cut the article's own query off.
    expect(path).not.toContain('&mid');
    // One decoding restores the article, spaces and "#rd" included, which shows that it was
    // encoded exactly once.
    expect(decodeURIComponent(path.slice('pages/webview/webview?url='.length))).toBe(ARTICLE);
    expect(fake.opened).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('opens a channel video with the feed id as it is (keeping "export/")', async () => {
    await WeChatUtils.openMiniProgramVideo(FINDER, FEED);
    expect(fake.launches).toEqual([
      {
        userName: Settings.wechatMiniProgramId,
        path: `pages/videoJumper/index?finderUserName=${FINDER}&feedId=${FEED}`,
        miniProgramType: 'release',
      },
    ]);
    expect(toasts).toEqual([]);
  });

  // Kept as functions so that each call happens inside its test, after the fake has been set up to
  // fail.
  const opens = [
    ['an article', () => WeChatUtils.openMiniProgramMP(ARTICLE)],
    ['a channel video', () => WeChatUtils.openMiniProgramVideo(FINDER, FEED)],
  ] as const;

  it.each(opens)('%s without WeChat: not-installed toast and no launch', async (_, open) => {
    fake.installed = false;
    await open();
    expect(fake.launches).toEqual([]);
    expect(toasts).toEqual([WeChatToasts.notInstalled]);
  });

  it.each(opens)('%s the SDK refuses: "无法跳转到微信！"', async (_, open) => {
    fake.launchSucceeds = false;
    await open();
    // The launch was tried once and not repeated, which sets a refusal apart from a missing
    // WeChat, where no launch is made.
    expect(fake.launches).toHaveLength(1);
    expect(toasts).toEqual([WeChatToasts.launchFailed]);
  });
});

describe('mini program on iOS (through a deep link)', () => {
  // The deep link names the mini program by `wechatMiniProgramAppId`, not by the id the SDK takes.
  // The path stays readable while the query is encoded as a whole, so "url=" turns into "url%3D".
  const articleLink =
    `weixin://dl/business/?appid=${Settings.wechatMiniProgramAppId}&path=pages/webview/webview` +
    `&query=${encodeURIComponent(`url=${ARTICLE}`)}&env_version=release`;
  // The "&" between the two parameters becomes %26, so both stay within the one `query` value.
  const videoLink =
    `weixin://dl/business/?appid=${Settings.wechatMiniProgramAppId}&path=pages/videoJumper/index` +
    `&query=${encodeURIComponent(`finderUserName=${FINDER}&feedId=${FEED}`)}&env_version=release`;

  // On iOS the general methods and their `ios` counterparts must produce the same link.
  const cases = [
    ['openMiniProgramMP', () => WeChatUtils.openMiniProgramMP(ARTICLE), articleLink],
    ['iosOpenMiniProgramMP', () => WeChatUtils.iosOpenMiniProgramMP(ARTICLE), articleLink],
    ['openMiniProgramVideo', () => WeChatUtils.openMiniProgramVideo(FINDER, FEED), videoLink],
    ['iosOpenMiniProgramVideo', () => WeChatUtils.iosOpenMiniProgramVideo(FINDER, FEED), videoLink],
  ] as const;

  it.each(cases)('%s opens the deep link without an installed check or a toast', async (_, open, link) => {
    on('ios');
    await open();
    expect(fake.opened).toEqual([link]);
    // No probe is made on iOS; a missing WeChat shows up only as a link that fails to open.
    expect(fake.probed).toEqual([]);
    expect(fake.launches).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('encodes the query exactly once, so the article link comes back unchanged', async () => {
    on('ios');
    await WeChatUtils.openMiniProgramMP(ARTICLE);
    const link = fake.opened[0];
    expect(link).toContain('&query=url%3Dhttps%3A%2F%2Fmp.weixin.qq.com%2Fs%3F__biz%3DMzA5%26mid%3D2247');
    // The scheme is swapped for https so that the link parses as an ordinary web address. Reading
    // a parameter decodes it once; an unencoded "#rd" would have become the fragment and be
    // missing from the query.
    const params = new URL(link.replace('weixin://', 'https://')).searchParams;
    expect(params.get('query')).toBe(`url=${ARTICLE}`);
    expect(params.get('path')).toBe('pages/webview/webview');
    expect(params.get('env_version')).toBe('release');
  });

  it.each(cases)('%s: a deep link that fails to open shows "跳转失败！"', async (_, open) => {
    on('ios');
    fake.openSucceeds = false;
    await open();
    expect(toasts).toEqual([WeChatToasts.deepLinkFailed]);
  });

  it.each([
    ['iosOpenMiniProgramMP', () => WeChatUtils.iosOpenMiniProgramMP(ARTICLE)],
    ['iosOpenMiniProgramVideo', () => WeChatUtils.iosOpenMiniProgramVideo(FINDER, FEED)],
  ] as const)('%s on another system only shows the not-iOS toast', async (_, open) => {
    // The `ios` methods do not fall back to the SDK on Android, although WeChat is installed here.
    on('android');
    await open();
    expect(fake.opened).toEqual([]);
    expect(fake.launches).toEqual([]);
    expect(toasts).toEqual([WeChatToasts.notIOS]);
  });
});

describe('in the browser', () => {
  it.each([
    ['jumpWx', () => WeChatUtils.jumpWx()],
    ['openMiniProgramMP', () => WeChatUtils.openMiniProgramMP(ARTICLE)],
    ['openMiniProgramVideo', () => WeChatUtils.openMiniProgramVideo(FINDER, FEED)],
  ] as const)('%s: WeChat counts as not installed', async (_, open) => {
    on('web');
    // Watches for a browser tab being opened as a substitute.
    const open_ = vi.spyOn(window, 'open').mockReturnValue(null);
    // The browser implementation takes the fake's place, so its own answer about WeChat being
    // installed is what leads to the toast.
    setWeChatForTests(new WebWeChat());
    await open();
    expect(toasts).toEqual([WeChatToasts.notInstalled]);
    expect(open_).not.toHaveBeenCalled();
  });
});
