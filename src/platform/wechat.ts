import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/**
 * WeChat port: the WeChat SDK (register the app, launch a mini program, receive WeChat's
 * responses) and the system's link opener (can a link be opened, open it).
 *
 * Implementations:
 * - web: WeChat is never installed; no "weixin://" link can be opened, the SDK refuses every
 *   launch; only http(s) links are opened (in a new browsing context);
 * - device: a thin bridge to a native Capacitor plugin registered as "WeChat" (see
 *   `WeChatPlugin` below) for the SDK, and `@capacitor/app-launcher` for the link opener; where
 *   the shell lacks the WeChat plugin, registration does nothing and launches report failure;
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
 * The native plugin the device shells are expected to provide under the name "WeChat" (it wraps
 * the WeChat OpenSDK on Android and iOS on the native side):
 *
 * - `registerApp({ appId, universalLink, doOnIOS, doOnAndroid })` → `{ value: boolean }`;
 * - `isInstalled()` → `{ value: boolean }`;
 * - `openWeChat()` → `{ value: boolean }`;
 * - `launchMiniProgram({ userName, path, miniProgramType })` with `miniProgramType` 0 = release,
 *   1 = test, 2 = preview → `{ value: boolean }` (whether the request was handed to WeChat);
 * - the event "response", delivered with `{ type, errCode, errStr?, extMsg? }` for each response
 *   WeChat sends back (`type` "launchMiniProgram" for a mini-program launch).
 *
 * The shells also declare WeChat's schemes for the link opener: Android `<queries>` with the
 * package "com.tencent.mm" and a VIEW intent for the scheme "weixin"; iOS
 * `LSApplicationQueriesSchemes` with "weixin", "weixinULAPI" and "weixinURLParamsAPI".
 */
export interface WeChatPlugin {
  registerApp(options: RegisterAppOptions): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  openWeChat(): Promise<{ value: boolean }>;
  launchMiniProgram(options: {
    userName: string;
    path: string;
    miniProgramType: number;
  }): Promise<{ value: boolean }>;
  addListener(
    eventName: 'response',
    listener: (response: WeChatResponse) => void,
  ): Promise<PluginListenerHandle>;
}

export const WECHAT_PLUGIN = 'WeChat';

const MINI_PROGRAM_TYPES: Record<MiniProgramType, number> = { release: 0, test: 1, preview: 2 };

/** The link opener of the device shells. */
export interface LinkOpener {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

async function appLauncher(): Promise<LinkOpener> {
  return (await import('@capacitor/app-launcher')).AppLauncher;
}

let nativePlugin: WeChatPlugin | null = null;

/** The shell's WeChat plugin, or null where the shell has none. */
function nativeWeChat(): WeChatPlugin | null {
  if (!Capacitor.isPluginAvailable(WECHAT_PLUGIN)) return null;
  nativePlugin ??= registerPlugin<WeChatPlugin>(WECHAT_PLUGIN);
  return nativePlugin;
}

/** The device bridge. Every call degrades to "nothing happens" / "did not open" where the shell lacks a plugin. */
export class CapacitorWeChat implements WeChatPort {
  #listeners = new Set<(response: WeChatResponse) => void>();
  #subscribed: Promise<PluginListenerHandle | null> | null = null;
  readonly #plugin: () => WeChatPlugin | null;
  readonly #links: () => Promise<LinkOpener>;

  /** `plugin` gives the shell's WeChat plugin (null when missing); both are replaceable in tests. */
  constructor(
    plugin: () => WeChatPlugin | null = nativeWeChat,
    links: () => Promise<LinkOpener> = appLauncher,
  ) {
    this.#plugin = plugin;
    this.#links = links;
  }

  #sdk(): WeChatPlugin | null {
    return this.#plugin();
  }

  async registerApp(options: RegisterAppOptions): Promise<boolean> {
    const sdk = this.#sdk();
    if (sdk === null) return false;
    try {
      return (await sdk.registerApp(options)).value === true;
    } catch {
      return false;
    }
  }

  addResponseListener(listener: (response: WeChatResponse) => void): () => void {
    this.#listeners.add(listener);
    const sdk = this.#sdk();
    if (sdk !== null && this.#subscribed === null) {
      this.#subscribed = sdk
        .addListener('response', (response) => {
          for (const l of [...this.#listeners]) l(response);
        })
        .catch(() => null);
    }
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async isInstalled(): Promise<boolean> {
    const sdk = this.#sdk();
    if (sdk !== null) {
      try {
        return (await sdk.isInstalled()).value === true;
      } catch {
        // Fall back to the link opener below.
      }
    }
    return this.canOpenLink(WECHAT_SCHEME_URL);
  }

  async openWeChat(): Promise<boolean> {
    const sdk = this.#sdk();
    if (sdk !== null) {
      try {
        if ((await sdk.openWeChat()).value === true) return true;
      } catch {
        // Fall back to the link opener below.
      }
    }
    return this.openLink(WECHAT_SCHEME_URL);
  }

  async launchMiniProgram(options: LaunchMiniProgramOptions): Promise<boolean> {
    const sdk = this.#sdk();
    if (sdk === null) return false;
    try {
      const reply = await sdk.launchMiniProgram({
        userName: options.userName,
        path: options.path,
        miniProgramType: MINI_PROGRAM_TYPES[options.miniProgramType],
      });
      return reply.value === true;
    } catch {
      return false;
    }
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
