import { memo, type ReactElement } from 'react';
import { isHotEntry, isKnowledgeEntry, type KnowledgeEntry } from '../../../models/case_question_records';
import styles from './knowledge_entry.module.css';

/**
 * What an entry of the list shows: the flame of a hot entry, the question in bold and again in
 * regular size. A tap opens it. A record with a wrong-typed key fails here (its card boundary
 * shows that instead).
 */
export const KnowledgeEntryRow = memo(function KnowledgeEntryRow(props: {
  entry: KnowledgeEntry;
  entryKey: string;
  onOpen: (key: string) => void;
}): ReactElement {
  const { entry, entryKey, onOpen } = props;
  if (!isKnowledgeEntry(entry)) throw new TypeError('a knowledge entry with a wrong-typed key');
  const question = entry.question ?? '';
  return (
    <button type="button" className={styles.open} onClick={() => onOpen(entryKey)}>
      {isHotEntry(entry) && <span className={styles.hot} role="img" aria-label="热门" />}
      <span className={styles.texts}>
        <span className={styles.question}>{question}</span>
        <span className={styles.repeat}>{question}</span>
      </span>
    </button>
  );
});
