import type { ReactElement } from 'react';
import { Spinner } from '../toolkit/spinner';
import styles from './more_loading.module.css';

/** The spinner under a list while its next page loads ("加载更多"); `roomy` lists leave it more room. */
export function MoreLoading(props: { roomy?: boolean }): ReactElement {
  return (
    <div className={props.roomy ? styles.roomy : styles.more}>
      <Spinner size={20} thickness={3} label="加载更多" />
    </div>
  );
}
