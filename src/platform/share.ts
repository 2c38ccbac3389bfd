import { Capacitor } from '@capacitor/core';

/**
 * The system share sheet, for files the app holds: the user picks where they go (the Files app,
 * a file manager, a chat). This is how a device puts downloaded files that are neither pictures
 * nor videos where the user can find them.
 *
 * Implementations:
 * - web: no share sheet for files (the browser has downloaded them already);
 * - device: `@capacitor/share` (loaded on first use);
 * - `FakeShare` for tests.
 */
export interface SharePort {
  /** Offers the files (full "file://…" addresses); resolves with whether the sheet opened. */
  shareFiles(uris: readonly string[], title: string): Promise<boolean>;
}

export class WebShare implements SharePort {
  async shareFiles(): Promise<boolean> {
    return false;
  }
}

/** The part of `@capacitor/share` used here. */
export interface SharePlugin {
  share(options: { title?: string; dialogTitle?: string; files?: string[] }): Promise<unknown>;
}

export class CapacitorShare implements SharePort {
  readonly #plugin: () => Promise<SharePlugin>;

  constructor(plugin: () => Promise<SharePlugin> = async () => (await import('@capacitor/share')).Share) {
    this.#plugin = plugin;
  }

  async shareFiles(uris: readonly string[], title: string): Promise<boolean> {
    if (uris.length === 0) return false;
    try {
      await (await this.#plugin()).share({ title, dialogTitle: title, files: [...uris] });
      return true;
    } catch (error) {
      // The user closing the sheet rejects too; either way nothing else is to be done.
      console.debug(`The share sheet closed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}

export class FakeShare implements SharePort {
  readonly shared: { uris: string[]; title: string }[] = [];

  async shareFiles(uris: readonly string[], title: string): Promise<boolean> {
    this.shared.push({ uris: [...uris], title });
    return true;
  }
}

let port: SharePort | null = null;

export function share(): SharePort {
  port ??= Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare();
  return port;
}

/** Tests: replace the share sheet (null restores the platform's own). */
export function setShareForTests(fake: SharePort | null): void {
  port = fake;
}
