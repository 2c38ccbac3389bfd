import type { ReactElement } from 'react';
import nullImage from '../assets/images/null.png';
import styles from './empty_data_widget.module.css';

/** The empty-state picture with a grey message under it ("空空如也！", "加载失败，请稍后重试"). */
export function EmptyDataWidget(props: { message: string }): ReactElement {
  return (
    <div className={styles.centred}>
      <img src={nullImage} alt="" width={300} height={240} className={styles.picture} />
      <div className={styles.gap} />
      <span className={styles.message}>{props.message}</span>
    </div>
  );
}

/** The centred grey text "暂无数据". */
export function EmptyPage(): ReactElement {
  return (
    <div className={styles.centred}>
      <span className={styles.message}>暂无数据</span>
    </div>
  );
}
