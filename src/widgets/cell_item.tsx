import { type CSSProperties, Fragment, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import chevronRight from '../assets/icons/chevron_right.svg';
import { Colors } from '../theme/theme';
import styles from './cell_item.module.css';
import { CustomIcons } from './svg_helper';
import './widgets.css';

/**
 * Starts a touch ripple from the pointer inside the pressed element (which carries the class `vw-ink`).
 * The ripple is clipped to the element's drawn area by a layer of its own (`vw-ink-clip`), so that the
 * element itself does not clip and its hit area may reach past its edges.
 */
export function inkSplash(event: PointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  const rect = host.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  const splash = document.createElement('span');
  splash.className = 'vw-ink-splash';
  splash.style.left = `${x - radius}px`;
  splash.style.top = `${y - radius}px`;
  splash.style.width = `${2 * radius}px`;
  splash.style.height = `${2 * radius}px`;
  splash.addEventListener('animationend', () => splash.remove());
  let clip = host.querySelector(':scope > .vw-ink-clip');
  if (!clip) {
    clip = document.createElement('span');
    clip.className = 'vw-ink-clip';
    host.appendChild(clip);
  }
  clip.appendChild(splash);
}

export interface CellItemProps {
  title: ReactNode;
  /** Grey text before the icon; left out when empty. */
  value?: string;
  /** The part at the end; a grey right chevron when not given. */
  icon?: ReactNode;
  borderRadius?: number;
  onTap?: () => void;
}

/** A white settings row: title at the start; value and chevron at the end; the whole row is tappable. */
export function CellItem(props: CellItemProps): ReactElement {
  const { title, value = '', icon, borderRadius, onTap } = props;
  return (
    <button
      type="button"
      onPointerDown={inkSplash}
      onClick={onTap}
      className={`vw-ink ${styles.row} ${styles.tappable}`}
      style={{ borderRadius }}
    >
      <span className={styles.title}>{title}</span>
      {value !== '' && <span className={styles.value}>{value}</span>}
      {icon ?? <CustomIcons path={chevronRight} color={Colors.grey} />}
    </button>
  );
}

export interface CustomCellItemProps {
  title: ReactNode;
  /** The part at the end (a drop-down, a version text…). */
  trailing?: ReactNode;
  borderRadius?: number;
}

/** A white row with the title at the start and a given part at the end; not tappable as a whole. */
export function CustomCellItem(props: CustomCellItemProps): ReactElement {
  const { title, trailing, borderRadius } = props;
  return (
    <div className={styles.row} style={{ borderRadius }}>
      <span className={styles.title}>{title}</span>
      {trailing}
    </div>
  );
}

/** Either kind of cell that `ListCell` stacks. */
export type BaseCellItem = ReactElement<CellItemProps> | ReactElement<CustomCellItemProps>;

/** Cells in a column inside `inset` (CSS padding), with a 1 px divider between neighbours. */
export function ListCell(props: { items: readonly BaseCellItem[]; inset?: number | string }): ReactElement {
  const { items, inset = 0 } = props;
  return (
    <div
      className={styles.list}
      style={{ '--list-inset': typeof inset === 'number' ? `${inset}px` : inset } as CSSProperties}
    >
      {items.map((item, i) => (
        <Fragment key={item.key ?? i}>
          {i > 0 && <hr className={styles.divider} />}
          {item}
        </Fragment>
      ))}
    </div>
  );
}
