/*
 * Renders the username and password form for one sign-in kind, which is taken from the route
 * argument. A single UserLoginModel holds the text, the loading flag and the password visibility,
 * while the components here keep no form state of their own. Typed text goes to the model's
 * setters and comes back through the re-render that its notifications cause. Both sign-in buttons
 * hand their work to the model and share its loading flag, so starting either one disables both
 * and shows a ring in each.
 */
import { type ReactNode, useEffect, useState } from 'react';
import loginLine from '../../assets/app_icons/login_line.png';
import eyeIcon from '../../assets/icons/eye.svg';
import eyeOffIcon from '../../assets/icons/eye_off.svg';
import lockIcon from '../../assets/icons/lock.svg';
import loginIcon from '../../assets/icons/login_icon.png';
import personIcon from '../../assets/icons/person.svg';
import { RouteNames } from '../../comm/router';
import { useListenable } from '../../provider/change_notifier';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import '../../widgets/widgets.css';
import { Spinner } from '../../toolkit/spinner';
import { LoginFieldRow, ToLoginButton } from '../shared/sign_in/login_field';
import shared from '../shared/sign_in/login_styles.module.css';
import { kindOf, UserLoginModel } from './user_login_model';
import styles from './user_login_screen.module.css';

function ProgressRing(props: { color: string }) {
  return <Spinner size={20} thickness={2} color={props.color} label="正在登录" className={styles.ring} />;
}

/** A text field of the form, with the kind written above it when `label` is given. */
function TextField(props: {
  /**
   * Without a label the heading row is not rendered at all. The username field passes the kind
   * here and the password field leaves it out, so the kind appears once, above the first field.
   */
  label?: string;
  icon: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  autoComplete: string;
  suffix?: ReactNode;
}): ReactNode {
  return (
    <div>
      {props.label ? (
        <div className={styles.label}>
          <img src={loginLine} alt="" aria-hidden="true" className={styles.labelLine} />
          <span className={styles.labelText}>{props.label}</span>
        </div>
      ) : null}
      <LoginFieldRow
        icon={props.icon}
        hint={props.hint}
        value={props.value}
        onChange={props.onChange}
        obscure={props.obscure}
        autoComplete={props.autoComplete}
        suffix={props.suffix}
      />
    </div>
  );
}

/** The sign-in form of employees (IAM, Feishu), dealers and partners; the route argument is the kind. */
export function UserLoginScreen() {
  const nav = useNavigator();
  const route = useRoute();
  // The initializer function runs on the first render only, so typed text survives re-renders. It
  // also means that a later change of the route argument does not build a new model for a screen
  // that is already mounted.
  const [model] = useState(() => new UserLoginModel(kindOf(route.settings.arguments), nav));
  useListenable(model);

  // React keeps whatever mount() returns as the effect's clean-up, so the arrow must go on
  // returning it rather than wrap the call in braces.
  useEffect(() => model.mount(), [model]);

  // Read afresh on each render instead of being copied into React state, so the icon, its spoken
  // label and the field's masking change together when toggleObscure runs.
  const { loading, obscure } = model;
  return (
    <main className={`${shared.page} ${styles.page}`}>
      <img src={loginIcon} alt="Vorlin" className={styles.logo} />
      <div className={`${shared.greeting} ${styles.greeting}`}>{'您好，\n欢迎使用Vorlin'}</div>
      <div className={styles.gap40} />
      <TextField
        label={model.kind}
        icon={personIcon}
        hint={model.usernameHint}
        value={model.username}
        onChange={(value) => model.setUsername(value)}
        autoComplete="username"
      />
      <div className={styles.gap16} />
      <TextField
        icon={lockIcon}
        hint="请输入密码"
        value={model.password}
        onChange={(value) => model.setPassword(value)}
        obscure={obscure}
        autoComplete="current-password"
        suffix={
          <button
            type="button"
            aria-label={obscure ? '显示密码' : '隐藏密码'}
            onClick={() => model.toggleObscure()}
            className={styles.eye}
          >
            <img
              src={obscure ? eyeOffIcon : eyeIcon}
              alt=""
              aria-hidden="true"
              className={`${shared.icon} ${styles.eyeIcon}`}
            />
          </button>
        }
      />
      <div className={styles.gap40} />
      <button
        type="button"
        disabled={loading}
        aria-busy={loading}
        onClick={() => void model.handleLogin()}
        className={`${styles.button} ${styles.login}`}
      >
        {loading ? <ProgressRing color="var(--color-white)" /> : '登录'}
      </button>
      {model.showFeiShu ? (
        <button
          type="button"
          disabled={loading}
          aria-busy={loading}
          onClick={() => void model.handleLoginViaFeiShu()}
          className={`${styles.button} ${styles.feiShu}`}
        >
          {loading ? <ProgressRing color="var(--color-primary)" /> : '飞书一键登录'}
        </button>
      ) : null}
      <div className={styles.spring} />
      <ToLoginButton label="返回登录界面" onTap={() => void nav.pushReplacementNamed(RouteNames.login)} />
    </main>
  );
}
