import { Spinner } from '../../../toolkit/spinner';
import { ErrorBillboards } from '../../../widgets/error_billboards';
import styles from './search_list.module.css';

/** The first load of a searchable list. */
export function ListLoading() {
  return (
    <div className={styles.centred}>
      <Spinner size={32} thickness={3} label="加载中" />
    </div>
  );
}

/** A failed load of a searchable list, with "重试". */
export function ListFailure(props: { error: unknown; onRetry: () => void }) {
  return (
    <div className={styles.failure}>
      <ErrorBillboards error={props.error} text="请求出错，请稍后再试" />
      <button type="button" className={styles.retry} onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}
