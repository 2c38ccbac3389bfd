import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** A persistent text key-value store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's preference store (Capacitor Preferences). */
class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The web preference store: localStorage under the same key prefix the
 * Preferences plugin uses, read directly so that start-up does not wait for the
 * plugin's web code to load.
 */
class LocalStorageStore implements KeyValueStore {
  static readonly PREFIX = 'CapacitorStorage.';
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(LocalStorageStore.PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(LocalStorageStore.PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(LocalStorageStore.PREFIX + key);
  }
}

/** Keychain (iOS) / Keystore-backed storage (Android); loaded only on a device. */
class SecureStore implements KeyValueStore {
  #plugin: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage> | null = null;

  #load() {
    this.#plugin ??= import('@aparajita/capacitor-secure-storage').then(async (m) => {
      await m.SecureStorage.setKeyPrefix('vorlin_');
      return m.SecureStorage;
    });
    return this.#plugin;
  }
  async get(key: string): Promise<string | null> {
    return (await this.#load()).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.#load()).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.#load()).removeItem(key);
  }
}

/** In-memory store for tests; `failOn` makes writes or reads of a key fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: string[] = [];
  failOn = new Set<string>();

  async get(key: string): Promise<string | null> {
    if (this.failOn.has(key)) throw new Error(`read of ${key} failed`);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failOn.has(key)) throw new Error(`write of ${key} failed`);
    this.writes.push(`set:${key}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.writes.push(`remove:${key}`);
    this.data.delete(key);
  }
}

const native = Capacitor.isNativePlatform();
let preferenceStore: KeyValueStore = native ? new PreferencesStore() : new LocalStorageStore();
let secretStore: KeyValueStore = native ? new SecureStore() : preferenceStore;

/** Plain preferences (consent flag, sign-in kind, message count). */
export function preferences(): KeyValueStore {
  return preferenceStore;
}

/** Where tokens and the user record live: the secure store on a device, preferences on the web. */
export function secrets(): KeyValueStore {
  return secretStore;
}

/** Tests: replace both stores (pass the same store twice to share one). */
export function setStoresForTests(prefs: KeyValueStore, secure: KeyValueStore = prefs): void {
  preferenceStore = prefs;
  secretStore = secure;
}
