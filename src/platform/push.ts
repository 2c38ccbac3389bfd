import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/**
 * Push notifications port (JPush).
 *
 * Nothing may reach the push SDK before the user has agreed to the privacy
 * policy: `setAuth(false)` at start only records the state, and the first call
 * that goes to the SDK is made by the set-up after consent.
 *
 * Implementations:
 * - web: there is no push service; no registration id, no call fails;
 * - device: a thin bridge to a native Capacitor plugin registered as "JPush"
 *   (see `JPushPlugin` below); where the shell has no such plugin, it behaves
 *   like the web implementation;
 * - `FakePush` for tests, which records calls and delivers payloads.
 */

/** A notification or message payload as the SDK hands it over. */
export type PushPayload = Record<string, unknown>;

export type PushHandler = (payload: PushPayload) => void;

/** The eight events of the SDK, each with a map payload. */
export interface PushHandlers {
  onReceiveNotification: PushHandler;
  onOpenNotification: PushHandler;
  onReceiveMessage: PushHandler;
  onReceiveNotificationAuthorization: PushHandler;
  onNotifyMessageUnShow: PushHandler;
  onInAppMessageShow: PushHandler;
  onInAppMessageClick: PushHandler;
  onConnected: PushHandler;
}

export type PushEventName = keyof PushHandlers;

export const PUSH_EVENTS: readonly PushEventName[] = [
  'onReceiveNotification',
  'onOpenNotification',
  'onReceiveMessage',
  'onReceiveNotificationAuthorization',
  'onNotifyMessageUnShow',
  'onInAppMessageShow',
  'onInAppMessageClick',
  'onConnected',
];

export interface PushSetupSettings {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushPermission {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** Raised by a push implementation when the platform (native side) refuses a call. */
export class PushPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PushPlatformError';
  }
}

export interface PushPort {
  /** Authorises or forbids pushing. */
  setAuth(enable: boolean): Promise<void>;
  /** Registers the eight event handlers (replacing any registered before). */
  addEventHandler(handlers: PushHandlers): Promise<void>;
  setup(settings: PushSetupSettings): Promise<void>;
  /** iOS: asks the user for notification permission. */
  applyPushAuthority(permission: PushPermission): Promise<void>;
  /** The device's registration id; null when there is none. */
  getRegistrationID(): Promise<string | null>;
  setBadge(badge: number): Promise<void>;
}

class WebPush implements PushPort {
  async setAuth(): Promise<void> {}
  async addEventHandler(): Promise<void> {}
  async setup(): Promise<void> {}
  async applyPushAuthority(): Promise<void> {}
  async getRegistrationID(): Promise<string | null> {
    return null;
  }
  async setBadge(): Promise<void> {}
}

/**
 * The native plugin the device shells are expected to provide under the name
 * "JPush" (it wraps the vendor's Android and iOS SDKs on the native side):
 *
 * - `setAuth({ enable: boolean })`: authorise or forbid pushing;
 * - `setup({ appKey, channel, production, debug })`: initialise the SDK;
 * - `applyPushAuthority({ sound, alert, badge })`: iOS permission request
 *   (Android may resolve at once);
 * - `getRegistrationID()` → `{ registrationId: string }` (empty while unknown);
 * - `setBadge({ badge: number })`;
 * - events, each delivered with the SDK's payload map as listener data:
 *   "receiveNotification", "openNotification", "receiveMessage",
 *   "receiveNotificationAuthorization", "notifyMessageUnShow",
 *   "inAppMessageShow", "inAppMessageClick", "connected".
 *
 * An opened notification carries `extras`: on iOS the map of custom fields, on
 * Android a map holding the custom fields as JSON text under
 * "cn.jpush.android.EXTRA".
 */
export interface JPushPlugin {
  setAuth(options: { enable: boolean }): Promise<void>;
  setup(options: PushSetupSettings): Promise<void>;
  applyPushAuthority(options: PushPermission): Promise<void>;
  getRegistrationID(): Promise<{ registrationId?: string }>;
  setBadge(options: { badge: number }): Promise<void>;
  addListener(eventName: string, listener: (payload: PushPayload) => void): Promise<PluginListenerHandle>;
}

export const JPUSH_PLUGIN = 'JPush';

/** Plugin event name of each handler. */
const NATIVE_EVENTS: Record<PushEventName, string> = {
  onReceiveNotification: 'receiveNotification',
  onOpenNotification: 'openNotification',
  onReceiveMessage: 'receiveMessage',
  onReceiveNotificationAuthorization: 'receiveNotificationAuthorization',
  onNotifyMessageUnShow: 'notifyMessageUnShow',
  onInAppMessageShow: 'inAppMessageShow',
  onInAppMessageClick: 'inAppMessageClick',
  onConnected: 'connected',
};

function platformError(error: unknown): PushPlatformError {
  return new PushPlatformError(error instanceof Error ? error.message : String(error), { cause: error });
}

/** The device bridge; every call degrades to "nothing happens" where the shell lacks the plugin. */
export class CapacitorPush implements PushPort {
  #plugin: JPushPlugin | null = null;
  #listeners: PluginListenerHandle[] = [];
  /** The last authorisation asked for; recorded only until the SDK may be touched. */
  authorised = false;
  /** Whether any call has gone to the SDK yet (only after consent). */
  #touched = false;

  readonly #available: () => boolean;

  /** `available` answers whether the shell provides the plugin (replaceable in tests). */
  constructor(available: () => boolean = () => Capacitor.isPluginAvailable(JPUSH_PLUGIN)) {
    this.#available = available;
  }

  #sdk(): JPushPlugin | null {
    if (!this.#available()) return null;
    this.#plugin ??= registerPlugin<JPushPlugin>(JPUSH_PLUGIN);
    return this.#plugin;
  }

  async #call<T>(fn: (sdk: JPushPlugin) => Promise<T>, fallback: T): Promise<T> {
    const sdk = this.#sdk();
    if (sdk === null) return fallback;
    this.#touched = true;
    try {
      return await fn(sdk);
    } catch (error) {
      throw platformError(error);
    }
  }

  async setAuth(enable: boolean): Promise<void> {
    this.authorised = enable;
    // Forbidding before anything went to the SDK is the SDK's own default: only record it.
    if (!enable && !this.#touched) return;
    await this.#call((sdk) => sdk.setAuth({ enable }), undefined);
  }

  async addEventHandler(handlers: PushHandlers): Promise<void> {
    const sdk = this.#sdk();
    if (sdk === null) return;
    this.#touched = true;
    const previous = this.#listeners;
    this.#listeners = [];
    await Promise.all(previous.map((handle) => handle.remove().catch(() => undefined)));
    try {
      for (const name of PUSH_EVENTS) {
        this.#listeners.push(
          await sdk.addListener(NATIVE_EVENTS[name], (payload) => handlers[name](payload)),
        );
      }
    } catch (error) {
      throw platformError(error);
    }
  }

  setup(settings: PushSetupSettings): Promise<void> {
    return this.#call((sdk) => sdk.setup(settings), undefined);
  }

  applyPushAuthority(permission: PushPermission): Promise<void> {
    return this.#call((sdk) => sdk.applyPushAuthority(permission), undefined);
  }

  async getRegistrationID(): Promise<string | null> {
    const reply = await this.#call((sdk) => sdk.getRegistrationID(), {} as { registrationId?: string });
    const id = reply?.registrationId;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  setBadge(badge: number): Promise<void> {
    return this.#call((sdk) => sdk.setBadge({ badge }), undefined);
  }

  /** Tests: whether any call has reached the plugin. */
  get touched(): boolean {
    return this.#touched;
  }
}

/** A push service for tests: records every call and delivers payloads to the registered handlers. */
export class FakePush implements PushPort {
  readonly calls: string[] = [];
  handlers: PushHandlers | null = null;
  registrationId: string | null = null;
  /** Makes `addEventHandler` fail with a platform error or another error. */
  failRegistration: 'platform' | 'other' | null = null;
  lastSetup: PushSetupSettings | null = null;
  lastPermission: PushPermission | null = null;
  badge: number | null = null;
  #pendingId: ((id: string | null) => void) | null = null;
  /** When true, `getRegistrationID` waits for `answerRegistrationId`. */
  holdRegistrationId = false;

  async setAuth(enable: boolean): Promise<void> {
    this.calls.push(`setAuth:${enable}`);
  }
  async addEventHandler(handlers: PushHandlers): Promise<void> {
    this.calls.push('addEventHandler');
    if (this.failRegistration === 'platform') throw new PushPlatformError('listener refused');
    if (this.failRegistration === 'other') throw new TypeError('handler registration broke');
    this.handlers = handlers;
  }
  async setup(settings: PushSetupSettings): Promise<void> {
    this.calls.push('setup');
    this.lastSetup = settings;
  }
  async applyPushAuthority(permission: PushPermission): Promise<void> {
    this.calls.push('applyPushAuthority');
    this.lastPermission = permission;
  }
  getRegistrationID(): Promise<string | null> {
    this.calls.push('getRegistrationID');
    if (!this.holdRegistrationId) return Promise.resolve(this.registrationId);
    return new Promise((resolve) => {
      this.#pendingId = resolve;
    });
  }
  /** Answers a held `getRegistrationID`. */
  answerRegistrationId(id: string | null): void {
    this.#pendingId?.(id);
    this.#pendingId = null;
  }
  async setBadge(badge: number): Promise<void> {
    this.calls.push(`setBadge:${badge}`);
    this.badge = badge;
  }
  /** Delivers an event to the registered handlers. */
  deliver(event: PushEventName, payload: PushPayload): void {
    if (this.handlers === null) throw new Error('no push handlers registered');
    this.handlers[event](payload);
  }
  open(payload: PushPayload): void {
    this.deliver('onOpenNotification', payload);
  }
}

let port: PushPort = Capacitor.isNativePlatform() ? new CapacitorPush() : new WebPush();

export function push(): PushPort {
  return port;
}

export function setPushForTests(p: PushPort): void {
  port = p;
}

/** Tests: the web implementation. */
export function webPushForTests(): PushPort {
  return new WebPush();
}
