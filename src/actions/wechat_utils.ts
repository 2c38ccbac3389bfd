import { Settings } from '../comm/settings';
import { isIOS } from '../platform/device';
import { WECHAT_SCHEME_URL, type WeChatResponse, weChat } from '../platform/wechat';
import { showToast } from '../toolkit/toast';
import { debugLog } from '../utils/log';

/** Mini program page that shows an official-account article (query `url`). */
export const MINI_PROGRAM_ARTICLE_PAGE = 'pages/webview/webview';
/** Mini program page that jumps to a channel video (query `finderUserName`, `feedId`). */
export const MINI_PROGRAM_VIDEO_PAGE = 'pages/videoJumper/index';

export const WeChatToasts = {
  notInstalled: '您手机上未安装微信！',
  launchFailed: '无法跳转到微信！',
  deepLinkFailed: '跳转失败！',
  notIOS: '该系统不是IOS系统，不支持这种方法跳转！',
} as const;

let registered: Promise<void> | null = null;
let unsubscribe: (() => void) | null = null;

function onResponse(response: WeChatResponse): void {
  if (response.type === 'launchMiniProgram') debugLog(`isSuccessful:${response.errCode === 0}`);
}

/** The iOS deep link that opens `page` of the mini program with `query` (encoded here, once). */
function miniProgramDeepLink(page: string, query: string): string {
  return (
    `weixin://dl/business/?appid=${Settings.wechatMiniProgramAppId}` +
    `&path=${page}&query=${encodeURIComponent(query)}&env_version=release`
  );
}

/**
 * The app's bridge to WeChat: opens WeChat itself and the company's mini program (articles and
 * channel videos). No operation waits for WeChat; problems are reported with a toast.
 */
export class WeChatUtils {
  /** Registers the app with the WeChat SDK, then listens for WeChat's responses. Runs once. */
  static initWeChat(): Promise<void> {
    registered ??= (async () => {
      const sdk = weChat();
      try {
        await sdk.registerApp({
          appId: Settings.wechatAppId,
          universalLink: Settings.wechatUniversalLink,
          doOnIOS: true,
          doOnAndroid: true,
        });
      } catch (error) {
        debugLog(`WeChat registration failed: ${String(error)}`);
      }
      unsubscribe = sdk.addResponseListener(onResponse);
    })();
    return registered;
  }

  /** Opens WeChat; "您手机上未安装微信！" when it cannot be opened. */
  static async jumpWx(): Promise<void> {
    const sdk = weChat();
    if (await sdk.canOpenLink(WECHAT_SCHEME_URL)) {
      await sdk.openLink(WECHAT_SCHEME_URL);
    } else {
      showToast(WeChatToasts.notInstalled);
    }
  }

  /** Opens an official-account article (`materialUrl` = its link) in the mini program. */
  static async openMiniProgramMP(materialUrl: string): Promise<void> {
    if (isIOS()) {
      await WeChatUtils.iosOpenMiniProgramMP(materialUrl);
      return;
    }
    await WeChatUtils.#launch(`${MINI_PROGRAM_ARTICLE_PAGE}?url=${encodeURIComponent(materialUrl)}`);
  }

  /** Opens a channel video in the mini program; `feedId` is passed as it is (it keeps its "/"). */
  static async openMiniProgramVideo(finderUserName: string, feedId: string): Promise<void> {
    if (isIOS()) {
      await WeChatUtils.iosOpenMiniProgramVideo(finderUserName, feedId);
      return;
    }
    await WeChatUtils.#launch(`${MINI_PROGRAM_VIDEO_PAGE}?finderUserName=${finderUserName}&feedId=${feedId}`);
  }

  /** iOS: opens an article in the mini program through a WeChat deep link. */
  static async iosOpenMiniProgramMP(materialUrl: string): Promise<void> {
    await WeChatUtils.#openDeepLink(MINI_PROGRAM_ARTICLE_PAGE, `url=${materialUrl}`);
  }

  /** iOS: opens a channel video in the mini program through a WeChat deep link. */
  static async iosOpenMiniProgramVideo(finderUserName: string, feedId: string): Promise<void> {
    await WeChatUtils.#openDeepLink(
      MINI_PROGRAM_VIDEO_PAGE,
      `finderUserName=${finderUserName}&feedId=${feedId}`,
    );
  }

  static async #launch(path: string): Promise<void> {
    const sdk = weChat();
    if (!(await sdk.canOpenLink(WECHAT_SCHEME_URL))) {
      showToast(WeChatToasts.notInstalled);
      return;
    }
    const sent = await sdk.launchMiniProgram({
      userName: Settings.wechatMiniProgramId,
      path,
      miniProgramType: 'release',
    });
    if (!sent) showToast(WeChatToasts.launchFailed);
  }

  static async #openDeepLink(page: string, query: string): Promise<void> {
    if (!isIOS()) {
      showToast(WeChatToasts.notIOS);
      return;
    }
    if (!(await weChat().openLink(miniProgramDeepLink(page, query)))) showToast(WeChatToasts.deepLinkFailed);
  }

  /** Tests: forget the registration so that `initWeChat` registers again. */
  static resetForTests(): void {
    unsubscribe?.();
    unsubscribe = null;
    registered = null;
  }
}
