/*
 * Exercises notification routing, the event handlers and the push set-up against a real
 * NavigatorState and a FakePush. Every test starts from the stack "/", "/message", so a routed
 * notification shows up as an extra entry on top. Results are read from three places: the route
 * stack, the console.debug lines collected in `lines`, and the calls the fake records in order.
 * Registration id, platform, build mode and test hook outlive a single test, so the hooks around
 * the tests reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../comm/config';
import { navigatorKey } from '../comm/router';
import { Settings } from '../comm/settings';
import { setPlatformForTests } from '../platform/device';
import { FakePush, PUSH_EVENTS, type PushPayload, setPushForTests } from '../platform/push';
import { NavigatorState, PageRoute, type RouteSettings } from '../toolkit/navigator';
import {
  ANDROID_EXTRA_KEY,
  initJPushPlatformState,
  pushHandlers,
  pushRegistrationId,
  routeOpenedNotification,
  setPushRegistrationId,
} from './push_setup';

let nav: NavigatorState;
let lines: string[];
let fake: FakePush;

/**
 * Text goes in unchanged so that a test can supply broken JSON, while other values are encoded: {
 * type: 3 } becomes the string {"type":3} under the Android key.
 */
const android = (fields: unknown): PushPayload => ({
  extras: { [ANDROID_EXTRA_KEY]: typeof fields === 'string' ? fields : JSON.stringify(fields) },
});
/**
 * The fields sit directly in `extras`; `aps` is there for a realistic shape and is not read by the
 * routing.
 */
const ios = (fields: Record<string, unknown>): PushPayload => ({ extras: fields, aps: { alert: '新消息' } });
const stack = () => nav.routes.map((r) => r.settings.name);

beforeEach(() => {
  nav = new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
  });
  navigatorKey.attach(nav);
  // Not awaited: the page is on the stack as soon as pushNamed returns, which the synchronous
  // stack checks below also rely on.
  void nav.pushNamed('/');
  void nav.pushNamed('/message');
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  fake = new FakePush();
  setPushForTests(fake);
  // The id lives in module state, so one stored by an earlier test would break the check that it
  // is still null before the answer arrives.
  setPushRegistrationId(null);
});

afterEach(() => {
  navigatorKey.attach(null);
  setPlatformForTests(null);
  Config.isTest = false;
  vi.unstubAllEnvs();
  delete window.__vorlinPush;
});

describe('routing an opened notification', () => {
  // Types are compared as text, so the number 3 and the string "3" pick the same route. A missing
  // or null type becomes the empty key, which like "9" is not in PUSH_ROUTES and falls back to the
  // home page.
  it.each([
    ['Android', '"1"', android({ type: '1' }), '/'],
    ['Android', '"2"', android({ type: '2' }), '/user_direct'],
    ['Android', 'the number 3', android({ type: 3 }), '/user_direct_questions'],
    ['Android', '"4"', android({ type: '4', title: '新客户' }), '/user_direct_customers'],
    ['Android', '"9"', android({ type: '9' }), '/'],
    ['Android', 'a missing type', android({ title: 'x' }), '/'],
    ['Android', 'a null type', android({ type: null }), '/'],
    ['iOS', 'the number 3', ios({ type: 3 }), '/user_direct_questions'],
    ['iOS', '"2"', ios({ type: '2' }), '/user_direct'],
    ['iOS', '"4"', ios({ type: '4' }), '/user_direct_customers'],
    ['iOS', '"9"', ios({ type: '9' }), '/'],
    ['iOS', 'a missing type', ios({}), '/'],
  ])('%s, type %s → %s over the current screens', (platform, _type, payload, route) => {
    routeOpenedNotification(payload, platform === 'iOS');
    expect(stack()).toEqual(['/', '/message', route]);
  });

  // The rows fail at different checks: no usable `extras` map, no text under the Android key, text
  // that JSON.parse rejects, and valid JSON such as [3] that is not an object. Unlike an unknown
  // type, which opens the home page, these push nothing.
  it.each([
    ['Android', 'no extras', { alert: 'x' }],
    ['Android', 'extras that are not a map', { extras: '{"type":"3"}' }],
    ['Android', 'the iOS shape (fields not under the JSON key)', ios({ type: 3 })],
    ['Android', 'extra text that is not JSON', android('{type: 3')],
    ['Android', 'extra JSON that is not an object', android('[3]')],
    ['Android', 'a JSON number instead of text', { extras: { [ANDROID_EXTRA_KEY]: 3 } }],
    ['iOS', 'no extras', { aps: {} }],
    ['iOS', 'extras that are a list', { extras: [3] }],
    ['either', 'a payload that is not a map', null],
  ])('%s: a payload with %s is logged and otherwise ignored', (platform, _name, payload) => {
    routeOpenedNotification(payload, platform === 'iOS');
    expect(stack()).toEqual(['/', '/message']);
    expect(lines.some((l) => l.startsWith('Ignoring notification with an unreadable payload'))).toBe(true);
  });

  // No platform flag is passed here, so the default isIOS() is evaluated anew on each call. The
  // last payload has the iOS shape while the device is Android, so it is dropped and just two
  // pages are added.
  it('takes the platform from the device: iOS reads extras directly, elsewhere the JSON text', () => {
    setPlatformForTests('ios');
    routeOpenedNotification(ios({ type: '2' }));
    setPlatformForTests('android');
    routeOpenedNotification(android({ type: '4' }));
    routeOpenedNotification(ios({ type: '2' }));
    expect(stack()).toEqual(['/', '/message', '/user_direct', '/user_direct_customers']);
  });

  // Routes are not deduplicated: two type "1" notifications put two more "/" entries on the stack,
  // and two pops remove exactly those.
  it('pushes a new page each time; going back returns to the screen shown before', () => {
    routeOpenedNotification(android({ type: '1' }), false);
    routeOpenedNotification(android({ type: '1' }), false);
    expect(stack()).toEqual(['/', '/message', '/', '/']);
    nav.pop();
    nav.pop();
    expect(stack()).toEqual(['/', '/message']);
  });

  it('does nothing without a root navigator', () => {
    navigatorKey.attach(null);
    expect(() => routeOpenedNotification(android({ type: '3' }), false)).not.toThrow();
  });
});

describe('event handlers', () => {
  it('every handler logs its event with the payload; only an opened notification navigates', () => {
    const payload = android({ type: '3' });
    // The opened handler takes its platform from the device, so this Android payload routes only
    // because no iOS override is in force.
    for (const event of PUSH_EVENTS) pushHandlers[event](payload);
    expect(stack()).toEqual(['/', '/message', '/user_direct_questions']);
    const pushLines = lines.filter((l) => l.startsWith('Push '));
    expect(pushLines).toHaveLength(8);
    for (const line of pushLines) expect(line).toContain(JSON.stringify(payload));
    // Cuts each line at its first colon, before the JSON payload: a line starting "Push connected:
    // {" yields "Push connected". The order follows PUSH_EVENTS, so reordering that list changes
    // this expectation.
    expect(pushLines.map((l) => l.slice(0, l.indexOf(':')))).toEqual([
      'Push notification received',
      'Push notification opened',
      'Push custom message received',
      'Push notification authorisation received',
      'Push notification message not shown',
      'Push in-app message shown',
      'Push in-app message clicked',
      'Push connected',
    ]);
  });
});

describe('initJPushPlatformState', () => {
  it.each([
    ['android', ['addEventHandler', 'setAuth:true', 'setup', 'getRegistrationID', 'setBadge:-1']],
    [
      'ios',
      ['addEventHandler', 'setAuth:true', 'setup', 'applyPushAuthority', 'getRegistrationID', 'setBadge:-1'],
    ],
  ] as const)(
    'on %s: handlers, authorisation, set-up, permission (iOS only), id, badge',
    async (platform, calls) => {
      setPlatformForTests(platform);
      await initJPushPlatformState();
      // Compares the whole list, so an added, missing or reordered call fails. The id request
      // comes before the badge because it is started there, though its answer is not awaited.
      expect(fake.calls).toEqual(calls);
      expect(fake.lastSetup).toEqual({
        appKey: Settings.jpushAppKey,
        channel: 'developer-default',
        production: true,
        debug: false,
      });
      expect(fake.lastPermission).toEqual(
        platform === 'ios' ? { sound: true, alert: true, badge: true } : null,
      );
      expect(fake.badge).toBe(-1);
      // Checks identity, not equality: the SDK must receive the very handler object that the tests
      // above call directly.
      expect(fake.handlers).toBe(pushHandlers);
    },
  );

  it('goes on without waiting for the registration id and stores it when it arrives', async () => {
    // Keeps the id request pending; if the set-up awaited it, the next line would never finish.
    fake.holdRegistrationId = true;
    await initJPushPlatformState();
    expect(fake.calls.at(-1)).toBe('setBadge:-1');
    expect(pushRegistrationId()).toBeNull();
    fake.answerRegistrationId('1a0018970a8e9f');
    // The id is stored in a promise callback, hence the wait. The log line is written just before
    // the id is stored, so it must exist once this passes.
    await vi.waitFor(() => expect(pushRegistrationId()).toBe('1a0018970a8e9f'));
    expect(lines).toContain('Push registration id: 1a0018970a8e9f');
  });

  it('a platform error while registering the handlers is ignored', async () => {
    // This failure reaches the inner catch as a PushPlatformError, which is swallowed there, so
    // the remaining steps run as usual.
    fake.failRegistration = 'platform';
    await initJPushPlatformState();
    expect(fake.calls).toEqual([
      'addEventHandler',
      'setAuth:true',
      'setup',
      'getRegistrationID',
      'setBadge:-1',
    ]);
  });

  it('any other error while registering stops the set-up before pushing is authorised', async () => {
    fake.failRegistration = 'other';
    // The error is rethrown by the inner catch and logged by the outer one, so the promise still
    // resolves and MyApp can leave it unawaited. Nothing after addEventHandler runs, not even
    // setAuth.
    await expect(initJPushPlatformState()).resolves.toBeUndefined();
    expect(fake.calls).toEqual(['addEventHandler']);
    expect(lines.some((l) => l.startsWith('Push set-up stopped: handler registration broke'))).toBe(true);
  });

  it("the journeys' build exposes a hook that hands the app an opened notification", async () => {
    // Must be stubbed before the set-up runs, because the mode is read during that call and the
    // hook is installed there.
    vi.stubEnv('MODE', 'e2e');
    await initJPushPlatformState();
    window.__vorlinPush?.open(android({ type: 3 }));
    expect(stack()).toEqual(['/', '/message', '/user_direct_questions']);
  });

  // The QA build of the real app talks to the test back end but is no journey build.
  it.each([
    ['production', false],
    ['testbuild', false],
    ['testbuild', true],
    ['development', true],
  ])('a build in mode %s exposes no hook (test back end: %s)', async (mode, testBackEnd) => {
    // Mode and back end vary independently: the "testbuild" row with Config.isTest true shows that
    // the flag alone does not install the hook, since only the mode "e2e" does.
    vi.stubEnv('MODE', mode);
    Config.isTest = testBackEnd;
    await initJPushPlatformState();
    expect(window.__vorlinPush).toBeUndefined();
  });
});
