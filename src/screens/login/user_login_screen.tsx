/*
 * Signs a user in with an account and password or, for employees, through the Feishu app. The
 * route argument selects the kind, which decides the field label and hint, the request that is
 * sent and the value stored as isInternal. Both ways check the reply for an access token and then
 * meet in signedIn, which sets the user, starts saving the session, opens the home page and binds
 * the device for push. Exceptions on either way end in a toast, leaving the user on the form.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import loginLine from '../../assets/app_icons/login_line.png';
import eyeIcon from '../../assets/icons/eye.svg';
import eyeOffIcon from '../../assets/icons/eye_off.svg';
import lockIcon from '../../assets/icons/lock.svg';
import loginIcon from '../../assets/icons/login_icon.png';
import personIcon from '../../assets/icons/person.svg';
import { RouteNames } from '../../comm/router';
import { Settings } from '../../comm/settings';
import { systemType } from '../../platform/device';
import { nativeChannel } from '../../platform/native_channel';
import { pushRegistrationId } from '../../platform/push_state';
import { Stores } from '../../provider/stores';
import { AuthRequests, type SignInReply } from '../../requests/auth_requests';
import { type JsonMap, TokenStorage } from '../../requests/token_storage';
import { Colors, fs } from '../../theme/theme';
import { type NavigatorState, useNavigator, useRoute } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { EncryptionUtil } from '../../utils/encryption_util';
import { debugLog, testLog } from '../../utils/log';
import '../../widgets/widgets.css';
import { LoginFieldRow, ToLoginButton } from './login_field';
import { iconStyle, LOGIN_GRADIENT } from './login_styles';

/**
 * These strings do double duty: they arrive as route arguments from the sign-in entry and are
 * shown as the heading of the form. Changing one means changing the matching argument there, or
 * the comparisons below stop matching.
 */
export const KIND_EMPLOYEE = '内部员工登录';
export const KIND_DEALER = '经销商登录';
export const KIND_PARTNER = '合作伙伴登录';

/** The sign-in kind stored under "isInternal" for each kind of the form. */
export function storedKindOf(kind: string): 'iam' | 'external' | 'dealer' {
  if (kind === KIND_EMPLOYEE) return 'iam';
  // The stored words do not mirror the constant names: a dealer is stored as "external", while
  // "dealer" is what partners get, along with any string that matches neither constant.
  if (kind === KIND_DEALER) return 'external';
  return 'dealer';
}

/**
 * The typeof test alone would let null and arrays through, as both report "object" in JavaScript,
 * so each is ruled out separately.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells a usable reply from a refused one. Only undefined and null count as missing; the token's
 * content is not examined.
 */
function hasAccessToken(reply: SignInReply): boolean {
  return reply.access_token !== undefined && reply.access_token !== null;
}

/** Name and message of a failure only: a request's configuration (with its query) is never printed. */
function describeFailure(error: unknown): string {
  // A thrown value need not be an Error in JavaScript, hence the String fallback, which for a
  // thrown "timeout" simply gives "timeout".
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Everything a successful sign-in does: the current user, the stored session
 * (not waited for), the toast, the home page in place of this screen and the
 * push binding of this device.
 */
function signedIn(nav: NavigatorState, reply: SignInReply, isInternal: string): void {
  const userInfo = reply.user_info;
  // Checked before anything is changed, so a malformed reply leaves no half-made session. Both
  // callers run this function inside their try block, so the error surfaces as their failure
  // toast.
  if (!isMap(userInfo)) throw new TypeError('the sign-in reply has no user_info object');
  Stores.user.setUserInfo(userInfo);
  // Copies the reply instead of altering it; isInternal is written last and therefore wins over a
  // field of the same name in the reply.
  const record = { ...reply, isInternal };
  // The binding request reads the stored token, so it leaves once the token is written.
  const saved = TokenStorage.saveToken(record).catch((error: unknown) =>
    debugLog(`Storing the sign-in failed: ${(error as Error).message}`),
  );
  showToast('登录成功');
  // Not held up by the token write, which is still running at this point; saved carries that
  // promise on to the binding step.
  void nav.pushReplacementNamed(RouteNames.home);
  // The catch on saved has already turned a failed write into a resolved promise, so the binding
  // is attempted in that case too. A binding failure is only logged, because by now the user
  // counts as signed in.
  void saved
    .then(() => AuthRequests.jPushBindUser(pushRegistrationId(), systemType()))
    .catch((error: unknown) => debugLog(`Push binding failed: ${(error as Error).message}`));
}

/**
 * Stands in for the button text while a request runs. The role without a value tells assistive
 * technology that the progress is indeterminate, and the label supplies the words the button has
 * lost.
 */
function ProgressRing(props: { color: string }) {
  return (
    <span
      className="vw-progress-ring"
      role="progressbar"
      aria-label="正在登录"
      style={{ width: 20, height: 20, borderWidth: 2, color: props.color, verticalAlign: 'middle' }}
    />
  );
}

/** The sign-in form of employees (IAM, Feishu), dealers and partners; the route argument is the kind. */
export function UserLoginScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const argument = route.settings.arguments;
  // An absent or non-string argument falls back to the dealer form. A string that matches none of
  // the constants is kept as it is: it becomes the heading, uses the same request as dealers and
  // is stored as "dealer".
  const kind = typeof argument === 'string' ? argument : KIND_DEALER;

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  // Starts false, so the Feishu button stays hidden until the native check has answered, and for
  // good if that check fails.
  const [feiShuInstalled, setFeiShuInstalled] = useState(false);
  // Lets the asynchronous code see whether the form is still on screen; state captured in a
  // closure could not tell it that.
  const mounted = useRef(true);

  useEffect(() => {
    // Needed besides the initial value because strict mode in development runs the cleanup once
    // and then the effect again; otherwise the ref would remain false and later updates would be
    // skipped.
    mounted.current = true;
    nativeChannel()
      .checkIsFeiShuInstalled()
      .then(
        (installed) => {
          // The strict comparison accepts nothing but the boolean true, so a null or a string from
          // the native side counts as not installed.
          if (mounted.current) setFeiShuInstalled(installed === true);
        },
        (error: unknown) => debugLog(`Feishu check failed: ${(error as Error).message}`),
      );
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleLogin = async (): Promise<void> => {
    // Comes before setLoading, so this early return cannot leave the button disabled. The input is
    // not trimmed: a single space passes as filled in.
    if (username === '' || password === '') {
      showToast('请输入账号和密码');
      return;
    }
    // Disables both sign-in buttons, which keeps a second tap from sending the request twice.
    setLoading(true);
    try {
      // Awaited inside the try and ahead of the request, so a failure while encrypting ends in the
      // catch and no sign-in request is sent.
      const encrypted = await new EncryptionUtil(Settings.passwordKey, ['password']).encryptData({
        username,
        password,
      });
      // Employees have a request of their own; dealers, partners and unrecognised kinds share the
      // other one.
      const reply =
        kind === KIND_EMPLOYEE
          ? await AuthRequests.loginInternal(username, password)
          : await AuthRequests.login(username, String(encrypted.password));
      // A reply without a token is a normal answer, not an exception, and gets the toast about
      // account and password. The catch below covers what throws, and asks the user to try again
      // later.
      if (!hasAccessToken(reply)) showToast('登录失败，请检查账号和密码');
      else signedIn(nav, reply, storedKindOf(kind));
    } catch (error) {
      showToast('登录失败，请稍后重试');
      testLog(`Login failed: ${describeFailure(error)}`);
    } finally {
      // After a success the home page may already have replaced this form, so the state is reset
      // only while it is mounted. On a failure this is what makes the button usable again.
      if (mounted.current) setLoading(false);
    }
  };

  const _handleLoginViaFeiShu = async (): Promise<void> => {
    if (!feiShuInstalled) {
      showToast('请安装飞书APP后进行操作');
      return;
    }
    try {
      const code = await nativeChannel().loginViaFeiShu();
      // Without a code there is nothing to exchange, so the attempt ends silently: no toast
      // appears and no request is sent.
      if (typeof code !== 'string') return;
      const reply = await AuthRequests.loginViaFeiShu(code, systemType());
      // The kind is fixed to "iam" here because showFeiShu limits the button to the employee form.
      if (!hasAccessToken(reply)) showToast('当前系统繁忙，请稍后再试');
      else signedIn(nav, reply, 'iam');
    } catch {
      // Reached for whatever throws in this block: the native call, the request or signedIn.
      showToast('当前登录的飞书账号没有相关权限，请联系管理员开通');
    }
  };

  // Called as a plain function, not used as a component. It is created anew on each render, so as
  // a component React would see a new type each time and remount the input, losing focus after
  // every keystroke. The label is optional; where given, it is drawn over a decorative line image,
  // which is why its span is positioned.
  const _buildTextField = (o: {
    label?: string;
    icon: string;
    hint: string;
    value: string;
    onChange: (value: string) => void;
    obscure?: boolean;
    autoComplete: string;
    suffix?: ReactNode;
  }): ReactNode => (
    <div>
      {o.label ? (
        <div style={{ position: 'relative', display: 'inline-block', marginBottom: 8 }}>
          <img
            src={loginLine}
            alt=""
            aria-hidden="true"
            style={{ position: 'absolute', left: 0, bottom: 0, width: 78 }}
          />
          <span style={{ position: 'relative', fontSize: fs(16), fontWeight: 700 }}>{o.label}</span>
        </div>
      ) : null}
      <LoginFieldRow
        icon={o.icon}
        hint={o.hint}
        value={o.value}
        onChange={o.onChange}
        obscure={o.obscure}
        autoComplete={o.autoComplete}
        suffix={o.suffix}
      />
    </div>
  );

  // Both conditions are needed: dealers and partners never see the Feishu button, and employees
  // see it only where the app was found.
  const showFeiShu = kind === KIND_EMPLOYEE && feiShuInstalled;

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: LOGIN_GRADIENT,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        padding: '64px 32px 40px',
      }}
    >
      <img src={loginIcon} alt="Vorlin" style={{ height: 25, alignSelf: 'flex-start' }} />
      <div style={{ marginTop: 16, fontSize: fs(24), fontWeight: 700, whiteSpace: 'pre-line' }}>
        {'您好，\n欢迎使用Vorlin'}
      </div>
      <div style={{ height: 40, flexShrink: 0 }} />
      {_buildTextField({
        label: kind,
        icon: personIcon,
        hint: kind === KIND_DEALER ? '请输入账号' : '请输入工号',
        value: username,
        onChange: setUsername,
        autoComplete: 'username',
      })}
      <div style={{ height: 16, flexShrink: 0 }} />
      {_buildTextField({
        icon: lockIcon,
        hint: '请输入密码',
        value: password,
        onChange: setPassword,
        obscure,
        autoComplete: 'current-password',
        suffix: (
          <button
            type="button"
            aria-label={obscure ? '显示密码' : '隐藏密码'}
            onClick={() => setObscure((o) => !o)}
            style={{
              width: 48,
              height: 48,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              flexShrink: 0,
            }}
          >
            <img
              src={obscure ? eyeOffIcon : eyeIcon}
              alt=""
              aria-hidden="true"
              style={{ ...iconStyle, margin: 0 }}
            />
          </button>
        ),
      })}
      <div style={{ height: 40, flexShrink: 0 }} />
      <button
        type="button"
        disabled={loading}
        aria-busy={loading}
        onClick={() => void _handleLogin()}
        style={{
          width: '100%',
          border: 'none',
          borderRadius: 999,
          padding: '16px 0',
          background: loading ? Colors.disabledBg : Colors.primary,
          color: '#FFFFFF',
          fontSize: fs(16),
          cursor: loading ? 'default' : 'pointer',
        }}
      >
        {loading ? <ProgressRing color="#FFFFFF" /> : '登录'}
      </button>
      {showFeiShu ? (
        <button
          type="button"
          disabled={loading}
          aria-busy={loading}
          onClick={() => void _handleLoginViaFeiShu()}
          style={{
            marginTop: 16,
            width: '100%',
            border: 'none',
            borderRadius: 999,
            padding: '16px 0',
            background: '#FFFFFF',
            color: Colors.primary,
            fontSize: fs(16),
            boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
            cursor: loading ? 'default' : 'pointer',
          }}
        >
          {loading ? <ProgressRing color={Colors.primary} /> : '飞书一键登录'}
        </button>
      ) : null}
      <div style={{ flex: 1, minHeight: 24 }} />
      <ToLoginButton label="返回登录界面" onTap={() => void nav.pushReplacementNamed(RouteNames.login)} />
    </div>
  );
}
