import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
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

/** What a line element that never showed a line holds. */
const EMPTY_LINE: LineProps = {
  index: -1,
  name: '',
  level: 1,
  hasChildren: false,
  open: false,
  checked: CheckState.unchecked,
  posInSet: 1,
  setSize: 1,
  tabStop: false,
};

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

/**
 * The arrow of a line with children: down when open, right when closed. A leaf's line keeps the
 * element, not drawn, so that a line element can show a leaf and then a parent without making one.
 */
function Arrow(props: { open: boolean; shown: boolean }): ReactElement {
  const look = props.shown ? (props.open ? styles.arrowOpen : styles.arrow) : styles.noArrow;
  return <span className={look} data-arrow={props.shown ? '' : undefined} aria-hidden="true" />;
}

/** What a line element shows: one line of the tree. */
interface LineProps {
  index: number;
  name: string;
  level: number;
  hasChildren: boolean;
  open: boolean;
  checked: CheckState;
  posInSet: number;
  setSize: number;
  tabStop: boolean;
}

/**
 * One line element. Its props are plain values, so a line whose node did not change is not drawn
 * again. A hidden one (not in the drawn window) keeps what it showed last, so showing it again with
 * the same line changes nothing but the attribute.
 */
const TreeLine = memo(function TreeLine(
  props: LineProps & { hidden: boolean; onTap: (index: number, toggle: boolean) => void },
): ReactElement {
  const { index, level, hasChildren, open, checked, hidden, onTap } = props;
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (hidden) return;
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
      tabIndex={props.tabStop && !hidden ? 0 : -1}
      hidden={hidden}
      data-index={hidden ? undefined : index}
      className={styles.line}
      style={{ '--tree-level': level } as CSSProperties}
      onClick={onClick}
    >
      <Arrow open={open} shown={hasChildren} />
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
 * place in the drawn window modulo their number), made once: scrolling moves the element that left
 * the window to where the new line enters, a filter or toggle rewrites the texts and states of the
 * elements in place, and elements without a line are hidden, so no element is made or dropped. When
 * the lines change (a filter, opening or closing), the drawing shows the visible lines alone and the
 * lines beyond its edges follow once that frame is on screen. Tapping a check box or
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
  // Counts the changes of the drawn lines; `margined` is the count whose drawing has the lines beyond
  // the visible part.
  const lineChanges = useRef(0);
  const [margined, setMargined] = useState(0);
  const applied = useRef<{ model: DepartmentTreeModel; filter: NodeFilter | undefined } | null>(null);
  if (applied.current === null || applied.current.model !== model || applied.current.filter !== filter) {
    if (applied.current !== null) lineChanges.current += 1;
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
  const measured = view.height > 0;
  const visible = measured ? Math.ceil(view.height / rowHeight) : UNMEASURED_ROWS;
  const pool = visible + 2 * OVERSCAN;
  const topRow = Math.floor(view.top / rowHeight);
  // Without layout there is no frame to wait for: the margin is drawn at once.
  const margin = !measured || margined === lineChanges.current ? OVERSCAN : 0;
  const first = Math.max(0, topRow - margin);
  const last = Math.min(rowCount, topRow + visible + margin);
  // What each line element showed last, so that a hidden one keeps it.
  const shownBy = useRef<LineProps[]>([]);

  // The lines beyond the visible part, once the frame with the changed lines is on screen.
  useEffect(() => {
    if (margin !== 0) return;
    const due = lineChanges.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMargined(due), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  });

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
        lineChanges.current += 1;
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
  const shown = shownBy.current;
  const used = new Uint8Array(pool);
  for (let position = first; position < last; position++) {
    const row = model.rowAt(position);
    const slot = position % pool;
    used[slot] = 1;
    const line: LineProps = {
      index: row.index,
      name: row.name,
      level: row.level,
      hasChildren: row.hasChildren,
      open: row.open,
      checked: row.checked,
      posInSet: row.posInSet,
      setSize: row.setSize,
      tabStop: position === tabStop,
    };
    shown[slot] = line;
    lines.push(<TreeLine key={slot} {...line} hidden={false} onTap={onTap} />);
  }
  // The elements without a line come last, hidden, in the order of their places.
  for (let slot = 0; slot < pool; slot++) {
    if (used[slot] === 0)
      lines.push(<TreeLine key={slot} {...(shown[slot] ?? EMPTY_LINE)} hidden onTap={onTap} />);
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
            '--tree-height': `${rowCount * rowHeight}px`,
          } as CSSProperties
        }
        onKeyDown={onKeyDown}
      >
        {lines}
      </div>
    </div>
  );
}
