import type { ReactElement } from 'react';
import bellIcon from '../assets/icons/bell.svg';
import { navigatorKey, RouteNames } from '../comm/router';
import { useListenable } from '../provider/change_notifier';
import { Stores } from '../provider/stores';
import styles from './notification_bell.module.css';
import { CustomIcons } from './svg_helper';

/**
 * The white bell of the home header and the personal page. While there are
 * message summaries a small red dot sits at its top right, `dotTop` below the
 * bell's top edge (0 in the home header, 14 on the personal page). Opens the
 * message centre.
 */
export function NotificationBell(props: { dotTop?: number; size?: number }): ReactElement {
  const store = useListenable(Stores.message);
  const size = props.size ?? 24;
  const hasMessages = store.messages.length > 0;
  return (
    <button
      type="button"
      aria-label="消息"
      onClick={() => void navigatorKey.currentState?.pushNamed(RouteNames.message)}
      className={styles.bell}
      style={{ width: size, height: size }}
    >
      <CustomIcons path={bellIcon} size={size} color="var(--color-white)" />
      {hasMessages ? (
        <span
          role="status"
          aria-label="有新消息"
          data-testid="notification-dot"
          className={styles.dot}
          style={{ top: props.dotTop ?? 0 }}
        />
      ) : null}
    </button>
  );
}
