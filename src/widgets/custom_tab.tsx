import type { ReactElement } from 'react';
import styles from './custom_tab.module.css';

/**
 * A pill tab (a `tab` of the row's `tablist`): primary-colour pill with white text when selected, light
 * blue pill with black text otherwise.
 */
export function CustomTab(props: { title: string; isSelected: boolean; onTap: () => void }): ReactElement {
  const { title, isSelected, onTap } = props;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      onClick={onTap}
      className={isSelected ? `${styles.tab} ${styles.selected}` : styles.tab}
    >
      {title}
    </button>
  );
}
