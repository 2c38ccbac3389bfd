import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { useStandIn } from '../../../test_kit/use_stand_in';
import { Config } from '../../comm/config';
import { navigatorKey, setCurrentRouteName } from '../../comm/router';
import { Settings } from '../../comm/settings';
import { MyRouteObserver } from '../../observer/my_route_observer';
import { setPlatformForTests } from '../../platform/device';
import { FakeNativeChannel, setNativeChannelForTests } from '../../platform/native_channel';
import { setPushRegistrationId } from '../../platform/push_state';
import { Stores } from '../../provider/stores';
import { AuthRequests, type SignInReply } from '../../requests/auth_requests';
import { RequestError } from '../../requests/request_error';
import { FailureKind } from '../../requests/transport';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { getActiveToasts, ToastHost } from '../../toolkit/toast';
import { EncryptionUtil } from '../../utils/encryption_util';
import { UserLoginScreen } from './user_login_screen';

// The sign-in form against the stand-in back end, with a fake native channel.

const OAUTH = '/auth/oauth/token';
const IAM = '/admin/iam/restful/login';
const FEISHU = '/dtc/feishu/restful/login';
const BIND = '/admin/user/dtc/jPush/save';

const kit = useStandIn({ timeouts: { connectTimeout: 2000, receiveTimeout: 2000 } });
let channel: FakeNativeChannel;
let consoleLines: string[];

/**
 * Route names from bottom to top; an empty list when no navigator is mounted.
 */
const stack = () => navigatorKey.currentState?.routes.map((r) => r.settings.name) ?? [];

/** Mounts the form as the only route, with `kind` as its route argument (none when undefined). */
function openForm(kind?: string) {
  // The kind belongs to the first route generated, the form itself. Routes opened later, such as
  // the home page, keep their own settings.
  let first = true;
  const factory = (settings: RouteSettings) => {
    const s = first && kind !== undefined ? { ...settings, arguments: kind } : settings;
    first = false;
    // Other routes get plain text in place of their real screens, so a test that leaves the form
    // does not load the home page.
    const builder =
      s.name === '/userLogin'
        ? () => <UserLoginScreen />
        : () => <div>{s.name === '/' ? 'home page' : 'sign-in entry'}</div>;
    return new PageRoute({ settings: s, builder });
  };
  // The navigator is given the app's shared key, which is how stack() can read the routes.
  // ToastHost is rendered beside it, so toasts outlive a route change.
  render(
    <>
      <Navigator
        navigatorKey={navigatorKey}
        initialRoute="/userLogin"
        onGenerateRoute={factory}
        observers={[new MyRouteObserver()]}
      />
      <ToastHost />
    </>,
  );
}

/**
 * The pattern accepts both hints, so the helper works for each kind of form.
 */
const nameField = () => screen.getByRole('textbox', { name: /请输入(账号|工号)/ }) as HTMLInputElement;
/**
 * Found by placeholder because a password input has no textbox role; this also keeps working after
 * the eye button has turned it into a text input.
 */
const passwordField = () => screen.getByPlaceholderText('请输入密码') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: '登录' });

/**
 * An empty string leaves its field untouched, which is how the missing-field cases are made.
 * Returns the user session so that the caller can go on with it.
 */
async function type(username: string, password: string) {
  const user = userEvent.setup();
  if (username) await user.type(nameField(), username);
  if (password) await user.type(passwordField(), password);
  return user;
}

/**
 * Resolves once the click has been handled, not when the sign-in is over; callers wait for the
 * outcome themselves.
 */
async function signIn(username: string, password: string) {
  const user = await type(username, password);
  await user.click(screen.getByRole('button', { name: '登录' }));
}

async function logOf(path: string) {
  return (await kit.requestLog()).filter((e) => e.path === path);
}

beforeEach(() => {
  // Route name and registration id are module state that would otherwise carry over from the test
  // before.
  setCurrentRouteName('');
  setPushRegistrationId(null);
  channel = new FakeNativeChannel();
  setNativeChannelForTests(channel);
  consoleLines = [];
  // Each console level is captured instead of printed, so a test can search the output for the
  // failure line and for a leaked password.
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  Config.isTest = true;
  vi.spyOn(Config, 'baseUrl', 'get').mockReturnValue(kit.standIn.origin);
});

afterEach(async () => {
  // let a binding request still on its way land before the next test resets the stand-in
  await waitFor(async () => {
    // With no binding request in the log the loop has nothing to check and the wait ends at once.
    for (const e of await logOf(BIND)) expect(e.status).not.toBeNull();
  });
  Config.isTest = false;
  // Undoes the "ios" setting of the push test, so that later tests report "android" again.
  setPlatformForTests(null);
  setNativeChannelForTests(null);
});

describe('layout by kind', () => {
  // The last row opens the form without an argument and must look the same as the dealer form.
  it.each([
    ['内部员工登录', '内部员工登录', '请输入工号'],
    ['经销商登录', '经销商登录', '请输入账号'],
    ['合作伙伴登录', '合作伙伴登录', '请输入工号'],
    [undefined, '经销商登录', '请输入账号'],
  ])('kind %s: label "%s" and hint "%s"', async (kind, label, hint) => {
    openForm(kind);
    expect(await screen.findByText(label)).toBeInTheDocument();
    expect(screen.getByPlaceholderText(hint)).toBeInTheDocument();
    // Matching by string would collapse the line break into a space, so the function compares the
    // element's raw textContent.
    expect(screen.getByText((_, el) => el?.textContent === '您好，\n欢迎使用Vorlin')).toBeInTheDocument();
  });

  it('the password is hidden until the eye button shows it', async () => {
    openForm('经销商登录');
    const user = userEvent.setup();
    expect(passwordField().type).toBe('password');
    // The button's name changes with the state, so finding it under the other name in the next
    // step checks the label as well.
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(passwordField().type).toBe('text');
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(passwordField().type).toBe('password');
  });

  // Both conditions are needed: an employee form without the app and the other kinds with it show
  // no button.
  it.each([
    ['内部员工登录', true, true],
    ['内部员工登录', false, false],
    ['经销商登录', true, false],
    ['合作伙伴登录', true, false],
  ])('kind %s with Feishu installed %s shows the Feishu button: %s', async (kind, installed, shown) => {
    channel.installed = installed;
    openForm(kind);
    // Seeing the call is not enough, since its answer arrives later. The empty act lets the answer
    // reach the screen; without it, a missing button might just not have been drawn yet.
    await waitFor(() => expect(channel.calls).toContain('checkIsFeiShuInstalled'));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: '飞书一键登录' }) !== null).toBe(shown);
  });

  it('"返回登录界面" replaces the form by the sign-in entry', async () => {
    openForm('内部员工登录');
    await userEvent.setup().click(screen.getByRole('button', { name: '返回登录界面' }));
    // The form was the only route, so there is nothing to go back to: the entry has to take its
    // place.
    expect(stack()).toEqual(['/login']);
  });
});

describe('handleLogin', () => {
  it.each([
    ['', 'dealer123'],
    ['dealer', ''],
    ['', ''],
  ])('asks for both fields before sending anything (%j, %j)', async (username, password) => {
    openForm('经销商登录');
    await signIn(username, password);
    // The exact list shows a single toast even when both fields are empty.
    expect(getActiveToasts()).toEqual(['请输入账号和密码']);
    expect(await kit.standIn.requestLog()).toEqual([]);
  });

  // Employees use their own endpoint, the other kinds share one. An unknown kind such as "其他"
  // signs in as "dealer", while a missing argument means "external".
  it.each([
    ['内部员工登录', 'staff', 'iam', IAM],
    ['经销商登录', 'dealer', 'external', OAUTH],
    ['合作伙伴登录', 'partner', 'dealer', OAUTH],
    ['其他', 'partner', 'dealer', OAUTH],
    [undefined, 'dealer', 'external', OAUTH],
  ])(
    'kind %s: %s signs in through %s, stores kind "%s", lands on "/" and binds push',
    async (kind, username, stored, path) => {
      openForm(kind);
      // The accounts used here follow one pattern: "staff" has the password "staff123".
      const password = `${username}123`;
      await signIn(username, password);
      await waitFor(() => expect(stack()).toEqual(['/']));
      expect(getActiveToasts()).toContain('登录成功');
      expect(Stores.user.userInfo).toMatchObject({ username });
      expect(Stores.user.roleCodes).toEqual(['TARVO_DEFAULT']);
      await waitFor(() => expect(kit.store.data.get('isInternal')).toBe(stored));
      expect(kit.store.data.get('access_token')).toEqual(expect.any(String));
      // A missing entry parses to null, which fails the match with a readable message instead of a
      // parse error.
      expect(JSON.parse(kit.store.data.get('user_info') ?? 'null')).toMatchObject({ username });

      const [request] = await logOf(path);
      if (path === IAM) {
        // This endpoint receives both values as query parameters, while the other one gets a body
        // with an encrypted password.
        expect(request.query).toMatchObject({ username, password });
      } else {
        // The expected cipher is made with the same helper and key as the app's, so the comparison
        // relies on equal input giving equal output.
        const cipher = await new EncryptionUtil(Settings.passwordKey, ['password']).encryptData({ password });
        expect(request.body).toEqual({ username, password: cipher.password });
        expect(JSON.stringify(request)).not.toContain(password);
      }
      // Binding follows the sign-in and may still be under way when the home page shows, so it is
      // awaited separately.
      await waitFor(async () => expect(await logOf(BIND)).toHaveLength(1));
      const [bind] = await logOf(BIND);
      // beforeEach cleared the registration id; the request is sent all the same, with null in its
      // place.
      expect(bind.body).toEqual({ registrationId: null, systemType: 'android' });
      // The binding must already carry the token that this sign-in has just stored.
      expect(bind.headers.authorization).toBe(`Bearer ${kit.store.data.get('access_token')}`);
    },
  );

  it('binds the registration id once known, with "ios" on iOS', async () => {
    // Platform and id are set before the form opens, so both are known by the time the binding is
    // built.
    setPlatformForTests('ios');
    setPushRegistrationId('1a0018970a');
    openForm('经销商登录');
    await signIn('dealer', 'dealer123');
    await waitFor(async () => expect(await logOf(BIND)).toHaveLength(1));
    expect((await logOf(BIND))[0].body).toEqual({ registrationId: '1a0018970a', systemType: 'ios' });
  });

  // A function, so that the spy is placed just for the row that asks for it. It rejects at once,
  // which spares the test a real wait.
  const timeout = () =>
    vi
      .spyOn(AuthRequests, 'loginInternal')
      .mockRejectedValue(new RequestError('Connection timeout', { kind: FailureKind.connectionTimeout }));

  it.each([
    ['a refused sign-in (no access_token)', 'nope', null, '登录失败，请检查账号和密码'],
    ['status 500', 'staff123', { status: 500 }, '登录失败，请稍后重试'],
    ['a reply that is not JSON', 'staff123', { malformed: true }, '登录失败，请稍后重试'],
    ['a dropped connection', 'staff123', { drop: true }, '登录失败，请稍后重试'],
    ['a time-out', 'staff123', 'timeout', '登录失败，请稍后重试'],
  ] as const)('%s ends in "%s" with the fields kept', async (_name, password, failure, toast) => {
    // "timeout" replaces the request function; an object becomes a fault on the employee endpoint;
    // null leaves the server as it is.
    if (failure === 'timeout') timeout();
    else if (failure !== null) await kit.standIn.fault({ path: IAM, ...failure });
    openForm('内部员工登录');
    await signIn('staff', password);
    await waitFor(() => expect(getActiveToasts()).toEqual([toast]));
    expect(stack()).toEqual(['/userLogin']);
    expect(nameField().value).toBe('staff');
    expect(passwordField().value).toBe(password);
    // The button works again after a failure, because loading is switched off while the form is
    // still mounted.
    expect(loginButton()).toBeEnabled();
    expect(kit.store.data.has('access_token')).toBe(false);
    expect(await logOf(BIND)).toEqual([]);
    // A refusal is a normal outcome and not an exception, so the log line is expected just for the
    // failures that reach the catch branch.
    if (toast === '登录失败，请稍后重试') {
      expect(consoleLines.some((l) => l.startsWith('Login failed: '))).toBe(true);
    }
    // The employee password travels in the query, so printing a failed request's configuration
    // would expose it; this guards the rule that name and message alone are logged.
    expect(consoleLines.join('\n')).not.toContain(password);
  });

  it('while signing in, both buttons are disabled and show a progress ring', async () => {
    channel.installed = true;
    const pending = deferred<SignInReply>();
    vi.spyOn(AuthRequests, 'loginInternal').mockReturnValue(pending.promise);
    openForm('内部员工登录');
    // The Feishu button appears after the native check has answered, so it is awaited. Both
    // buttons are looked up before signing in, so the checks below do not depend on the name they
    // have while the ring shows.
    const feiShu = await screen.findByRole('button', { name: '飞书一键登录' });
    const login = screen.getByRole('button', { name: '登录' });
    await signIn('staff', 'staff123');
    // One ring per button: both follow the same loading flag, although just the password sign-in
    // was started.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(login).toBeDisabled();
    expect(feiShu).toBeDisabled();
    // Replying inside act lets the state change be drawn before the next checks. The reply is a
    // refusal, so the form stays on screen.
    await act(async () => pending.resolve({ code: 1, msg: '用户名或密码错误' }));
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '飞书一键登录' })).toBeEnabled();
  });
});

describe('handleLoginViaFeiShu', () => {
  async function tapFeiShu() {
    // Must be set before the form opens, since mounting is what asks whether the app is installed.
    // The caller sets the channel's answer or failure beforehand for the same reason of order.
    channel.installed = true;
    openForm('内部员工登录');
    await userEvent.setup().click(await screen.findByRole('button', { name: '飞书一键登录' }));
  }

  it('signs the employee in with the authorisation code: kind "iam", home page, push binding', async () => {
    channel.answer = 'feishu-demo-code';
    await tapFeiShu();
    await waitFor(() => expect(stack()).toEqual(['/']));
    expect(getActiveToasts()).toContain('登录成功');
    expect(Stores.user.userInfo).toMatchObject({ username: 'staff' });
    await waitFor(() => expect(kit.store.data.get('isInternal')).toBe('iam'));
    expect((await logOf(FEISHU))[0].query).toEqual({ code: 'feishu-demo-code', userAgent: 'android' });
    await waitFor(async () => expect(await logOf(BIND)).toHaveLength(1));
  });

  // The channel's answer is untyped, so a number or an object has to be treated like a cancelled
  // authorisation.
  it.each([null, undefined, 42, { code: 'x' }])(
    'an authorisation that yields no text (%j, e.g. cancelled) does nothing',
    async (answer) => {
      channel.answer = answer;
      await tapFeiShu();
      // Waits until the native call was made and its answer handled; checking earlier would find
      // nothing simply because nothing had happened yet.
      await waitFor(() => expect(channel.calls).toContain('loginViaFeiShu'));
      await act(async () => undefined);
      expect(getActiveToasts()).toEqual([]);
      expect(await kit.standIn.requestLog()).toEqual([]);
      expect(stack()).toEqual(['/userLogin']);
    },
  );

  // An unknown code comes back as a refusal, with the "busy" toast. A failing native call and a
  // failing request both throw, so they end in the same toast.
  it.each([
    ['a code the back end does not know', 'not-a-code', null, '当前系统繁忙，请稍后再试'],
    [
      'a failing native call',
      'feishu-demo-code',
      'native',
      '当前登录的飞书账号没有相关权限，请联系管理员开通',
    ],
    ['a failing request', 'feishu-demo-code', 'request', '当前登录的飞书账号没有相关权限，请联系管理员开通'],
  ] as const)('%s ends in "%s"', async (_name, code, failure, toast) => {
    channel.answer = code;
    // The valid code stays set, which shows that the failure decides the outcome and not the
    // answer.
    if (failure === 'native') channel.failure = new Error('authorisation failed');
    if (failure === 'request') await kit.standIn.fault({ path: FEISHU, status: 500 });
    await tapFeiShu();
    await waitFor(() => expect(getActiveToasts()).toEqual([toast]));
    expect(stack()).toEqual(['/userLogin']);
    expect(kit.store.data.has('access_token')).toBe(false);
  });
});
