/*
 * Checks how a session is taken down, first through the shared client when the server refuses a
 * token, then by calling endSession directly. In the first group a real request fails and the
 * client's expiry handler does the rest, so the tests look at the store, the user and the route
 * stack afterwards. The second group records the order of the steps as well, and shows how
 * keepSignInScreens decides whether the current route survives. Removal from the store is
 * asynchronous, which is why the tests wait for it but check the user and the routes at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { currentRouteName, navigatorKey, setCurrentRouteName } from '../comm/router';
import { MyRouteObserver } from '../observer/my_route_observer';
import { Stores } from '../provider/stores';
import { ApiService } from '../requests/api_service';
import type { RequestError } from '../requests/request_error';
import { type NavigatorObserver, NavigatorState, PageRoute, type RouteSettings } from '../toolkit/navigator';
import { endSession } from './session';

// A refused session, through the shared client against the stand-in: the
// client calls the session's expiry handler (wired as in main.tsx).

const kit = useStandIn();
const { fault, logged } = kit;

const COUNTS = '/dtc/task_mange_detail/get_transmit_count';

/**
 * Extra observers are added after the route observer, which lets a test record pushes without
 * losing the tracking of the current route name.
 */
function attachNavigator(...observers: NavigatorObserver[]): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
    observers: [new MyRouteObserver(), ...observers],
  });
  navigatorKey.attach(nav);
  return nav;
}

afterEach(() => {
  navigatorKey.attach(null);
  setCurrentRouteName('');
});

describe('token expiry', () => {
  it('a 401 clears the session, empties the user and replaces every route by "/login"', async () => {
    const nav = attachNavigator();
    void nav.pushNamed('/');
    void nav.pushNamed('/message');
    // The server never issued this token, so the next request is answered with 401.
    kit.store.data.set('access_token', 'unknown-token');
    kit.store.data.set('user_info', JSON.stringify({ username: 'staff' }));
    kit.store.data.set('isInternal', 'external');
    Stores.user.setUserInfo({ username: 'staff', roleCodes: ['TARVO_DEFAULT'] });

    // The rejection is turned into a value to inspect it: ending the session does not swallow the
    // error, and the caller still receives it with its status.
    const failure = await ApiService.postRequest(COUNTS, {}).catch((e: unknown) => e);
    expect((failure as RequestError).status).toBe(401);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(Stores.user.userInfo).toEqual({});
    expect(Stores.user.roleCodes).toEqual([]);
    await vi.waitFor(() => expect(kit.store.data.has('access_token')).toBe(false));
    expect(kit.store.data.has('user_info')).toBe(false);
    expect(kit.store.data.get('isInternal')).toBe('external');
    expect(logged()).toContain('Token expired. Redirecting to login...');
  });

  // These three screens serve a user without a session, so replacing them would throw away a form
  // being filled in. The stored token is removed all the same.
  it.each(['/login', '/userLogin', '/register'])(
    'a 401 while %s is current clears the session again but does not navigate',
    async (name) => {
      const nav = attachNavigator();
      void nav.pushNamed(name);
      kit.store.data.set('access_token', 'unknown-token');
      await ApiService.postRequest(COUNTS, {}).catch(() => undefined);
      expect(nav.routes.map((r) => r.settings.name)).toEqual([name]);
      await vi.waitFor(() => expect(kit.store.data.has('access_token')).toBe(false));
    },
  );

  it('a failed reply whose body says "token 过期" also ends the session', async () => {
    const nav = attachNavigator();
    void nav.pushNamed('/');
    // The status is 500, so here it is the message in the body, not a 401, that marks the session
    // as expired.
    await fault({ path: COUNTS, status: 500, body: { code: 1, msg: 'token 过期', data: null } });
    await ApiService.postRequest(COUNTS, {}).catch(() => undefined);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    await vi.waitFor(() => expect(kit.store.data.has('access_token')).toBe(false));
  });
});

describe('endSession', () => {
  // The last column is the stack expected afterwards. Only the first row keeps its route, since it
  // needs both the flag and a sign-in screen: "/setting" is replaced even with the flag on, and
  // "/userLogin" is replaced once the flag is off.
  it.each([
    ['the expiry', true, '/userLogin', ['/userLogin']],
    ['the expiry', true, '/setting', ['/login']],
    ['a sign-out', false, '/userLogin', ['/login']],
    ['a sign-out', false, '/setting', ['/login']],
  ])(
    'for %s (keeping sign-in screens: %s) from %s: tokens and user cleared, stack %j',
    async (_name, keepSignInScreens, from, stack) => {
      const order: string[] = [];
      const nav = attachNavigator({ didPush: (route) => order.push(`route ${route.settings.name}`) });
      void nav.pushNamed(from);
      kit.store.data.set('access_token', 'a-token');
      kit.store.data.set('isInternal', 'iam');
      Stores.user.setUserInfo({ username: 'staff' });
      // Drops what the arrangement itself wrote and pushed, so that both records hold nothing but
      // the effects of endSession.
      kit.store.writes.length = 0;
      order.length = 0;
      Stores.user.addListener(() => order.push(`user ${JSON.stringify(Stores.user.userInfo)}`));
      const tokensBefore = () => kit.store.writes.includes('remove:access_token');
      let tokensFirst = false;
      // Runs at the moment the user is emptied and notes whether the token's removal had been
      // requested by then. It says nothing about the removal being finished.
      Stores.user.addListener(() => {
        tokensFirst = tokensBefore();
      });
      // Not awaited, so the checks that follow cover what happens within the call itself; the
      // completed removal is waited for separately.
      endSession({ keepSignInScreens, onClearFailed: () => undefined });
      // one order: the stored tokens, the user, then the route
      expect(tokensFirst).toBe(true);
      // When the stack keeps its starting route no push takes place, so the user's change is the
      // only entry. Otherwise "/login" must follow it.
      expect(order).toEqual(stack[0] === from ? ['user {}'] : ['user {}', 'route /login']);
      expect(nav.routes.map((r) => r.settings.name)).toEqual(stack);
      expect(Stores.user.userInfo).toEqual({});
      await vi.waitFor(() => expect(kit.store.data.has('access_token')).toBe(false));
      expect(kit.store.data.get('isInternal')).toBe('iam');
      if (stack[0] === '/login') expect(currentRouteName()).toBe('/login');
    },
  );

  it('hands a failure to remove the stored tokens to the caller', async () => {
    const failure = new Error('store locked');
    vi.spyOn(kit.store, 'remove').mockRejectedValue(failure);
    const onClearFailed = vi.fn();
    // The rejected removal reaches the callback instead of being thrown here, and the user in
    // memory is emptied even though the stored tokens could not be removed.
    endSession({ keepSignInScreens: false, onClearFailed });
    await vi.waitFor(() => expect(onClearFailed).toHaveBeenCalledWith(failure));
    expect(Stores.user.userInfo).toEqual({});
  });
});
