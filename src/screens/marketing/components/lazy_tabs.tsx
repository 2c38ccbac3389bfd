import { retryableLazy } from '../../../toolkit/lazy_import';
import { Spinner } from '../../../toolkit/spinner';
import styles from './lazy_tabs.module.css';

// Tabs loaded on first use, each its own chunk outside the start bundle.

export const ManagementScreen = retryableLazy(() =>
  import('../../management/management_screen').then((m) => ({ default: m.ManagementScreen })),
);

/** Shown while a tab's code is still arriving. */
export function TabLoading() {
  return (
    <div className={styles.loading}>
      <Spinner size={28} thickness={3} label="加载中" />
    </div>
  );
}
