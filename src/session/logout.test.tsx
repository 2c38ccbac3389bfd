import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Config } from '../comm/config';
import { currentRouteName, navigatorKey, setCurrentRouteName } from '../comm/router';
import { Settings } from '../comm/settings';
import { MyRouteObserver } from '../observer/my_route_observer';
import { setPushRegistrationId } from '../platform/push_state';
import { Stores } from '../provider/stores';
import { AuthRequests } from '../requests/auth_requests';
import { NavigatorState, PageRoute, type RouteSettings } from '../toolkit/navigator';
import { getActiveToasts, ToastHost } from '../toolkit/toast';
import { logout as signOut } from './logout';

// The sign-out against the stand-in back end in test mode: the server sign-out,
// the session's clean-up and the push unbinding.

const kit = useStandIn({ timeouts: { connectTimeout: 2000, receiveTimeout: 2000 } });
let consoleLines: string[];

function attachNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
    observers: [new MyRouteObserver()],
  });
  navigatorKey._attach(nav);
  return nav;
}

/** Stores a live session of `username` as a sign-in would. */
async function storeSession(username: string, kind: string): Promise<string> {
  const reply = await kit.standIn.session(username);
  kit.store.data.set('access_token', reply.access_token);
  kit.store.data.set('user_info', JSON.stringify(reply.user_info));
  kit.store.data.set('isInternal', kind);
  Stores.user.setUserInfo(reply.user_info as Record<string, unknown>);
  return reply.access_token;
}

beforeEach(() => {
  setCurrentRouteName('');
  setPushRegistrationId(null);
  consoleLines = [];
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  Config.isTest = true;
  vi.spyOn(Config, 'baseUrl', 'get').mockReturnValue(kit.standIn.origin);
});

afterEach(() => {
  Config.isTest = false;
  navigatorKey._attach(null);
});

describe('logout', () => {
  // The unbinding is not waited for by the sign-out; each test waits for it so
  // that its reply cannot reach the next test.
  let unbinds: Promise<unknown>[];
  beforeEach(() => {
    unbinds = [];
    const original = AuthRequests.jPushUnbindUser;
    vi.spyOn(AuthRequests, 'jPushUnbindUser').mockImplementation((id) => {
      const pending = original(id);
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
    setPushRegistrationId('1a0018970a');
    await storeSession('dealer', 'external');

    await act(() => signOut());
    expect(currentRouteName()).toBe('/login');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(Stores.user.userInfo).toEqual({});
    expect(Stores.user.roleCodes).toEqual([]);
    expect(getActiveToasts()).toEqual(['退出登录成功！']);
    await vi.waitFor(() => expect(kit.store.data.has('access_token')).toBe(false));
    expect(kit.store.data.has('user_info')).toBe(false);
    expect(kit.store.data.get('isInternal')).toBe('external');
    await Promise.all(unbinds);
    expect((await kit.standIn.requestLog()).map((e) => `${e.method} ${e.path}`)).toEqual([
      'DELETE /auth/token/logout',
      'POST /admin/user/dtc/jPush/delete/1a0018970a',
    ]);
    // the unbinding finds the session ended; being on the sign-in entry already, nothing moves
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });

  it.each([
    ['iam', 'GET /idp/profile/OAUTH2/Redirect/GLO'],
    ['external', 'DELETE /auth/token/logout'],
    ['dealer', 'DELETE /auth/token/logout'],
  ])('the stored kind "%s" chooses %s', async (kind, request) => {
    vi.spyOn(Settings, 'iamLogoutOriginTest', 'get').mockReturnValue(kit.standIn.origin);
    attachNavigator();
    await storeSession(kind === 'iam' ? 'staff' : 'partner', kind);
    await act(() => signOut({ isShowToast: false }));
    const first = (await kit.standIn.requestLog())[0];
    expect(`${first.method} ${first.path}`).toBe(request);
  });

  it('without toasts a successful sign-out shows nothing', async () => {
    mountToasts();
    attachNavigator();
    await storeSession('dealer', 'external');
    await act(() => signOut({ isShowToast: false }));
    expect(getActiveToasts()).toEqual([]);
  });

  it.each([true, false])(
    'a failed server sign-out (toasts %s) fails with "退出登录失败!" and leaves everything in place',
    async (isShowToast) => {
      mountToasts();
      const nav = attachNavigator();
      void nav.pushNamed('/');
      void nav.pushNamed('/setting');
      await storeSession('dealer', 'external');
      await kit.standIn.fault({ path: '/auth/token/logout', status: 500 });

      const failure = await act(() => signOut({ isShowToast }).catch((e: unknown) => e));
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('退出登录失败!');
      expect(getActiveToasts()).toEqual(isShowToast ? ['退出登录失败！'] : []);
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/setting']);
      expect(kit.store.data.has('access_token')).toBe(true);
      expect(Stores.user.userInfo).toMatchObject({ username: 'dealer' });
      expect((await kit.standIn.requestLog()).some((e) => e.path.includes('jPush'))).toBe(false);
    },
  );

  it('with an expired token: 401 → token expiry shows "/login", and the sign-out still reports failure', async () => {
    mountToasts();
    const nav = attachNavigator();
    void nav.pushNamed('/');
    void nav.pushNamed('/setting');
    await storeSession('dealer', 'external');
    await kit.standIn.control('POST', '/__test/expire', { username: 'dealer' });

    const failure = await act(() => signOut().catch((e: unknown) => e));
    expect((failure as Error).message).toBe('退出登录失败!');
    expect(getActiveToasts()).toEqual(['退出登录失败！']);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(Stores.user.userInfo).toEqual({});
    await vi.waitFor(() => expect(kit.store.data.has('access_token')).toBe(false));
    expect(consoleLines).toContain('Token expired. Redirecting to login...');
  });

  it('fails before any request when no sign-in kind was ever stored', async () => {
    attachNavigator();
    await expect(signOut()).rejects.toThrow();
    expect(await kit.standIn.requestLog()).toEqual([]);
  });
});
