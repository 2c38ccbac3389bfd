import { useListenable } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { NotificationBell } from '../../widgets/notification_bell';
import { displayName, onLogout, roleLabel } from './my_model';
import styles from './my_screen.module.css';

/**
 * The personal page. For now: the user's name and role, the bell and sign-out;
 * the profile, settings and greeting editor come with the personal page itself.
 */
export function MyScreen() {
  const user = useListenable(Stores.user);
  return (
    <div className={styles.page}>
      <div className={styles.bellRow}>
        <NotificationBell dotTop={14} />
      </div>
      <div className={styles.userCard}>
        <div className={styles.name}>{displayName(user)}</div>
        <div className={styles.role}>{roleLabel(user)}</div>
      </div>
      <div className={styles.spacer} />
      <button type="button" onClick={() => void onLogout()} className={styles.logout}>
        退出登录
      </button>
    </div>
  );
}
