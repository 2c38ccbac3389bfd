import { useEffect, useState } from 'react';
import loginIcon from '../../assets/icons/login_icon.png';
import appIcon from '../../assets/images/app_icon.png';
import { RouteNames } from '../../comm/router';
import { Colors, fs } from '../../theme/theme';
import { useNavigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { toPrivacy } from '../privacy/privacy';
import { AgreementCheckbox } from './agreement_checkbox';
import { LOGIN_GRADIENT } from './login_styles';

interface KindButton {
  label: string;
  color: string;
  argument: string;
  replace: boolean;
}

const KINDS: KindButton[] = [
  { label: '内部员工登录', color: Colors.primary, argument: '内部员工登录', replace: true },
  { label: '经销商登录', color: '#E3EFFF', argument: '经销商登录', replace: false },
  { label: '合作伙伴登录（代理商、KOC、KOL等）', color: '#E3EFFF', argument: '合作伙伴登录', replace: false },
];

/** The sign-in entry: choose a kind of user once the agreement is ticked. */
export function LoginScreen() {
  const nav = useNavigator();
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    showToast('登录需阅读勾选隐私协议');
  }, []);

  const open = (kind: KindButton) => {
    if (kind.replace) void nav.pushReplacementNamed(RouteNames.userLogin, { arguments: kind.argument });
    else void nav.pushNamed(RouteNames.userLogin, { arguments: kind.argument });
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: LOGIN_GRADIENT,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      <div style={{ height: 80, flexShrink: 0 }} />
      <img src={loginIcon} alt="Vorlin" style={{ height: 30, alignSelf: 'flex-start', marginLeft: 30 }} />
      <div style={{ height: 30, flexShrink: 0 }} />
      <div
        style={{
          marginLeft: 30,
          fontSize: fs(24),
          fontWeight: 700,
          whiteSpace: 'pre-line',
          textAlign: 'start',
        }}
      >
        {'您好，\n欢迎使用Vorlin'}
      </div>
      <div style={{ height: 40, flexShrink: 0 }} />
      <img src={appIcon} alt="" style={{ height: 120, alignSelf: 'center' }} />
      <div style={{ height: 40, flexShrink: 0 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
        {KINDS.map((kind) => (
          <button
            key={kind.label}
            type="button"
            disabled={!agreed}
            onClick={() => open(kind)}
            style={{
              width: 300,
              borderRadius: 30,
              border: 'none',
              padding: '15px 16px',
              background: agreed ? kind.color : Colors.disabledBg,
              color: agreed ? '#000' : Colors.disabledText,
              fontSize: fs(14),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              boxShadow: agreed ? '0 1px 3px rgba(0,0,0,0.2)' : 'none',
              cursor: agreed ? 'pointer' : 'default',
            }}
          >
            {kind.label}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 24 }} />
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
        <LinkText onClick={() => void toPrivacy(nav)}>《用户服务协议》</LinkText>
        <span>和</span>
        <LinkText onClick={() => void toPrivacy(nav)}>《隐私政策》</LinkText>
      </div>
      <div style={{ height: 20, flexShrink: 0 }} />
    </div>
  );
}

export function LinkText(props: { onClick?: () => void; children: string }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        border: 'none',
        background: 'transparent',
        color: '#2196F3',
        padding: '8px 0',
        fontSize: 'inherit',
        cursor: 'pointer',
      }}
    >
      {props.children}
    </button>
  );
}
