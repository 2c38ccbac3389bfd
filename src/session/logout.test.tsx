import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Config } from '../comm/config';
import { currentRouteName, navigatorKey, setCurrentRouteName } from '../comm/router';
import { Settings } from '../comm/settings';
import { MyRouteObserver } from '../observer/my_route_observer';
import { setPushRegistrationId } from '../platform/push_state';
import { Stores } from '../provider/stores';
import { ApiService } from '../requests/api_service';
import { AuthRequests } from '../requests/auth_requests';
import { NavigatorState, PageRoute, type RouteSettings } from '../toolkit/navigator';
import { getActiveToasts, ToastHost } from '../toolkit/toast';
import { logout as signOut } from './logout';

// The sign-out against the stand-in back end in test mode: the server sign-out,
// the session's clean-up and the push unbinding.

const kit = useStandIn({ timeouts: { connectTimeout: 2000, receiveTimeout: 2000 } });
/**
 * Refilled by the console spies during each test, with the arguments of one call joined into one
 * line.
 */
let consoleLines: string[];

function attachNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
    observers: [new MyRouteObserver()],
  });
  navigatorKey.attach(nav);
  return nav;
}

/** Stores a live session of `username` as a sign-in would. */
async function storeSession(username: string, kind: string): Promise<string> {
  // The user name selects whose session the server opens, while kind is what the sign-out later
  // reads to choose its request. The two are independent, so a test can pair them freely.
  const reply = await kit.standIn.session(username);
  kit.store.data.set('access_token', reply.access_token);
  kit.store.data.set('user_info', JSON.stringify(reply.user_info));
  kit.store.data.set('isInternal', kind);
  Stores.user.setUserInfo(reply.user_info as Record<string, unknown>);
  return reply.access_token;
}

beforeEach(() => {
  // The current route name and the registration id live in modules, outside the navigator and the
  // store, so a value from the previous test would otherwise carry over.
  setCurrentRouteName('');
  setPushRegistrationId(null);
  consoleLines = [];
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  Config.isTest = true;
  // Replaces the getter itself, so the address no longer depends on the test flag set above.
  vi.spyOn(Config, 'baseUrl', 'get').mockReturnValue(kit.standIn.origin);
});

afterEach(() => {
  Config.isTest = false;
  navigatorKey.attach(null);
});

describe('logout', () => {
  // Each test waits for the unbinding so that its reply cannot reach the next test.
  let unbinds: Promise<unknown>[];
  beforeEach(() => {
    unbinds = [];
    // Taken before the spy is installed; looked up later, the name would lead to the mock and the
    // wrapper would call itself.
    const original = AuthRequests.jPushUnbindUser;
    vi.spyOn(AuthRequests, 'jPushUnbindUser').mockImplementation((...args) => {
      const pending = original(...args);
      // The list keeps a copy that cannot reject, so the wait in afterEach never fails. The caller
      // gets the untouched promise and still sees a failure, which the sign-out catches and logs.
      unbinds.push(pending.catch(() => undefined));
      return pending;
    });
  });
  afterEach(async () => {
    await Promise.all(unbinds);
  });

  function mountToasts() {
    render(<ToastHost />);
  }

  it('signs an OAuth user out: sign-in entry as the only route, session cleared, kind kept, toast, unbinding', async () => {
    mountToasts();
    const nav = attachNavigator();
    void nav.pushNamed('/');
    void nav.pushNamed('/setting');
    // Set after the reset in beforeEach; this id becomes the last part of the unbinding path
    // expected below.
    setPushRegistrationId('1a0018970a');
    await storeSession('dealer', 'external');

    expect(await act(() => signOut())).toBe('signedOut');
    expect(currentRouteName()).toBe('/login');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(Stores.user.userInfo).toEqual({});
    expect(Stores.user.roleCodes).toEqual([]);
    expect(getActiveToasts()).toEqual(['退出登录成功！']);
    await vi.waitFor(() => expect(kit.store.data.has('access_token')).toBe(false));
    expect(kit.store.data.has('user_info')).toBe(false);
    // The kind is deliberately absent from the clean-up: a later sign-out needs it and fails
    // without it.
    expect(kit.store.data.get('isInternal')).toBe('external');
    await Promise.all(unbinds);
    // the unbinding goes first, while the server still accepts the session
    const log = await kit.standIn.requestLog();
    expect(log.map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual([
      'POST /admin/user/dtc/jPush/delete/1a0018970a 200',
      'DELETE /auth/token/logout 200',
    ]);
    // Equal headers show that the token was still in place for the second request, so the clean-up
    // had not started between the two.
    expect(log[0].headers.authorization).toBe(log[1].headers.authorization);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });

  // Only the exact kind "iam" leads to the IAM address. Any other stored value, such as "external"
  // or "dealer", takes the token sign-out.
  it.each([
    ['iam', 'GET /idp/profile/OAUTH2/Redirect/GLO'],
    ['external', 'DELETE /auth/token/logout'],
    ['dealer', 'DELETE /auth/token/logout'],
  ])('the stored kind "%s" chooses %s', async (kind, request) => {
    // The IAM sign-out has an origin of its own, apart from the base address, so it must be
    // redirected separately to show up in this log.
    vi.spyOn(Settings, 'iamLogoutOriginTest', 'get').mockReturnValue(kit.standIn.origin);
    attachNavigator();
    await storeSession(kind === 'iam' ? 'staff' : 'partner', kind);
    await act(() => signOut({ isShowToast: false }));
    // the first request after the push unbinding
    const first = (await kit.standIn.requestLog()).filter((e) => !e.path.includes('/jPush/'))[0];
    expect(`${first.method} ${first.path}`).toBe(request);
  });

  it('without toasts a successful sign-out shows nothing', async () => {
    mountToasts();
    attachNavigator();
    await storeSession('dealer', 'external');
    await act(() => signOut({ isShowToast: false }));
    expect(getActiveToasts()).toEqual([]);
  });

  describe('when the server sign-out fails, the device still forgets the session', () => {
    const IAM_LOGOUT = '/idp/profile/OAUTH2/Redirect/GLO';
    const OAUTH_LOGOUT = '/auth/token/logout';
    const UNBIND = '/admin/user/dtc/jPush/delete/1a0018970a';

    // The columns are the kind, the user, the failing path, a description used only in the test's
    // name, the fault and whether toasts are on. Both kinds are tried with an error reply and with
    // a broken connection, since either must count as a server that was not told.
    it.each([
      ['external', 'dealer', OAUTH_LOGOUT, 'status 500', { status: 500 }, true],
      ['external', 'dealer', OAUTH_LOGOUT, 'a dropped connection', { drop: true }, false],
      ['iam', 'staff', IAM_LOGOUT, 'status 502', { status: 502, body: 'Bad Gateway' }, true],
      ['iam', 'staff', IAM_LOGOUT, 'a dropped connection', { drop: true }, false],
    ])(
      'kind "%s" (%s), %s fails with %s: session cleared, "/login", the truth told (toasts %s)',
      async (kind, username, path, _fault, plan, isShowToast) => {
        vi.spyOn(Settings, 'iamLogoutOriginTest', 'get').mockReturnValue(kit.standIn.origin);
        mountToasts();
        const nav = attachNavigator();
        void nav.pushNamed('/');
        void nav.pushNamed('/setting');
        setPushRegistrationId('1a0018970a');
        const token = await storeSession(username, kind);
        // The fault covers the sign-out path alone, so the unbinding before it still succeeds and
        // can be expected with status 200 below.
        await kit.standIn.fault({ path, ...plan });

        const outcome = await act(() => signOut({ isShowToast }));
        expect(outcome).toBe('serverNotTold');
        // Switching toasts off hides the message but not the outcome: the caller still receives
        // "serverNotTold" and can report it, as the environment switch does.
        expect(getActiveToasts()).toEqual(isShowToast ? ['已退出登录，但未能通知服务器'] : []);
        expect(currentRouteName()).toBe('/login');
        expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
        expect(Stores.user.userInfo).toEqual({});
        // cleared by the time the sign-out settles: a reload finds no session
        for (const key of ['access_token', 'refresh_token', 'user_info']) {
          expect(kit.store.data.has(key)).toBe(false);
        }
        expect(kit.store.data.get('isInternal')).toBe(kind);

        // the server still holds the session, so the device is unbound from it with its token
        await Promise.all(unbinds);
        // the stand-in notes the status once its reply has gone out, which may be after the client read it
        const unbind = await vi.waitFor(async () => {
          const logged = (await kit.standIn.requestLog()).find((e) => e.path === UNBIND);
          expect(logged).toMatchObject({ method: 'POST', status: 200 });
          return logged;
        });
        expect(unbind?.headers.authorization).toBe(`Bearer ${token}`);
        // The failures are written to the console, so this guards against an error message that
        // quotes the request's token.
        expect(consoleLines.join('\n')).not.toContain(token);
      },
    );

    it('a server that does not answer ends the sign-out at the time-out, signed out all the same', async () => {
      // short limits stand for the app's 20 s
      ApiService.init({ connectTimeout: 150, receiveTimeout: 150 });
      ApiService.useBaseUrl(kit.standIn.origin);
      mountToasts();
      const nav = attachNavigator();
      void nav.pushNamed('/');
      await storeSession('dealer', 'external');
      // The reply is held back for 600 ms against a limit of 150 ms, so the client gives up first
      // and the outcome comes from the time-out, not from the status 500.
      await kit.standIn.fault({ path: OAUTH_LOGOUT, delayMs: 600, status: 500 });

      expect(await act(() => signOut())).toBe('serverNotTold');
      expect(getActiveToasts()).toEqual(['已退出登录，但未能通知服务器']);
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
      expect(kit.store.data.has('access_token')).toBe(false);
    });

    it('with an expired token: the expiry handling shows "/login" once, and the sign-out completes', async () => {
      mountToasts();
      const pushes: string[] = [];
      const nav = attachNavigator();
      void nav.pushNamed('/');
      void nav.pushNamed('/setting');
      // Subscribed after the two pushes, so they are not counted. The route id is part of the
      // text, so a "/login" replaced by another "/login" would still be visible as a different
      // entry.
      nav.subscribe(() => pushes.push(nav.routes.map((r) => `${r.settings.name}#${r.id}`).join(' ')));
      await storeSession('dealer', 'external');
      // The session ends on the server only. The device still holds the token, so the sign-out
      // begins as usual and is then refused.
      await kit.standIn.control('POST', '/__test/expire', { username: 'dealer' });

      // The refusal makes the client run its expiry handling, which opens "/login". The sign-out
      // then calls endSession with keepSignInScreens true, because the server was not told, and
      // the screen already showing is left alone.
      expect(await act(() => signOut())).toBe('serverNotTold');
      expect(getActiveToasts()).toEqual(['已退出登录，但未能通知服务器']);
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
      // one change of the stack: the sign-in entry is not opened a second time
      expect(pushes).toHaveLength(1);
      expect(Stores.user.userInfo).toEqual({});
      expect(kit.store.data.has('access_token')).toBe(false);
      expect(consoleLines).toContain('Token expired. Redirecting to login...');
    });
  });

  // The kind is read before the unbinding, so its absence rejects the sign-out while the request
  // log is still empty.
  it('fails before any request when no sign-in kind was ever stored', async () => {
    attachNavigator();
    await expect(signOut()).rejects.toThrow();
    expect(await kit.standIn.requestLog()).toEqual([]);
  });
});
