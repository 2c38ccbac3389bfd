import type { ReactElement } from 'react';
import type { Message } from '../../../models/message';
import styles from './message_item.module.css';

/** One message of a list: its title and full content. */
export function MessageItem(props: { message: Message; onTap: () => void }): ReactElement {
  return (
    <button type="button" data-testid="message-item" onClick={props.onTap} className={styles.item}>
      <span className={styles.title}>{props.message.title}</span>
      <span className={styles.content}>{props.message.content}</span>
    </button>
  );
}
