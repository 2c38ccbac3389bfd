import type { ReactElement } from 'react';
import messageIcon from '../../../assets/icons/message.svg';
import { CustomIcons } from '../../../widgets/svg_helper';
import type { SummaryCardState } from '../message_model';
import styles from './summary_card.module.css';

/** A category summary: its name, count, latest content and send time. Without `onTap` it opens nothing. */
export function SummaryCard(props: { card: SummaryCardState; onTap?: () => void }): ReactElement {
  const { card, onTap } = props;
  return (
    <button
      type="button"
      data-testid="message-summary"
      onClick={onTap}
      disabled={onTap === undefined}
      className={onTap ? `${styles.card} ${styles.tappable}` : styles.card}
    >
      <span className={styles.icon}>
        <CustomIcons path={messageIcon} size={36} color="var(--color-primary)" />
        <span data-testid="summary-badge" className={styles.badge}>
          {card.count}
        </span>
      </span>
      <span className={styles.text}>
        <span className={styles.name}>{card.name}</span>
        <span className={styles.content}>{card.message.content}</span>
      </span>
      <span className={styles.time}>{card.time}</span>
    </button>
  );
}
