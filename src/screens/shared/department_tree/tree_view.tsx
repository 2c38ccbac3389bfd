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
 * The look of the check box, which the toggle part of a line draws before the name (no element of
 * its own: lines of a long tree are made often): an empty box, a box with a dash (partly checked), a
 * ticked box, or a plain minus sign for any other value.
 */
function boxLook(state: number): string {
  if (state === CheckState.checked) return styles.boxChecked;
  if (state === CheckState.partChecked) return styles.boxPart;
  if (state === CheckState.unchecked) return styles.boxEmpty;
  return styles.boxOther;
}

/** The arrow of a line with children: down when open, right when closed. */
function Arrow(props: { open: boolean }): ReactElement {
  return <span className={props.open ? styles.arrowOpen : styles.arrow} data-arrow="" aria-hidden="true" />;
}

/** One drawn line. Its props are plain values, so a line whose node did not change is not drawn again. */
const TreeLine = memo(function TreeLine(props: {
  index: number;
  name: string;
  level: number;
  hasChildren: boolean;
  open: boolean;
  checked: CheckState;
  posInSet: number;
  setSize: number;
  tabStop: boolean;
  onTap: (index: number, toggle: boolean) => void;
}): ReactElement {
  const { index, level, hasChildren, open, checked, onTap } = props;
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // The check icon and the name toggle; anywhere else on the line opens or closes.
    const toggle = (event.target as Element).closest('[data-toggle]') !== null;
    onTap(index, toggle);
  };
  return (
    <div
      role="treeitem"
      aria-level={level}
      aria-posinset={props.posInSet}
      aria-setsize={props.setSize}
      aria-checked={ariaChecked(checked)}
      aria-expanded={hasChildren ? open : undefined}
      tabIndex={props.tabStop ? 0 : -1}
      data-index={index}
      className={styles.line}
      style={{ '--tree-level': level } as CSSProperties}
      onClick={onClick}
    >
      {hasChildren ? <Arrow open={open} /> : null}
      {/* A leaf below the top keeps a small gap where a parent has its arrow. */}
      <span
        className={`${styles.toggle} ${boxLook(checked)}${!hasChildren && level > 1 ? ` ${styles.leafToggle}` : ''}`}
        data-toggle=""
      >
        {props.name}
      </span>
    </div>
  );
});

/**
 * The department tree with three-state check boxes (`role="tree"`). Only the lines in and near the
 * visible part of its scroll area are drawn, each in one of a fixed set of line elements (a line's
 * place in the drawn window modulo their number): scrolling moves the element that left the window
 * to where the new line enters, a filter or toggle rewrites the texts and states of the elements in
 * place, and no element is made or dropped while the window keeps its size. Tapping a check box or
 * a name toggles it, tapping elsewhere on a line opens or closes it; the keyboard moves with the
 * arrow keys, opens and closes with right and left, toggles with space or Enter. `onChanged` is told
 * the checked nodes after every toggle, never at the start.
 */
export function CheckableTreeView(props: {
  model: DepartmentTreeModel;
  filter?: NodeFilter;
  onChanged: (checked: TreeNode[]) => void;
  label?: string;
  className?: string;
}): ReactElement {
  const { model, filter, label = '部门列表' } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const applied = useRef<{ model: DepartmentTreeModel; filter: NodeFilter | undefined } | null>(null);
  if (applied.current === null || applied.current.model !== model || applied.current.filter !== filter) {
    model.setFilter(filter);
    applied.current = { model, filter };
  }
  const rowCount = model.rowCount;
  // The latest callback, so that the lines' tap handler stays the same from one drawing to the next.
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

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

  // What the name search reads is made while the browser is idle, not at the first letter.
  useLayoutEffect(() => {
    if (typeof requestIdleCallback === 'undefined') return;
    const handle = requestIdleCallback(() => model.prepareSearch());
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

  const focusedRow = focus === null ? -1 : model.positionOf(focus);
  const current = Math.max(focusedRow, 0);

  const { rowHeight } = view;
  const visible = view.height > 0 ? Math.ceil(view.height / rowHeight) : UNMEASURED_ROWS;
  const pool = visible + 2 * OVERSCAN;
  const topRow = Math.floor(view.top / rowHeight);
  const first = Math.max(0, topRow - OVERSCAN);
  const last = Math.min(rowCount, topRow + visible + OVERSCAN);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    if (focusPending.current) {
      focusPending.current = false;
      el.querySelector<HTMLElement>(`[data-index="${focus}"]`)?.focus();
      return;
    }
    // A focused line element that now shows another node hands the focus to the focused node's
    // line, or gives it up when that line is not drawn (as a line scrolled away does).
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !el.contains(active) || active.dataset.index === String(focus))
      return;
    const line = el.querySelector<HTMLElement>(`[data-index="${focus}"]`);
    if (line) line.focus({ preventScroll: true });
    else active.blur();
  });

  const onTap = useCallback(
    (index: number, toggle: boolean) => {
      setFocus(index);
      if (toggle) {
        onChanged.current(model.selectCheckedBox(index));
        redraw();
      } else if (model.onOpenNode(index)) {
        redraw();
      }
    },
    [model],
  );

  const moveTo = (position: number) => {
    if (rowCount === 0) return;
    const target = Math.max(0, Math.min(rowCount - 1, position));
    const el = area.current;
    if (el) {
      const top = target * rowHeight;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowHeight > el.scrollTop + el.clientHeight)
        el.scrollTop = top + rowHeight - el.clientHeight;
      measure();
    }
    focusPending.current = true;
    setFocus(model.rowAt(target).index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (current >= rowCount) return;
    const row = model.rowAt(current);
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
        moveTo(rowCount - 1);
        break;
      case 'ArrowRight':
        if (row.hasChildren && !row.open) onTap(row.index, false);
        else if (row.hasChildren) moveTo(current + 1);
        break;
      case 'ArrowLeft':
        if (row.hasChildren && row.open) onTap(row.index, false);
        else {
          // The parent of a drawn line is drawn above it.
          const parent = model.parentOf(row.index);
          if (parent >= 0) moveTo(model.positionOf(parent));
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

  // The one tab stop: the focused line, or the first one drawn when it has scrolled away.
  const tabStop = current >= first && current < last ? current : first;
  const lines: ReactElement[] = [];
  for (let position = first; position < last; position++) {
    const row = model.rowAt(position);
    lines.push(
      <TreeLine
        key={position % pool}
        index={row.index}
        name={row.name}
        level={row.level}
        hasChildren={row.hasChildren}
        open={row.open}
        checked={row.checked}
        posInSet={row.posInSet}
        setSize={row.setSize}
        tabStop={position === tabStop}
        onTap={onTap}
      />,
    );
  }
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
            '--tree-after': `${(rowCount - last) * rowHeight}px`,
          } as CSSProperties
        }
        onKeyDown={onKeyDown}
      >
        {lines}
      </div>
    </div>
  );
}
