import { Capacitor, registerPlugin } from '@capacitor/core';
import { Settings } from '../comm/settings';

/**
 * The application's own channel to its native host, for one-tap sign-in
 * through the Feishu app.
 *
 * On a device it is a native Capacitor plugin registered under the channel
 * name (`Settings.nativeChannel`, shared with the native host), with:
 * - `checkIsFeiShuInstalled()` → `{ installed: boolean }`;
 * - `loginViaFeiShu()` → `{ code?: string }`: opens the Feishu app for
 *   authorisation and answers its authorisation code; no `code` (or a value
 *   that is not a text) when the user cancelled or no code was obtained;
 *   rejects when the authorisation failed.
 * A shell without the plugin, and the web build, report Feishu as not
 * installed.
 */
export interface NativeChannelPort {
  checkIsFeiShuInstalled(): Promise<boolean>;
  /** The authorisation code as a text, or anything else when none was obtained. */
  loginViaFeiShu(): Promise<unknown>;
}

export interface NativeChannelPlugin {
  checkIsFeiShuInstalled(): Promise<{ installed?: unknown }>;
  loginViaFeiShu(): Promise<{ code?: unknown }>;
}

export class WebNativeChannel implements NativeChannelPort {
  async checkIsFeiShuInstalled(): Promise<boolean> {
    return false;
  }
  async loginViaFeiShu(): Promise<unknown> {
    return null;
  }
}

/** The device implementation; a shell without the plugin reports Feishu as missing. */
export class CapacitorNativeChannel implements NativeChannelPort {
  #plugin: NativeChannelPlugin | null = null;
  readonly #available: () => boolean;

  /** `available` answers whether the shell provides the plugin (replaceable in tests). */
  constructor(available: () => boolean = () => Capacitor.isPluginAvailable(Settings.nativeChannel)) {
    this.#available = available;
  }

  #native(): NativeChannelPlugin | null {
    if (!this.#available()) return null;
    this.#plugin ??= registerPlugin<NativeChannelPlugin>(Settings.nativeChannel);
    return this.#plugin;
  }

  async checkIsFeiShuInstalled(): Promise<boolean> {
    const native = this.#native();
    if (native === null) return false;
    return (await native.checkIsFeiShuInstalled()).installed === true;
  }

  async loginViaFeiShu(): Promise<unknown> {
    const native = this.#native();
    if (native === null) return null;
    return (await native.loginViaFeiShu()).code ?? null;
  }
}

/** A channel for tests: set `installed` and what the next authorisation answers. */
export class FakeNativeChannel implements NativeChannelPort {
  installed = false;
  /** What `loginViaFeiShu` answers (a code text, null for a cancelled authorisation, …). */
  answer: unknown = null;
  /** When set, `loginViaFeiShu` fails with it. */
  failure: Error | null = null;
  readonly calls: string[] = [];

  async checkIsFeiShuInstalled(): Promise<boolean> {
    this.calls.push('checkIsFeiShuInstalled');
    return this.installed;
  }
  async loginViaFeiShu(): Promise<unknown> {
    this.calls.push('loginViaFeiShu');
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

let port: NativeChannelPort = Capacitor.isNativePlatform()
  ? new CapacitorNativeChannel()
  : new WebNativeChannel();

export function nativeChannel(): NativeChannelPort {
  return port;
}

export function checkIsFeiShuInstalled(): Promise<boolean> {
  return port.checkIsFeiShuInstalled();
}

export function loginViaFeiShu(): Promise<unknown> {
  return port.loginViaFeiShu();
}

/** Tests: replace the channel (null = the platform's own). */
export function setNativeChannelForTests(p: NativeChannelPort | null): void {
  port = p ?? (Capacitor.isNativePlatform() ? new CapacitorNativeChannel() : new WebNativeChannel());
}
