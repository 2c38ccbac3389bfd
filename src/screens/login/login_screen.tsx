/*
 * Shows the entry page where a user accepts the agreement and picks one of the sign-in kinds. The
 * tick lives in local state and enables the kind buttons; a tap then opens the user login route
 * with the kind's argument, which tells that form whom it serves. The tick itself is not passed
 * on, so it starts unset whenever this screen is mounted anew.
 */
import { useEffect, useState } from 'react';
import loginIcon from '../../assets/icons/login_icon.png';
import appIcon from '../../assets/images/app_icon.png';
import { RouteNames } from '../../comm/router';
import { useNavigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { toPrivacy } from '../privacy/privacy';
import { AgreementRow } from '../shared/sign_in/agreement_checkbox';
import shared from '../shared/sign_in/login_styles.module.css';
import styles from './login_screen.module.css';

interface KindButton {
  label: string;
  className: string;
  /**
   * Sent as the route argument. The login form compares it with its KIND_ constants, so it must
   * match one of them character for character, whereas label may carry extra text, as the partner
   * entry does.
   */
  argument: string;
  /**
   * True puts the form in place of this screen; false stacks the form on top, so going back
   * returns here.
   */
  replace: boolean;
}

const KINDS: KindButton[] = [
  { label: '内部员工登录', className: styles.kindEmployee, argument: '内部员工登录', replace: true },
  { label: '经销商登录', className: styles.kindOther, argument: '经销商登录', replace: false },
  {
    label: '合作伙伴登录（代理商、KOC、KOL等）',
    className: styles.kindOther,
    argument: '合作伙伴登录',
    replace: false,
  },
];

/** The sign-in entry: choose a kind of user once the agreement is ticked. */
export function LoginScreen() {
  const nav = useNavigator();
  const [agreed, setAgreed] = useState(false);

  // The empty dependency list ties the reminder to mounting, so ticking the box does not show it
  // again.
  useEffect(() => {
    showToast('登录需阅读勾选隐私协议');
  }, []);

  const open = (kind: KindButton) => {
    if (kind.replace) void nav.pushReplacementNamed(RouteNames.userLogin, { arguments: kind.argument });
    else void nav.pushNamed(RouteNames.userLogin, { arguments: kind.argument });
  };

  return (
    <main className={`${shared.page} ${styles.page}`}>
      <div className={styles.gap80} />
      <img src={loginIcon} alt="Vorlin" className={styles.logo} />
      <div className={styles.gap30} />
      <div className={`${shared.greeting} ${styles.greeting}`}>{'您好，\n欢迎使用Vorlin'}</div>
      <div className={styles.gap40} />
      <img src={appIcon} alt="" className={styles.appIcon} />
      <div className={styles.gap40} />
      <div className={styles.kinds}>
        {KINDS.map((kind) => (
          <button
            key={kind.label}
            type="button"
            disabled={!agreed}
            onClick={() => open(kind)}
            className={`${styles.kind} ${kind.className}`}
          >
            {kind.label}
          </button>
        ))}
      </div>
      <div className={styles.spring} />
      <AgreementRow agreed={agreed} onAgreedChange={setAgreed} onOpenAgreement={() => void toPrivacy(nav)} />
      <div className={styles.bottomGap} />
    </main>
  );
}
