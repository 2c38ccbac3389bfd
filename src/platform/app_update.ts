import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * Android's application markets and package installer, as the upgrade check
 * needs them.
 *
 * On a device it is the native plugin "AppUpdate" of the Android shell, with:
 * - `installedMarkets()` → `{ packages: string[] }`: the package names of the
 *   installed application markets, in the device's order;
 * - `openInMarket({ market })`: opens this application's page in the market
 *   with that package name; rejects when it cannot;
 * - `downloadAndInstall({ url })`: downloads the package at `url` and starts
 *   its installation; rejects when the download fails.
 * A shell without the plugin knows no markets and opens the download address
 * in the system browser; so does the web build (the browser downloads it).
 */
export interface AppUpdatePort {
  installedMarkets(): Promise<string[]>;
  openInMarket(market: string): Promise<void>;
  downloadAndInstall(url: string): Promise<void>;
}

interface AppUpdatePlugin {
  installedMarkets(): Promise<{ packages?: unknown }>;
  openInMarket(o: { market: string }): Promise<void>;
  downloadAndInstall(o: { url: string }): Promise<void>;
}

export const APP_UPDATE_PLUGIN = 'AppUpdate';

/** The browser: no markets; the package address opens in a new window, which downloads it. */
export class WebAppUpdate implements AppUpdatePort {
  async installedMarkets(): Promise<string[]> {
    return [];
  }
  async openInMarket(market: string): Promise<void> {
    throw new Error(`no application market on the web: ${market}`);
  }
  async downloadAndInstall(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export class CapacitorAppUpdate implements AppUpdatePort {
  #plugin: AppUpdatePlugin | null = null;
  readonly #web = new WebAppUpdate();

  #native(): AppUpdatePlugin | null {
    if (!Capacitor.isPluginAvailable(APP_UPDATE_PLUGIN)) return null;
    this.#plugin ??= registerPlugin<AppUpdatePlugin>(APP_UPDATE_PLUGIN);
    return this.#plugin;
  }

  async installedMarkets(): Promise<string[]> {
    const native = this.#native();
    if (native === null) return [];
    const { packages } = await native.installedMarkets();
    return Array.isArray(packages) ? packages.filter((p): p is string => typeof p === 'string') : [];
  }

  async openInMarket(market: string): Promise<void> {
    const native = this.#native();
    if (native === null) return this.#web.openInMarket(market);
    await native.openInMarket({ market });
  }

  async downloadAndInstall(url: string): Promise<void> {
    const native = this.#native();
    if (native === null) return this.#web.downloadAndInstall(url);
    await native.downloadAndInstall({ url });
  }
}

/** For tests: the installed markets and a record of every call. */
export class FakeAppUpdate implements AppUpdatePort {
  markets: string[] = [];
  readonly calls: string[] = [];

  async installedMarkets(): Promise<string[]> {
    this.calls.push('installedMarkets');
    return [...this.markets];
  }
  async openInMarket(market: string): Promise<void> {
    this.calls.push(`openInMarket ${market}`);
  }
  async downloadAndInstall(url: string): Promise<void> {
    this.calls.push(`downloadAndInstall ${url}`);
  }
}

let port: AppUpdatePort | null = null;

export function appUpdate(): AppUpdatePort {
  port ??= Capacitor.isNativePlatform() ? new CapacitorAppUpdate() : new WebAppUpdate();
  return port;
}

/** Tests: replace the port (null = the platform's own again). */
export function setAppUpdateForTests(fake: AppUpdatePort | null): void {
  port = fake;
}
