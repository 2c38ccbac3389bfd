import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { useStandIn } from '../../../test_kit/use_stand_in';
import { Config } from '../../comm/config';
import { FakeNativeChannel, setNativeChannelForTests } from '../../platform/native_channel';
import { Stores } from '../../provider/stores';
import { ApiService } from '../../requests/api_service';
import { AuthRequests, type SignInReply } from '../../requests/auth_requests';
import { handleTokenExpired } from '../../session/session';
import { NavigatorState, PageRoute, type Route, type RouteSettings } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import {
  KIND_DEALER,
  KIND_EMPLOYEE,
  KIND_PARTNER,
  kindOf,
  storedKindOf,
  UserLoginModel,
} from './user_login_model';

// The form's state and operations without rendering, against the stand-in.

vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

const kit = useStandIn({ timeouts: { connectTimeout: 2000, receiveTimeout: 2000 } });
let channel: FakeNativeChannel;
let nav: { pushNamedAndRemoveUntil: Mock<(name: string, predicate: (route: Route) => boolean) => unknown> };

/**
 * The toast module is mocked, so the texts are read from the recorded calls, oldest first.
 * Comparing the whole array also proves that no extra toast was shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

/**
 * Reads the shared `nav` at call time, so it has to be called inside a test, after beforeEach has
 * filled it. A field left out keeps the model's initial empty string, which handleLogin treats as
 * missing.
 */
function model(kind: string, o: { username?: string; password?: string } = {}): UserLoginModel {
  const m = new UserLoginModel(kind, nav);
  if (o.username !== undefined) m.setUsername(o.username);
  if (o.password !== undefined) m.setPassword(o.password);
  return m;
}

beforeEach(() => {
  // The mock is created once for the whole module, so without clearing it the texts of earlier
  // tests would show up in toasts().
  vi.mocked(showToast).mockClear();
  channel = new FakeNativeChannel();
  setNativeChannelForTests(channel);
  nav = { pushNamedAndRemoveUntil: vi.fn() };
  Config.isTest = true;
  vi.spyOn(Config, 'baseUrl', 'get').mockReturnValue(kit.standIn.origin);
});

afterEach(async () => {
  // let a binding request still on its way land before the next test resets the stand-in
  await vi.waitFor(async () => {
    // A null status marks a request that has no answer yet. An entry that stays null would make
    // this wait fail, which is why the stalled-server test empties the log itself.
    for (const e of await kit.requestLog()) expect(e.status).not.toBeNull();
  });
  setNativeChannelForTests(null);
});

describe('the form kind', () => {
  // The last row is a kind the form does not know: storedKindOf falls through to "dealer", and the
  // hint is the staff number one because just KIND_DEALER asks for an account.
  it.each([
    [KIND_EMPLOYEE, 'iam', '请输入工号'],
    [KIND_DEALER, 'external', '请输入账号'],
    [KIND_PARTNER, 'dealer', '请输入工号'],
    ['其他', 'dealer', '请输入工号'],
  ])('%s is stored as "%s" and asks for "%s"', (kind, stored, hint) => {
    expect(storedKindOf(kind)).toBe(stored);
    expect(model(kind).usernameHint).toBe(hint);
  });

  // Any string is passed through as it is; a missing argument or a number such as 42 falls back to
  // dealers.
  it.each([
    [KIND_EMPLOYEE, KIND_EMPLOYEE],
    [undefined, KIND_DEALER],
    [42, KIND_DEALER],
  ])('the route argument %j is the kind %s', (argument, kind) => {
    expect(kindOf(argument)).toBe(kind);
  });
});

describe('handleLogin', () => {
  it('asks for both fields and sends nothing', async () => {
    // The password stays empty, so handleLogin returns before it turns loading on or builds a
    // request.
    const m = model(KIND_DEALER, { username: 'dealer' });
    await m.handleLogin();
    expect(toasts()).toEqual(['请输入账号和密码']);
    expect(m.loading).toBe(false);
    expect(await kit.requestLog()).toEqual([]);
  });

  it('is loading while the request is under way and tells its listeners', async () => {
    const pending = deferred<SignInReply>();
    vi.spyOn(AuthRequests, 'login').mockReturnValue(pending.promise);
    const m = model(KIND_DEALER, { username: 'dealer', password: 'dealer123' });
    // Without mounting, the `finally` branch of handleLogin would leave loading at true and the
    // check after `done` would fail.
    const unmount = m.mount();
    const seen: boolean[] = [];
    m.addListener(() => seen.push(m.loading));
    const done = m.handleLogin();
    // Loading is set before the first await in handleLogin, so it can be read right after the
    // call, without waiting.
    expect(m.loading).toBe(true);
    // A reply with no tokens counts as refused, which gives the toast about account and password
    // rather than the "try later" one.
    pending.resolve({ code: 1, msg: '用户名或密码错误' });
    await done;
    expect(m.loading).toBe(false);
    // The Feishu check started by mount may notify as well, so the test asks for both values to
    // occur and not for an exact sequence.
    expect(seen).toEqual(expect.arrayContaining([true, false]));
    expect(toasts()).toEqual(['登录失败，请检查账号和密码']);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    unmount();
  });

  it.each([
    [KIND_EMPLOYEE, 'staff', 'iam'],
    [KIND_DEALER, 'dealer', 'external'],
    [KIND_PARTNER, 'partner', 'dealer'],
  ])(
    '%s: %s is signed in, stored as "%s" and the home page replaces every route',
    async (kind, user, stored) => {
      // A real navigator takes the place of the double, because the point here is the resulting
      // stack: two routes go in, and the model's predicate, which returns false for each, leaves
      // the home page alone.
      const stack = new NavigatorState({
        onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
      });
      void stack.pushNamed('/login');
      void stack.pushNamed('/userLogin');
      const m = new UserLoginModel(kind, stack);
      m.setUsername(user);
      m.setPassword(`${user}123`);
      await m.handleLogin();
      expect(toasts()).toEqual(['登录成功']);
      // nothing to go back to: the sign-in entry is gone from the stack
      expect(stack.routes.map((r) => r.settings.name)).toEqual(['/']);
      expect(Stores.user.username).toBe(user);
      // Polled, so the test does not depend on the value being in the store at the moment
      // handleLogin returns. The same goes for the push binding request below.
      await vi.waitFor(() => expect(kit.store.data.get('isInternal')).toBe(stored));
      await vi.waitFor(async () =>
        expect((await kit.requestLog()).some((e) => e.path === '/admin/user/dtc/jPush/save')).toBe(true),
      );
    },
  );

  it.each([
    ['a refused request', { status: 500 }],
    ['a reply without user record', { status: 200, body: { access_token: 'x', refresh_token: 'y' } }],
  ])('%s says "登录失败，请稍后重试" and stores nothing', async (_name, plan) => {
    // The plan's fields are spread into the fault. The second row answers 200 with tokens but no
    // user record, and must still end in the catch branch with no token kept.
    await kit.fault({ path: '/auth/oauth/token', ...plan });
    const m = model(KIND_DEALER, { username: 'dealer', password: 'dealer123' });
    await m.handleLogin();
    expect(toasts()).toEqual(['登录失败，请稍后重试']);
    expect(Stores.user.userInfo).toEqual({});
    expect(kit.store.data.has('access_token')).toBe(false);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});

describe('a stalled server', () => {
  // The two rows cover both sign-in endpoints. The reply is held for 600 ms against a limit of 150
  // ms, so the client gives up first.
  it.each([
    [KIND_EMPLOYEE, 'staff', '/admin/iam/restful/login'],
    [KIND_DEALER, 'dealer', '/auth/oauth/token'],
  ])(
    '%s: the sign-in ends at the time-out with "登录失败，请稍后重试", stops loading and can be tried again',
    async (kind, user, path) => {
      // short limits stand for the app's 20 s
      ApiService.init({ connectTimeout: 150, receiveTimeout: 150 }, handleTokenExpired);
      // a late refusal: the real handler never runs, so no session is opened behind the test's back
      await kit.fault({ path, delayMs: 600, status: 500, times: 1 });
      const m = model(kind, { username: user, password: `${user}123` });
      const unmount = m.mount();
      await m.handleLogin();
      expect(toasts()).toEqual(['登录失败，请稍后重试']);
      expect(m.loading).toBe(false);
      // The typed values survive the failure, so the second handleLogin below needs no new input.
      expect(m.username).toBe(user);
      expect(m.password).toBe(`${user}123`);
      expect(kit.store.data.has('access_token')).toBe(false);
      expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
      // the client gave up on that request, so the stand-in's log never gets its status
      await kit.standIn.control('DELETE', '/__test/log');

      // the usual limits again, so that a busy machine does not fail the retry
      ApiService.init({ connectTimeout: 2000, receiveTimeout: 2000 }, handleTokenExpired);
      await m.handleLogin();
      expect(toasts()).toEqual(['登录失败，请稍后重试', '登录成功']);
      // One call in total: the timed-out attempt did not navigate, the retry did.
      expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
      unmount();
    },
  );
});

describe('handleLoginViaFeiShu', () => {
  it('the Feishu check of a mounted form shows the button for employees only', async () => {
    channel.installed = true;
    const employee = model(KIND_EMPLOYEE);
    const dealer = model(KIND_DEALER);
    employee.mount();
    dealer.mount();
    await vi.waitFor(() => expect(employee.feiShuInstalled).toBe(true));
    // The dealer's check is awaited too; otherwise showFeiShu could be false merely because the
    // answer had not arrived.
    await vi.waitFor(() => expect(dealer.feiShuInstalled).toBe(true));
    expect(employee.showFeiShu).toBe(true);
    expect(dealer.showFeiShu).toBe(false);
  });

  it('a form that left the screen ignores a late Feishu check', async () => {
    const answer = deferred<boolean>();
    vi.spyOn(channel, 'checkIsFeiShuInstalled').mockReturnValue(answer.promise);
    const m = model(KIND_EMPLOYEE);
    const notified = vi.fn();
    m.addListener(notified);
    // Mounts and ends the mount at once, while the native answer is still pending.
    m.mount()();
    answer.resolve(true);
    // every continuation of the check has run once the next task starts
    await new Promise((next) => setTimeout(next, 0));
    expect(m.feiShuInstalled).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('without the Feishu app says to install it', async () => {
    // This model is not mounted, so feiShuInstalled keeps its initial false and the native sign-in
    // is not called.
    await model(KIND_EMPLOYEE).handleLoginViaFeiShu();
    expect(toasts()).toEqual(['请安装飞书APP后进行操作']);
    expect(channel.calls).not.toContain('loginViaFeiShu');
  });

  // Columns: the native answer, the native failure, the expected toasts and whether the home page
  // opens. A null answer counts as no code and stays silent; in the last row the failure wins
  // although a valid code is set.
  it.each([
    ['feishu-demo-code', null, ['登录成功'], true],
    ['not-a-code', null, ['当前系统繁忙，请稍后再试'], false],
    [null, null, [], false],
    [
      'feishu-demo-code',
      new Error('authorisation failed'),
      ['当前登录的飞书账号没有相关权限，请联系管理员开通'],
      false,
    ],
  ])('the code %j (native failure %s) ends in %j', async (answer, failure, said, home) => {
    channel.installed = true;
    channel.answer = answer;
    channel.failure = failure;
    const m = model(KIND_EMPLOYEE);
    m.mount();
    // Tapping before the check has answered would end in the "install Feishu" toast instead of the
    // outcome under test.
    await vi.waitFor(() => expect(m.feiShuInstalled).toBe(true));
    await m.handleLoginViaFeiShu();
    expect(toasts()).toEqual(said);
    expect(nav.pushNamedAndRemoveUntil.mock.calls.length > 0).toBe(home);
    if (home) await vi.waitFor(() => expect(kit.store.data.get('isInternal')).toBe('iam'));
  });
});
