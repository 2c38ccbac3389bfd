import { navigatorKey, RouteNames } from '../comm/router';
import { Settings } from '../comm/settings';
import { isIOS } from '../platform/device';
import { type PushHandlers, type PushPayload, PushPlatformError, push } from '../platform/push';
import { setPushRegistrationId } from '../platform/push_state';
import { debugLog } from '../utils/log';

export { pushRegistrationId, setPushRegistrationId } from '../platform/push_state';

/** Where Android keeps the custom fields of a notification: JSON text under this key of `extras`. */
export const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** Screen opened for each notification `type` (compared as text); anything else opens the home page. */
export const PUSH_ROUTES: Readonly<Record<string, string>> = {
  '1': RouteNames.home,
  '2': RouteNames.userDirect,
  '3': RouteNames.userDirectQuestions,
  '4': RouteNames.userDirectCustomers,
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The custom fields of a notification payload: on iOS `extras` itself, on
 * Android the object encoded as JSON under "cn.jpush.android.EXTRA". Fails on a
 * payload of any other shape.
 */
export function customFieldsOf(payload: unknown, ios: boolean = isIOS()): Record<string, unknown> {
  if (!isMap(payload)) throw new TypeError('notification payload is not a map');
  const extras = payload.extras;
  if (!isMap(extras)) throw new TypeError('notification payload has no extras map');
  if (ios) return extras;
  const encoded = extras[ANDROID_EXTRA_KEY];
  if (typeof encoded !== 'string') throw new TypeError(`extras carry no ${ANDROID_EXTRA_KEY} text`);
  const fields: unknown = JSON.parse(encoded);
  if (!isMap(fields)) throw new TypeError(`${ANDROID_EXTRA_KEY} is not a JSON object`);
  return fields;
}

/** The route for a notification type; the type is compared as text. */
export function routeForType(type: unknown): string {
  const key = type === undefined || type === null ? '' : String(type);
  return Object.hasOwn(PUSH_ROUTES, key) ? PUSH_ROUTES[key] : RouteNames.home;
}

/** Opens the screen a notification names, over the current screens. A malformed payload is only logged. */
export function routeOpenedNotification(payload: unknown, ios: boolean = isIOS()): void {
  let route: string;
  try {
    route = routeForType(customFieldsOf(payload, ios).type);
  } catch (error) {
    debugLog(`Ignoring notification with an unreadable payload: ${(error as Error).message}`);
    return;
  }
  void navigatorKey.currentState?.pushNamed(route);
}

function logged(event: string): (payload: PushPayload) => void {
  return (payload) => debugLog(`Push ${event}: ${describe(payload)}`);
}

function describe(payload: unknown): string {
  try {
    return JSON.stringify(payload) ?? String(payload);
  } catch {
    return String(payload);
  }
}

/** The eight event handlers: each logs its event and payload; an opened notification also routes. */
export const pushHandlers: PushHandlers = {
  onReceiveNotification: logged('notification received'),
  onOpenNotification: (payload) => {
    logged('notification opened')(payload);
    routeOpenedNotification(payload);
  },
  onReceiveMessage: logged('custom message received'),
  onReceiveNotificationAuthorization: logged('notification authorisation received'),
  onNotifyMessageUnShow: logged('notification message not shown'),
  onInAppMessageShow: logged('in-app message shown'),
  onInAppMessageClick: logged('in-app message clicked'),
  onConnected: logged('connected'),
};

export const JPUSH_CHANNEL = 'developer-default';

/**
 * Push set-up, run by the root once the user has agreed to the privacy
 * policy: handlers, authorisation, SDK set-up, the iOS permission request,
 * the registration id (not waited for) and the badge.
 */
export async function initJPushPlatformState(): Promise<void> {
  const port = push();
  try {
    try {
      await port.addEventHandler(pushHandlers);
    } catch (error) {
      if (!(error instanceof PushPlatformError)) throw error;
    }
    // The journeys' build only (`--mode e2e`). Vite writes the mode into the bundle, so every
    // other build drops this branch and the hook with it.
    if (import.meta.env.MODE === 'e2e') exposeTestHook(pushHandlers);
    await port.setAuth(true);
    await port.setup({
      appKey: Settings.jpushAppKey,
      channel: JPUSH_CHANNEL,
      production: true,
      debug: false,
    });
    if (isIOS()) await port.applyPushAuthority({ sound: true, alert: true, badge: true });
    void port.getRegistrationID().then(
      (id) => {
        debugLog(`Push registration id: ${id}`);
        setPushRegistrationId(id);
      },
      (error: unknown) => debugLog(`Push registration id unavailable: ${(error as Error).message}`),
    );
    await port.setBadge(-1);
  } catch (error) {
    debugLog(`Push set-up stopped: ${(error as Error).message}`);
  }
}

/** The browser journeys' build (`--mode e2e`): lets the journeys hand the running app a push event. */
export interface PushTestHook {
  open(payload: PushPayload): void;
  deliver(event: keyof PushHandlers, payload: PushPayload): void;
}

declare global {
  interface Window {
    __vorlinPush?: PushTestHook;
  }
}

function exposeTestHook(handlers: PushHandlers): void {
  if (typeof window === 'undefined') return;
  window.__vorlinPush = {
    open: (payload) => handlers.onOpenNotification(payload),
    deliver: (event, payload) => handlers[event](payload),
  };
}
