import { RoleExtension } from '../../comm/role';
import { useListenable } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { logout } from '../../session/logout';
import { fs } from '../../theme/theme';
import { NotificationBell } from '../../widgets/notification_bell';

/**
 * The personal page. For now: the user's name and role, the bell and sign-out;
 * the profile, settings and greeting editor come with the personal page itself.
 */
export function MyScreen() {
  const user = useListenable(Stores.user);
  const name = typeof user.userInfo.name === 'string' ? user.userInfo.name : (user.username ?? '');
  const role = RoleExtension.label(RoleExtension.fromNameString(user.roleCodes[0] ?? ''));

  const onLogout = async () => {
    try {
      await logout();
    } catch {
      // the utility has shown its toast
    }
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: '50px 16px 16px' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <NotificationBell dotTop={14} />
      </div>
      <div style={{ background: '#fff', borderRadius: 10, padding: 16, marginTop: 16 }}>
        <div style={{ fontSize: fs(18), fontWeight: 600 }}>{name}</div>
        <div style={{ color: '#9E9E9E', fontSize: fs(14), marginTop: 4 }}>{role}</div>
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        onClick={() => void onLogout()}
        style={{
          border: 'none',
          borderRadius: 24,
          background: '#fff',
          color: '#F44336',
          padding: '14px 0',
          fontSize: fs(16),
          cursor: 'pointer',
        }}
      >
        退出登录
      </button>
    </div>
  );
}
