import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Config } from '../comm/config';
import { currentRouteName, navigatorKey } from '../comm/router';
import { Settings } from '../comm/settings';
import { MyRouteObserver } from '../observer/my_route_observer';
import { setPushRegistrationId } from '../platform/push_state';
import { Stores } from '../provider/stores';
import { AccountRequests } from '../requests/account_requests';
import { ApiService } from '../requests/api_service';
import { NavigatorState, PageRoute, type RouteSettings } from '../toolkit/navigator';
import { getActiveToasts, ToastHost } from '../toolkit/toast';
import { SWITCH_TOAST_DELAY_MS, switchEnvironment, switchedWithoutServerToast } from './environment_switch';

// The switch against the stand-in, whose second instance under "/prod" plays the
// production back end; its log tells which instance each request reached.

const kit = useStandIn();
let origin: string;

/**
 * Gives the switch a stack of two routes, "/" and "/setting", so that ending with "/login" alone
 * proves that both were replaced. The builder returns null because only route names are checked.
 */
function attachNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
    observers: [new MyRouteObserver()],
  });
  navigatorKey.attach(nav);
  void nav.pushNamed('/');
  void nav.pushNamed('/setting');
  return nav;
}

/** Stores a session of the first instance (the test back end) as a dealer's sign-in would. */
async function storeSession(): Promise<string> {
  const reply = await kit.standIn.session('dealer');
  kit.store.data.set('access_token', reply.access_token);
  kit.store.data.set('user_info', JSON.stringify(reply.user_info));
  kit.store.data.set('isInternal', 'external');
  // The user is also put in memory, separately from the stored record, because the sign-out has to
  // empty both.
  Stores.user.setUserInfo(reply.user_info as Record<string, unknown>);
  return reply.access_token;
}

/** Every logged request as "METHOD base path" with the token it carried, if any. */
async function traffic(): Promise<string[]> {
  // A request to the first instance has an empty base and is written with "/", so a sign-out reads
  // "DELETE / /auth/token/logout Bearer abc" there and "DELETE /prod /auth/token/logout Bearer
  // abc" at the other one.
  return (await kit.requestLog()).map((e) => {
    const bearer = typeof e.headers.authorization === 'string' ? ` ${e.headers.authorization}` : '';
    return `${e.method} ${e.base || '/'} ${e.path}${bearer}`;
  });
}

beforeEach(() => {
  origin = kit.standIn.origin;
  vi.spyOn(Settings, 'testBaseUrl', 'get').mockReturnValue(origin);
  vi.spyOn(Settings, 'prodBaseUrl', 'get').mockReturnValue(`${origin}/prod`);
  Config.isTest = true;
  // Comes after the spies and the flag, because Config.baseUrl is read once here and the client
  // keeps the resulting address until the next call.
  ApiService.useBaseUrl(Config.baseUrl);
  // Filled caches make the emptying visible after a switch, and let the failure cases show that
  // the old entries stayed.
  Config.deptList = [{ id: 1 }];
  Config.deptListTree = [{ id: 1, children: [] }];
  setPushRegistrationId('1a0018970a');
  render(<ToastHost />);
});

afterEach(() => {
  vi.useRealTimers();
  navigatorKey.attach(null);
});

describe('environment switch', () => {
  it('signs out at the test back end, then every request goes to production without the old token', async () => {
    const nav = attachNavigator();
    const token = await storeSession();
    // Faked after the session has been stored, and limited to the two timeout functions, so that
    // the delayed toast waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    expect(await act(() => switchEnvironment(false))).toBe(true);
    expect(Config.isTest).toBe(false);
    expect(ApiService.baseUrl).toBe(`${origin}/prod`);
    expect([Config.deptList, Config.deptListTree]).toEqual([[], []]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(currentRouteName()).toBe('/login');
    expect(kit.store.data.has('access_token')).toBe(false);
    expect(kit.store.data.has('user_info')).toBe(false);
    expect(Stores.user.userInfo).toEqual({});

    await AccountRequests.getLatestVersion('android');
    // Three requests are expected: the push unbinding and the sign-out at the old address, then
    // the version query at the new one.
    await vi.waitFor(async () => expect((await traffic()).length).toBe(3));
    const log = await traffic();
    expect(log).toContain(`DELETE / /auth/token/logout Bearer ${token}`);
    // Compared by its beginning because the logged line may end with the bearer token.
    expect(log.filter((t) => t.startsWith('POST / /admin/user/dtc/jPush/delete/1a0018970a'))).toHaveLength(1);
    // nothing reached production but the request made after the switch, and that without a token
    expect(log.filter((t) => t.includes(' /prod '))).toEqual(['GET /prod /dtc/version/appMax']);

    // The switch has already resolved, yet its toast is still pending: it appears once the clock
    // has moved by the 2000 ms delay.
    expect(getActiveToasts()).toEqual([]);
    act(() => vi.advanceTimersByTime(SWITCH_TOAST_DELAY_MS));
    expect(getActiveToasts()).toEqual(['已切换到正式环境']);
  });

  it('switches back to the test back end, without a target to the one not in use', async () => {
    attachNavigator();
    await storeSession();
    // With no argument the target is the opposite of Config.isTest: true gives false here, and the
    // second call turns false back into true.
    await act(() => switchEnvironment());
    expect(ApiService.baseUrl).toBe(`${origin}/prod`);
    // a session that the production instance opened, as a sign-in there would store it
    const prod = (await kit.standIn.control('POST', '/prod/__test/session', { username: 'dealer' }))
      .access_token as string;
    // Only the token has to be stored again. The sign-in kind outlives the first sign-out, so the
    // second one can still read it and does not fail early.
    kit.store.data.set('access_token', prod);
    await act(() => switchEnvironment());
    expect(Config.isTest).toBe(true);
    expect(ApiService.baseUrl).toBe(origin);
    // The log keeps the order of the two sign-outs. The first is matched by its instance alone;
    // the second must have gone to "/prod" with the token that was opened there.
    expect((await traffic()).filter((t) => t.includes('/auth/token/logout'))).toEqual([
      expect.stringMatching(/^DELETE \/ /),
      `DELETE /prod /auth/token/logout Bearer ${prod}`,
    ]);
  });

  it('still switches when the old server cannot be told, and says so', async () => {
    attachNavigator();
    await storeSession();
    // With status 500 the sign-out resolves to "serverNotTold" but still removes the token, so the
    // switch passes its check for a leftover token and goes ahead.
    await kit.fault({ path: '/auth/token/logout', status: 500 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await act(() => switchEnvironment(false))).toBe(true);
    expect(ApiService.baseUrl).toBe(`${origin}/prod`);
    expect(kit.store.data.has('access_token')).toBe(false);
    act(() => vi.advanceTimersByTime(SWITCH_TOAST_DELAY_MS));
    expect(getActiveToasts()).toEqual([switchedWithoutServerToast(false)]);
  });

  it.each([
    ['no sign-in kind was ever stored', () => undefined, 'no sign-in kind stored'],
    [
      'the stored token cannot be removed',
      () => {
        kit.store.data.set('isInternal', 'external');
        kit.store.data.set('access_token', 'kept-token');
        // The sign-out only logs a failed removal and still resolves. The switch notices it by
        // reading the token back, finds "kept-token" and throws before it touches the flag or the
        // address.
        vi.spyOn(kit.store, 'remove').mockRejectedValue(new Error('locked'));
      },
      '未能清除登录信息',
    ],
  ])('changes nothing when %s', async (_case, arrange, reason) => {
    attachNavigator();
    arrange();
    expect(await act(() => switchEnvironment(false))).toBe(false);
    expect(Config.isTest).toBe(true);
    expect(ApiService.baseUrl).toBe(origin);
    expect(Config.deptList).toEqual([{ id: 1 }]);
    // The failure toast is shown at once, without the delay of the success toast, so this test
    // needs no fake clock.
    expect(getActiveToasts()).toEqual([`切换环境失败，原因: ${reason}`]);
  });
});
