/*
 * Shows the signed-in user from the shared user store and leads on to the other personal
 * functions. The page redraws when the store announces a change, and the name and role label are
 * derived again from the user at each render. Settings and profile open as named routes; the
 * greeting editor is a dialog whose module is fetched first.
 */
import type { ReactElement } from 'react';
import settingsIcon from '../../assets/icons/settings.svg';
import { RouteNames } from '../../comm/router';
import { Settings } from '../../comm/settings';
import { useListenable } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { retryableImport } from '../../toolkit/lazy_import';
import { type NavigatorState, useNavigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { CellItem } from '../../widgets/cell_item';
import { NotificationBell } from '../../widgets/notification_bell';
import { CustomIcons } from '../../widgets/svg_helper';
import { UserAvatar } from './components/user_avatar';
import { displayName, roleLabel } from './my_model';
import styles from './my_screen.module.css';

// The greeting editor and its requests load when first opened, not with the start bundle.
const greetingDialog = retryableImport(() => import('./components/greeting_dialog'));

/**
 * Handles a failed load itself, because the row that calls it discards the promise. The user then
 * gets a toast and stays on the page.
 */
async function openGreetingDialog(nav: NavigatorState): Promise<void> {
  let module: Awaited<ReturnType<typeof greetingDialog>>;
  try {
    module = await greetingDialog();
  } catch {
    showToast('加载失败，请检查网络后重试');
    return;
  }
  // Stands outside the `try`, so an error from the dialog itself is not reported as a failed load.
  void module.showGreetingDialog(nav);
}

/** "我的": the user's avatar, name and role, the ways to the profile, the settings, the messages and the greeting editor. */
export function MyScreen(): ReactElement {
  const nav = useNavigator();
  // `displayName` can return an empty string, for an empty record name or no name at all. The
  // markup therefore falls back to "用户名" with `||`; `??` would let the empty string through.
  const user = useListenable(Stores.user);
  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <button
          type="button"
          aria-label="设置"
          className={styles.settings}
          onClick={() => void nav.pushNamed(RouteNames.setting)}
        >
          <CustomIcons path={settingsIcon} size={24} color="var(--color-white)" />
        </button>
        <NotificationBell dotTop={14} />
      </div>
      <div className={styles.userCard}>
        <UserAvatar avatar={user.userInfo.avatar} size={60} />
        <div className={styles.name}>{displayName(user) || '用户名'}</div>
        <div className={styles.side}>
          <button type="button" className={styles.edit} onClick={() => void nav.pushNamed(RouteNames.avatar)}>
            编辑资料
          </button>
          <span className={styles.role}>{roleLabel(user)}</span>
        </div>
      </div>
      <div className={styles.rows}>
        <CellItem title="客户关怀信息配置" onTap={() => void openGreetingDialog(nav)} />
      </div>
      <div className={styles.spacer} />
      <p className={styles.notice}>{Settings.legalNotice}</p>
    </div>
  );
}
