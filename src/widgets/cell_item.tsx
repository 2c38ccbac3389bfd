import { type CSSProperties, Fragment, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import chevronRight from '../assets/icons/chevron_right.svg';
import { Colors, fs } from '../theme/theme';
import { CustomIcons } from './svg_helper';
import './widgets.css';

/** Starts a touch ripple from the pointer inside the pressed element (which carries the class `vw-ink`). */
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
  host.appendChild(splash);
}

const rowStyle: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 52,
  padding: '14px 16px',
  background: '#FFFFFF',
  color: '#000000',
  fontSize: fs(16),
  textAlign: 'start',
};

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
      className="vw-ink"
      onPointerDown={inkSplash}
      onClick={onTap}
      style={{ ...rowStyle, border: 'none', borderRadius, cursor: 'pointer' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
      {value !== '' && (
        <span style={{ marginLeft: 8, color: Colors.grey, fontSize: fs(14), whiteSpace: 'nowrap' }}>
          {value}
        </span>
      )}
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
    <div style={{ ...rowStyle, borderRadius }}>
      <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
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
    <div style={{ display: 'flex', flexDirection: 'column', padding: inset }}>
      {items.map((item, i) => (
        <Fragment key={item.key ?? i}>
          {i > 0 && (
            <hr style={{ margin: 0, border: 'none', height: 1, flexShrink: 0, background: '#0000001F' }} />
          )}
          {item}
        </Fragment>
      ))}
    </div>
  );
}
