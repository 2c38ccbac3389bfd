/*
 * Renders a sign-up form whose fields and agreement tick are local state, with the tick enabling
 * the submit button. Submitting compares the two passwords, waits for the reply of register and,
 * on code 0, replaces this screen with the sign-in entry. Because that wait can outlast the
 * screen, a mounted ref is checked before anything is shown or navigated. Field adapts the shared
 * input row to the needs of this form.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import eyeOffIcon from '../../assets/icons/eye_off.svg';
import lockIcon from '../../assets/icons/lock.svg';
import loginIcon from '../../assets/icons/login_icon.png';
import personIcon from '../../assets/icons/person.svg';
import { RouteNames } from '../../comm/router';
import type { Envelope } from '../../requests/api_service';
import { Colors, fs } from '../../theme/theme';
import { useNavigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/snack_bar';
import { AgreementCheckbox } from './agreement_checkbox';
import { LoginFieldRow, ToLoginButton } from './login_field';
import { LinkText } from './login_screen';
import { iconStyle, LOGIN_GRADIENT } from './login_styles';

/**
 * Milliseconds between the call of register and its answer.
 */
export const REGISTER_DELAY_MS = 1000;

/** Registration is not sent anywhere: after a second it answers success. */
export function register(): Promise<Envelope<boolean>> {
  // The promise only ever resolves, and with a fixed reply, which is why the caller awaits it
  // without a try block.
  return new Promise((resolve) =>
    setTimeout(() => resolve({ code: 0, msg: '操作成功', data: true }), REGISTER_DELAY_MS),
  );
}

/**
 * Wraps LoginFieldRow so that the single password flag sets two things together: the masked input
 * type and the eye-off icon at the end of the row. The icon is a plain image without a handler, so
 * these fields stay masked. Without the flag the suffix is null and the row ends with the input.
 */
function Field(props: {
  icon: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  password?: boolean;
  autoComplete: string;
}): ReactNode {
  return (
    <LoginFieldRow
      icon={props.icon}
      hint={props.hint}
      value={props.value}
      onChange={props.onChange}
      obscure={props.password}
      autoComplete={props.autoComplete}
      suffix={props.password ? <img src={eyeOffIcon} alt="" aria-hidden="true" style={iconStyle} /> : null}
    />
  );
}

/** Registration form for new users; no screen opens it. */
export function RegisterScreen() {
  const nav = useNavigator();
  const [agreed, setAgreed] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // A ref rather than state, because _register must read the current value after its await; a
  // state variable would still hold the value captured when the handler was created.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, since React's strict mode in development runs the
    // effect, its cleanup and the effect once more. Without this line the ref would stay false
    // after that cycle and every reply would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _register = async (): Promise<void> => {
    // Compared before the request, so a mismatch leaves the form and its contents as they are and
    // costs no wait. The match is exact: "abc" and "abc " differ.
    if (password !== confirmation) {
      showSnackBar('Passwords do not match');
      return;
    }
    const reply = await register();
    // The user may have left through the button below during the delay. Without this check the
    // late reply would show a message and replace whatever screen is then open.
    if (!mounted.current) return;
    if (reply.code === 0) {
      showSnackBar('Registration successful');
      // Replacing rather than pushing keeps the completed form out of the back stack.
      void nav.pushReplacementNamed(RouteNames.login);
    } else {
      showSnackBar(String(reply.msg));
    }
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: LOGIN_GRADIENT,
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', padding: '64px 32px' }}>
        <img src={loginIcon} alt="Vorlin" style={{ height: 20, alignSelf: 'flex-start' }} />
        <div style={{ height: 8 }} />
        <div style={{ fontSize: fs(24), fontWeight: 700, whiteSpace: 'pre-line' }}>
          {'您好，\n欢迎使用Vorlin'}
        </div>
        <div style={{ height: 32 }} />
        <div style={{ fontSize: fs(16), fontWeight: 700, marginBottom: 8 }}>新用户注册</div>
        <Field
          icon={personIcon}
          hint="请输入用户名/手机号"
          value={username}
          onChange={setUsername}
          autoComplete="username"
        />
        <div style={{ height: 16 }} />
        <Field
          icon={lockIcon}
          hint="请输入密码"
          value={password}
          onChange={setPassword}
          password
          autoComplete="new-password"
        />
        <div style={{ height: 16 }} />
        <Field
          icon={lockIcon}
          hint="请再次确认密码"
          value={confirmation}
          onChange={setConfirmation}
          password
          autoComplete="new-password"
        />
        <div style={{ height: 32 }} />
        <button
          type="button"
          disabled={!agreed}
          onClick={() => void _register()}
          style={{
            width: '100%',
            border: 'none',
            borderRadius: 999,
            padding: '16px 0',
            background: agreed ? Colors.primary : Colors.disabledBg,
            color: agreed ? '#FFFFFF' : Colors.disabledText,
            fontSize: fs(16),
            cursor: agreed ? 'pointer' : 'default',
          }}
        >
          注册
        </button>
        <div style={{ height: 16 }} />
        <ToLoginButton label="立即登录" onTap={() => void nav.pushReplacementNamed(RouteNames.login)} />
        <div style={{ height: 116 }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexWrap: 'nowrap',
            fontSize: fs(12),
          }}
        >
          <AgreementCheckbox checked={agreed} onChange={setAgreed} />
          <span>您已阅读并同意</span>
          <LinkText>《用户服务协议》</LinkText>
          <span>和</span>
          <LinkText>《隐私政策》</LinkText>
        </div>
      </div>
    </div>
  );
}
