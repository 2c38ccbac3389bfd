import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactElement,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  CheckState,
  type DepartmentTreeModel,
  type NodeFilter,
  type TreeNode,
  type TreeRow,
} from './department_tree_model';
import styles from './tree_view.module.css';

/** The drawn height of a line, before it is measured (and in a document without layout). */
const DEFAULT_ROW_HEIGHT = 44;
/** Lines drawn beyond each edge of the visible part, so a fast scroll does not show gaps. */
const OVERSCAN = 3;
/** Lines drawn when the scroll area has no height of its own (a document without layout). */
const UNMEASURED_ROWS = 60;

function ariaChecked(state: CheckState): 'true' | 'false' | 'mixed' {
  if (state === CheckState.checked) return 'true';
  if (state === CheckState.partChecked) return 'mixed';
  return 'false';
}

/**
 * The check icon, drawn by CSS on one element (lines of a long tree are made often): an empty box, a
 * box with a dash (partly checked), a ticked box, or a plain minus sign for any other value.
 */
function CheckIcon(props: { state: number }): ReactElement {
  const { state } = props;
  const look =
    state === CheckState.checked
      ? styles.boxChecked
      : state === CheckState.partChecked
        ? styles.boxPart
        : state === CheckState.unchecked
          ? styles.boxEmpty
          : styles.boxOther;
  return <span className={`${styles.box} ${look}`} aria-hidden="true" />;
}

/** The arrow of a line with children: down when open, right when closed. */
function Arrow(props: { open: boolean }): ReactElement {
  return <span className={props.open ? styles.arrowOpen : styles.arrow} data-arrow="" aria-hidden="true" />;
}

const TreeLine = memo(function TreeLine(props: {
  row: TreeRow;
  focused: boolean;
  onTap: (index: number, toggle: boolean) => void;
}): ReactElement {
  const { row, focused, onTap } = props;
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // The check icon and the name toggle; anywhere else on the line opens or closes.
    const toggle = (event.target as Element).closest('[data-toggle]') !== null;
    onTap(row.index, toggle);
  };
  return (
    <div
      role="treeitem"
      aria-level={row.level}
      aria-posinset={row.posInSet}
      aria-setsize={row.setSize}
      aria-checked={ariaChecked(row.checked)}
      aria-expanded={row.hasChildren ? row.open : undefined}
      tabIndex={focused ? 0 : -1}
      data-index={row.index}
      className={styles.line}
      style={{ '--tree-level': row.level } as CSSProperties}
      onClick={onClick}
    >
      {row.hasChildren ? <Arrow open={row.open} /> : <span className={row.level > 1 ? styles.leafGap : ''} />}
      <span className={styles.toggle} data-toggle="">
        <CheckIcon state={row.checked} />
        <span className={styles.name}>{row.name}</span>
      </span>
    </div>
  );
});

/**
 * The department tree with three-state check boxes (`role="tree"`). Only the lines in and near the
 * visible part of its scroll area are drawn. Tapping a check box or a name toggles it, tapping
 * elsewhere on a line opens or closes it; the keyboard moves with the arrow keys, opens and closes
 * with right and left, toggles with space or Enter. `onChanged` is told the checked nodes after
 * every toggle, never at the start.
 */
export function CheckableTreeView(props: {
  model: DepartmentTreeModel;
  filter?: NodeFilter;
  onChanged: (checked: TreeNode[]) => void;
  label?: string;
  className?: string;
}): ReactElement {
  const { model, filter, onChanged, label = '部门列表' } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const applied = useRef<{ model: DepartmentTreeModel; filter: NodeFilter | undefined } | null>(null);
  if (applied.current === null || applied.current.model !== model || applied.current.filter !== filter) {
    model.setFilter(filter);
    applied.current = { model, filter };
  }
  const rows = model.rows();

  const area = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0, rowHeight: DEFAULT_ROW_HEIGHT });
  const [focus, setFocus] = useState<number | null>(null);
  const focusPending = useRef(false);

  const measure = useCallback(() => {
    const el = area.current;
    if (!el) return;
    const line = el.querySelector<HTMLElement>('[role="treeitem"]');
    const rowHeight = line?.offsetHeight || DEFAULT_ROW_HEIGHT;
    setView((v) =>
      v.top === el.scrollTop && v.height === el.clientHeight && v.rowHeight === rowHeight
        ? v
        : { top: el.scrollTop, height: el.clientHeight, rowHeight },
    );
  }, []);

  // The name search's lower-cased names are made while the browser is idle, not at the first letter.
  useLayoutEffect(() => {
    if (typeof requestIdleCallback === 'undefined') return;
    const handle = requestIdleCallback(() => model.lowerCaseNames());
    return () => cancelIdleCallback(handle);
  }, [model]);

  useLayoutEffect(() => {
    measure();
    const el = area.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [measure]);

  const focusedRow = rows.findIndex((r) => r.index === focus);
  const current = Math.max(focusedRow, 0);

  const { rowHeight } = view;
  const visible = view.height > 0 ? Math.ceil(view.height / rowHeight) : UNMEASURED_ROWS;
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(rows.length, first + visible + 2 * OVERSCAN);

  useLayoutEffect(() => {
    if (!focusPending.current) return;
    focusPending.current = false;
    area.current?.querySelector<HTMLElement>(`[data-index="${focus}"]`)?.focus();
  });

  const onTap = useCallback(
    (index: number, toggle: boolean) => {
      setFocus(index);
      if (toggle) {
        onChanged(model.selectCheckedBox(index));
        redraw();
      } else if (model.onOpenNode(index)) {
        redraw();
      }
    },
    [model, onChanged],
  );

  const moveTo = (position: number) => {
    if (rows.length === 0) return;
    const target = Math.max(0, Math.min(rows.length - 1, position));
    const el = area.current;
    if (el) {
      const top = target * rowHeight;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowHeight > el.scrollTop + el.clientHeight)
        el.scrollTop = top + rowHeight - el.clientHeight;
      measure();
    }
    focusPending.current = true;
    setFocus(rows[target].index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const row = rows[current];
    if (row === undefined) return;
    switch (event.key) {
      case 'ArrowDown':
        moveTo(current + 1);
        break;
      case 'ArrowUp':
        moveTo(current - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(rows.length - 1);
        break;
      case 'ArrowRight':
        if (row.hasChildren && !row.open) onTap(row.index, false);
        else if (row.hasChildren) moveTo(current + 1);
        break;
      case 'ArrowLeft':
        if (row.hasChildren && row.open) onTap(row.index, false);
        else {
          for (let i = current - 1; i >= 0; i--) {
            if (rows[i].level < row.level) {
              moveTo(i);
              break;
            }
          }
        }
        break;
      case ' ':
      case 'Enter':
        onTap(row.index, true);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  const shown = rows.slice(first, last);
  // The one tab stop: the focused line, or the first one drawn when it has scrolled away.
  const tabStop = current >= first && current < last ? current : first;
  return (
    <div
      ref={area}
      className={props.className ? `${styles.area} ${props.className}` : styles.area}
      onScroll={measure}
      data-testid="department-tree"
    >
      <div
        role="tree"
        aria-label={label}
        className={styles.tree}
        style={
          {
            '--tree-before': `${first * rowHeight}px`,
            '--tree-after': `${(rows.length - last) * rowHeight}px`,
          } as CSSProperties
        }
        onKeyDown={onKeyDown}
      >
        {shown.map((row) => (
          <TreeLine key={row.index} row={row} focused={row.index === rows[tabStop]?.index} onTap={onTap} />
        ))}
      </div>
    </div>
  );
}
