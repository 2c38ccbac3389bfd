import { Capacitor } from '@capacitor/core';
import { type AppStatePort, appState } from './app_state';

/**
 * WeChat port: the WeChat SDK (register the app, launch a mini program, receive WeChat's
 * responses) and the system's link opener (can a link be opened, open it).
 *
 * Implementations:
 * - web: WeChat is never installed; no "weixin://" link can be opened, the SDK refuses every
 *   launch; only http(s) links are opened (in a new browsing context);
 * - device: a thin adapter over the WeChat plugin of the shells (`@capgo/capacitor-wechat`, see
 *   `WeChatPlugin` below, loaded on first use) for the SDK, and `@capacitor/app-launcher` for the
 *   link opener; where the shell lacks the plugin, registration does nothing and launches report
 *   failure;
 * - `FakeWeChat` for tests, which records everything that would be registered or opened.
 */

/** The link that brings WeChat to the front; also the "is WeChat installed" probe. */
export const WECHAT_SCHEME_URL = 'weixin://';

/** The mini program's version to open. */
export type MiniProgramType = 'release' | 'test' | 'preview';

export interface RegisterAppOptions {
  appId: string;
  /** iOS: the universal link registered for the app (a secure address ending with "/"). */
  universalLink: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
}

export interface LaunchMiniProgramOptions {
  /** The mini program's original account id (the SDK's user name). */
  userName: string;
  /** Page path with its query, e.g. "pages/webview/webview?url=…". */
  path: string;
  miniProgramType: MiniProgramType;
}

/** A response that WeChat sends back to the app. */
export interface WeChatResponse {
  /** "launchMiniProgram" for the answer to a mini-program launch; other kinds are passed as named. */
  type: string;
  /** 0 = success. */
  errCode: number;
  errStr?: string;
  /** The mini program's extra message, when it sends one back. */
  extMsg?: string;
}

export interface WeChatPort {
  /** Registers the app with the WeChat SDK; resolves with whether the SDK accepted it. */
  registerApp(options: RegisterAppOptions): Promise<boolean>;
  /** Subscribes to WeChat's responses; returns the unsubscribe function. */
  addResponseListener(listener: (response: WeChatResponse) => void): () => void;
  /** Whether WeChat is installed, i.e. whether "weixin://" can be opened. */
  isInstalled(): Promise<boolean>;
  /** Brings WeChat to the front; resolves with whether it opened. */
  openWeChat(): Promise<boolean>;
  /** Asks the SDK to open a mini program page; resolves with whether the request went out. */
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<boolean>;
  /** Link opener: whether `url` can be opened on this device. */
  canOpenLink(url: string): Promise<boolean>;
  /** Link opener: opens `url` (a web address or a deep link such as "weixin://dl/…"); resolves with whether it opened. */
  openLink(url: string): Promise<boolean>;
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Browser: no WeChat. Web addresses open in a new browsing context. */
export class WebWeChat implements WeChatPort {
  async registerApp(): Promise<boolean> {
    return false;
  }

  addResponseListener(): () => void {
    return () => {};
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async openWeChat(): Promise<boolean> {
    return false;
  }

  async launchMiniProgram(): Promise<boolean> {
    return false;
  }

  async canOpenLink(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async openLink(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const opened = window.open(url, '_blank', 'noopener');
    if (opened === null) window.location.assign(url);
    return true;
  }
}

/**
 * The part of the device shells' WeChat plugin (`@capgo/capacitor-wechat`, registered as
 * "CapacitorWechat") that this port uses:
 *
 * - `initialize({ appId, universalLink })` registers the app with the WeChat OpenSDK; it rejects
 *   when the SDK refuses (on iOS also without a universal link);
 * - `isInstalled()` → `{ installed }`;
 * - `openMiniProgram({ username, path, type })` with `type` 0 = release, 1 = test, 2 = preview
 *   hands the request to WeChat; it settles only when WeChat answers (the user comes back from
 *   the mini program): resolved with `{ extMsg? }` on success, rejected with the SDK's error
 *   code as `code` otherwise, at once when the request could not be handed over.
 *
 * The plugin has no call that only brings WeChat to the front: that goes through the link opener
 * ("weixin://"). The shells declare WeChat's schemes for the link opener (Android `<queries>`
 * with the package "com.tencent.mm" and a VIEW intent for "weixin"; iOS
 * `LSApplicationQueriesSchemes` "weixin", "weixinULAPI", "weixinURLParamsAPI"), the Android
 * callback activity `<package>.wxapi.WXEntryActivity`, and on iOS the URL type of the app id and
 * the universal link's associated domain.
 */
export interface WeChatPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  openMiniProgram(options: { username: string; path?: string; type?: number }): Promise<{ extMsg?: string }>;
}

export const WECHAT_PLUGIN = 'CapacitorWechat';

const MINI_PROGRAM_TYPES: Record<MiniProgramType, number> = { release: 0, test: 1, preview: 2 };

/** The link opener of the device shells. */
export interface LinkOpener {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

async function appLauncher(): Promise<LinkOpener> {
  return (await import('@capacitor/app-launcher')).AppLauncher;
}

/** The shell's WeChat plugin (loaded on first use), or null where the shell has none. */
async function nativeWeChat(): Promise<WeChatPlugin | null> {
  if (!Capacitor.isPluginAvailable(WECHAT_PLUGIN)) return null;
  return (await import('@capgo/capacitor-wechat')).CapacitorWechat;
}

/** The error code a rejected plugin call carries (the SDK's errCode), -1 when it names none. */
function errorCodeOf(error: unknown): number {
  const code = Number((error as { code?: unknown } | null)?.code);
  return Number.isInteger(code) ? code : -1;
}

/** The device bridge. Every call degrades to "nothing happens" / "did not open" where the shell lacks a plugin. */
export class CapacitorWeChat implements WeChatPort {
  readonly #listeners = new Set<(response: WeChatResponse) => void>();
  readonly #plugin: () => Promise<WeChatPlugin | null>;
  readonly #links: () => Promise<LinkOpener>;
  readonly #appState: () => AppStatePort;
  readonly #platform: () => string;

  /** Every collaborator is replaceable in tests. */
  constructor(
    o: {
      plugin?: () => Promise<WeChatPlugin | null>;
      links?: () => Promise<LinkOpener>;
      appState?: () => AppStatePort;
      platform?: () => string;
    } = {},
  ) {
    this.#plugin = o.plugin ?? nativeWeChat;
    this.#links = o.links ?? appLauncher;
    this.#appState = o.appState ?? appState;
    this.#platform = o.platform ?? (() => Capacitor.getPlatform());
  }

  async #sdk(): Promise<WeChatPlugin | null> {
    try {
      return await this.#plugin();
    } catch {
      return null;
    }
  }

  #emit(response: WeChatResponse): void {
    for (const l of [...this.#listeners]) l(response);
  }

  async registerApp(options: RegisterAppOptions): Promise<boolean> {
    const wanted = this.#platform() === 'ios' ? options.doOnIOS : options.doOnAndroid;
    if (!wanted) return false;
    const sdk = await this.#sdk();
    if (sdk === null) return false;
    try {
      await sdk.initialize({ appId: options.appId, universalLink: options.universalLink });
      return true;
    } catch {
      return false;
    }
  }

  addResponseListener(listener: (response: WeChatResponse) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async isInstalled(): Promise<boolean> {
    const sdk = await this.#sdk();
    if (sdk !== null) {
      try {
        return (await sdk.isInstalled()).installed === true;
      } catch {
        // Fall back to the link opener below.
      }
    }
    return this.canOpenLink(WECHAT_SCHEME_URL);
  }

  openWeChat(): Promise<boolean> {
    return this.openLink(WECHAT_SCHEME_URL);
  }

  /**
   * Hands the launch to WeChat. The plugin's call settles only when WeChat answers, so the
   * request counts as sent once the app leaves the foreground for WeChat; a call that settles
   * first answers for itself. WeChat's answer reaches the response listeners either way.
   */
  async launchMiniProgram(options: LaunchMiniProgramOptions): Promise<boolean> {
    const sdk = await this.#sdk();
    if (sdk === null) return false;
    return new Promise<boolean>((resolve) => {
      const stop = this.#appState().onChange((active) => {
        if (!active) {
          stop();
          resolve(true);
        }
      });
      const settled = (sent: boolean, response: WeChatResponse) => {
        stop();
        resolve(sent);
        this.#emit(response);
      };
      let call: Promise<{ extMsg?: string }>;
      try {
        call = sdk.openMiniProgram({
          username: options.userName,
          path: options.path,
          type: MINI_PROGRAM_TYPES[options.miniProgramType],
        });
      } catch (error) {
        call = Promise.reject(error);
      }
      call.then(
        (reply) =>
          settled(true, {
            type: 'launchMiniProgram',
            errCode: 0,
            ...(typeof reply?.extMsg === 'string' ? { extMsg: reply.extMsg } : {}),
          }),
        (error: unknown) =>
          settled(false, {
            type: 'launchMiniProgram',
            errCode: errorCodeOf(error),
            errStr: error instanceof Error ? error.message : String(error),
          }),
      );
    });
  }

  async canOpenLink(url: string): Promise<boolean> {
    try {
      return (await (await this.#links()).canOpenUrl({ url })).value === true;
    } catch {
      return false;
    }
  }

  async openLink(url: string): Promise<boolean> {
    try {
      return (await (await this.#links()).openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  }
}

/** Test double: records registrations, launches and opened links; answers as configured. */
export class FakeWeChat implements WeChatPort {
  /** Whether WeChat counts as installed (answers `isInstalled` and `canOpenLink` of "weixin://…"). */
  installed = true;
  /** What `launchMiniProgram` answers. */
  launchSucceeds = true;
  /** What `openLink` answers for a link that can be opened. */
  openSucceeds = true;
  readonly registrations: RegisterAppOptions[] = [];
  readonly launches: LaunchMiniProgramOptions[] = [];
  /** Every link asked about with `canOpenLink`, in order. */
  readonly probed: string[] = [];
  /** Every link that was opened (including WeChat itself as "weixin://"), in order. */
  readonly opened: string[] = [];
  readonly #listeners = new Set<(response: WeChatResponse) => void>();

  async registerApp(options: RegisterAppOptions): Promise<boolean> {
    this.registrations.push(options);
    return true;
  }

  addResponseListener(listener: (response: WeChatResponse) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Delivers a response from "WeChat" to the listeners. */
  respond(response: WeChatResponse): void {
    for (const l of [...this.#listeners]) l(response);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async openWeChat(): Promise<boolean> {
    return this.openLink(WECHAT_SCHEME_URL);
  }

  async launchMiniProgram(options: LaunchMiniProgramOptions): Promise<boolean> {
    this.launches.push(options);
    return this.launchSucceeds;
  }

  #canOpen(url: string): boolean {
    return url.startsWith('weixin:') ? this.installed : isWebAddress(url);
  }

  async canOpenLink(url: string): Promise<boolean> {
    this.probed.push(url);
    return this.#canOpen(url);
  }

  async openLink(url: string): Promise<boolean> {
    if (!this.#canOpen(url) || !this.openSucceeds) return false;
    this.opened.push(url);
    return true;
  }
}

let port: WeChatPort | null = null;

export function weChat(): WeChatPort {
  port ??= Capacitor.isNativePlatform() ? new CapacitorWeChat() : new WebWeChat();
  return port;
}

/** Tests: replace the WeChat port (null restores the platform's own). */
export function setWeChatForTests(fake: WeChatPort | null): void {
  port = fake;
}
