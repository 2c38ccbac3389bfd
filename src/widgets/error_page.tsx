/*
 * Draws a load failure and leaves the retry to the caller's onRetry; only a missing message gets
 * the default, so an empty one stays empty.
 */
import styles from './error_page.module.css';

/** Centred "加载失败" with a "重试" button. */
export function ErrorPage(props: { onRetry: () => void; message?: string }) {
  return (
    <div className={styles.page}>
      <span className={styles.message}>{props.message ?? '加载失败'}</span>
      <div className={styles.gap} />
      <button type="button" onClick={props.onRetry} className={styles.retry}>
        重试
      </button>
    </div>
  );
}
