import type { ReactElement } from 'react';
import { showModalBottomSheet } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator';
import { inkSplash } from './cell_item';
import styles from './options_bottom_sheet.module.css';
import './widgets.css';

/** One row of the options sheet. */
export class OptionItem {
  constructor(
    readonly title: string,
    readonly onTap: () => void,
  ) {}
}

/**
 * A column of full-width white rows on a light grey ground. A row's tap only calls its `onTap`: the
 * sheet stays open until the action closes it (`nav.pop()`).
 */
export function OptionsBottomSheet(props: { items: readonly OptionItem[] }): ReactElement {
  return (
    <div className={styles.sheet}>
      {props.items.map((item, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a sheet are fixed while it is open
          key={i}
          type="button"
          className={`vw-ink ${styles.option}`}
          onPointerDown={inkSplash}
          onClick={item.onTap}
        >
          {item.title}
        </button>
      ))}
    </div>
  );
}

/** Opens the options sheet; resolves when it closes. */
OptionsBottomSheet.show = (nav: NavigatorState, items: readonly OptionItem[]): Promise<unknown> =>
  showModalBottomSheet(nav, { label: '选项', builder: () => <OptionsBottomSheet items={items} /> });
