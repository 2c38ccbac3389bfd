import type { ReactElement } from 'react';
import documentIcon from '../../../assets/icons/document.svg';
import folderOpenIcon from '../../../assets/icons/folder_open.svg';
import loudspeakerIcon from '../../../assets/icons/loudspeaker.svg';
import speechBubbleIcon from '../../../assets/icons/speech_bubble.svg';
import { MessageType } from '../../../models/message';
import { CustomIcons } from '../../../widgets/svg_helper';
import type { CategoryEntryState } from '../message_model';
import styles from './category_entry.module.css';

const CATEGORY_ICONS: Record<number, string> = {
  [MessageType.system]: loudspeakerIcon,
  [MessageType.task]: folderOpenIcon,
  [MessageType.question]: documentIcon,
  [MessageType.interaction]: speechBubbleIcon,
};

/**
 * A category's icon and name, with its unread count as a red badge. The entry is named with the count
 * ("系统消息（3条未读）"); the badge draws the count from `data-count`, so that the entry's visible text
 * is its name (as voice control users say it).
 */
export function CategoryEntry(props: { entry: CategoryEntryState; onTap: () => void }): ReactElement {
  const { category, count, label } = props.entry;
  return (
    <button
      type="button"
      data-testid={`message-category-${category.type}`}
      aria-label={label}
      onClick={props.onTap}
      className={styles.entry}
    >
      <span className={styles.icon}>
        <CustomIcons path={CATEGORY_ICONS[category.type]} size={32} color="var(--color-primary)" />
        {count > 0 ? (
          <span data-testid="category-badge" data-count={count} aria-hidden="true" className={styles.badge} />
        ) : null}
      </span>
      <span className={styles.name}>{category.name}</span>
    </button>
  );
}
