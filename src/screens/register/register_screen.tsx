/*
 * Shows the registration form and carries a tap on "注册" through to the sign-in entry. The inputs
 * and the agreement flag live in the screen's state, while the decisions come from the model:
 * registrationProblem may stop the attempt, register supplies the reply, and registrationOutcome
 * turns it into a message and a choice of route. Both ways to sign-in replace this route, so going
 * back does not return to the form.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import eyeOffIcon from '../../assets/icons/eye_off.svg';
import lockIcon from '../../assets/icons/lock.svg';
import loginIcon from '../../assets/icons/login_icon.png';
import personIcon from '../../assets/icons/person.svg';
import { RouteNames } from '../../comm/router';
import { useNavigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/snack_bar';
import { AgreementRow } from '../shared/sign_in/agreement_checkbox';
import { LoginFieldRow, ToLoginButton } from '../shared/sign_in/login_field';
import shared from '../shared/sign_in/login_styles.module.css';
import { register, registrationOutcome, registrationProblem } from './register_model';
import styles from './register_screen.module.css';

/**
 * Adapts LoginFieldRow for the three inputs. `password` both obscures the text and adds the eye
 * image, which is plain decoration with an empty alt text and no tap handler.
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
      suffix={
        props.password ? <img src={eyeOffIcon} alt="" aria-hidden="true" className={shared.icon} /> : null
      }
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
  // A ref and not state: onRegister reads it after its wait and needs the present value, not the
  // one captured when the tap was handled.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Compares the passwords first, so two different ones show a message at once and never start the
  // wait.
  const onRegister = async (): Promise<void> => {
    const problem = registrationProblem(password, confirmation);
    if (problem !== null) {
      showSnackBar(problem);
      return;
    }
    const reply = await register();
    // The form can be left during the wait. With "注册" tapped at 0 ms and "立即登录" at 400 ms, the
    // reply at 1000 ms finds the form gone; without this check it would show its message and
    // replace the route a second time.
    if (!mounted.current) return;
    const outcome = registrationOutcome(reply);
    showSnackBar(outcome.message);
    // Only a reply with code 0 sets toLogin; with another code the form stays, its inputs intact.
    if (outcome.toLogin) void nav.pushReplacementNamed(RouteNames.login);
  };

  return (
    <main className={shared.page}>
      <div className={styles.column}>
        <img src={loginIcon} alt="Vorlin" className={styles.logo} />
        <div className={styles.gap8} />
        <div className={shared.greeting}>{'您好，\n欢迎使用Vorlin'}</div>
        <div className={styles.gap32} />
        <div className={styles.title}>新用户注册</div>
        <Field
          icon={personIcon}
          hint="请输入用户名/手机号"
          value={username}
          onChange={setUsername}
          autoComplete="username"
        />
        <div className={styles.gap16} />
        <Field
          icon={lockIcon}
          hint="请输入密码"
          value={password}
          onChange={setPassword}
          password
          autoComplete="new-password"
        />
        <div className={styles.gap16} />
        <Field
          icon={lockIcon}
          hint="请再次确认密码"
          value={confirmation}
          onChange={setConfirmation}
          password
          autoComplete="new-password"
        />
        <div className={styles.gap32} />
        <button type="button" disabled={!agreed} onClick={() => void onRegister()} className={styles.submit}>
          注册
        </button>
        <div className={styles.gap16} />
        <ToLoginButton label="立即登录" onTap={() => void nav.pushReplacementNamed(RouteNames.login)} />
        <div className={styles.gap116} />
        <AgreementRow agreed={agreed} onAgreedChange={setAgreed} />
      </div>
    </main>
  );
}
