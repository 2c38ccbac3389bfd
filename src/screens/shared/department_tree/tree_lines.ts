import {
  CheckState,
  type DepartmentTreeModel,
  type NodeFilter,
  type TreeNode,
  type TreeRow,
} from './department_tree_model';
import styles from './tree_view.module.css';

// The drawn lines of the department tree, written straight into a fixed set of line elements: a
// toggle, a filter, opening or closing, a scroll or a focus move compares what each element shows
// with its new line and writes only what differs, so a change costs what it changes on screen and no
// framework pass over the set.

/** The drawn height of a line, before it is measured (and in a document without layout). */
const DEFAULT_ROW_HEIGHT = 44;
/** Lines drawn beyond each edge of the visible part, so a fast scroll does not show gaps. */
export const OVERSCAN = 3;
/** Lines drawn when the scroll area has no height of its own (a document without layout). */
export const UNMEASURED_ROWS = 60;
/**
 * A touch that moves further than this (CSS px) or is held longer than LONG_PRESS_MS is not taken as
 * a tap here: the browser decides what it is (a scroll, a long press, or a click after all).
 */
export const TAP_SLOP_PX = 8;
export const LONG_PRESS_MS = 500;
/**
 * A touch that comes this soon after the lines scrolled lands on a moving list: it stops it, which
 * the browser does not make a click of either.
 */
export const SCROLL_SETTLE_MS = 100;

function ariaChecked(state: CheckState): 'true' | 'false' | 'mixed' {
  if (state === CheckState.checked) return 'true';
  if (state === CheckState.partChecked) return 'mixed';
  return 'false';
}

/**
 * The look of the check box, which the toggle part of a line draws before the name (no element of
 * its own): an empty box, a box with a dash (partly checked), a ticked box, or a plain minus sign for
 * any other value.
 */
function boxLook(state: number): string {
  if (state === CheckState.checked) return styles.boxChecked;
  if (state === CheckState.partChecked) return styles.boxPart;
  if (state === CheckState.unchecked) return styles.boxEmpty;
  return styles.boxOther;
}

/**
 * One line element and what it shows: `role="treeitem"` with the arrow (kept, not drawn, on a leaf,
 * so that the element can show a leaf and then a parent) and the toggle part (check box and name).
 * A hidden one keeps what it showed last, so showing it again with the same line changes nothing
 * but the attribute.
 */
class LineElement {
  readonly root: HTMLDivElement;
  readonly #arrow: HTMLSpanElement;
  readonly #toggle: HTMLSpanElement;
  readonly #text: Text;
  /** The node shown (-1: none yet). */
  index = -1;
  hidden = true;
  #name = '';
  #level = 0;
  #hasChildren = false;
  #open = false;
  #checked = -1;
  #posInSet = 0;
  #setSize = 0;
  #tabStop = false;
  #arrowLook = '';
  #toggleLook = '';

  constructor() {
    const root = document.createElement('div');
    root.setAttribute('role', 'treeitem');
    root.className = styles.line;
    root.tabIndex = -1;
    root.hidden = true;
    const arrow = document.createElement('span');
    arrow.setAttribute('aria-hidden', 'true');
    const toggle = document.createElement('span');
    toggle.setAttribute('data-toggle', '');
    this.#text = document.createTextNode('');
    toggle.append(this.#text);
    root.append(arrow, toggle);
    this.root = root;
    this.#arrow = arrow;
    this.#toggle = toggle;
    this.#write(-1, '', 1, false, false, CheckState.unchecked, 1, 1, false);
  }

  /** Shows a line of the tree. */
  show(row: TreeRow, tabStop: boolean): void {
    if (this.hidden) {
      this.hidden = false;
      this.root.hidden = false;
    }
    this.#write(
      row.index,
      row.name,
      row.level,
      row.hasChildren,
      row.open,
      row.checked,
      row.posInSet,
      row.setSize,
      tabStop,
    );
  }

  /** Leaves the element without a line: not drawn, out of the tab order, keeping what it showed. */
  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    const root = this.root;
    root.hidden = true;
    if (this.#tabStop) {
      this.#tabStop = false;
      root.tabIndex = -1;
    }
  }

  #write(
    index: number,
    name: string,
    level: number,
    hasChildren: boolean,
    open: boolean,
    checked: CheckState,
    posInSet: number,
    setSize: number,
    tabStop: boolean,
  ): void {
    const root = this.root;
    this.index = index;
    if (name !== this.#name) {
      this.#name = name;
      this.#text.data = name;
    }
    if (level !== this.#level) {
      this.#level = level;
      root.setAttribute('aria-level', String(level));
      root.style.setProperty('--tree-level', String(level));
    }
    if (posInSet !== this.#posInSet) {
      this.#posInSet = posInSet;
      root.setAttribute('aria-posinset', String(posInSet));
    }
    if (setSize !== this.#setSize) {
      this.#setSize = setSize;
      root.setAttribute('aria-setsize', String(setSize));
    }
    if (checked !== this.#checked) {
      this.#checked = checked;
      root.setAttribute('aria-checked', ariaChecked(checked));
    }
    if (hasChildren !== this.#hasChildren || open !== this.#open || this.#arrowLook === '') {
      this.#hasChildren = hasChildren;
      this.#open = open;
      if (hasChildren) {
        root.setAttribute('aria-expanded', String(open));
        this.#arrow.setAttribute('data-arrow', '');
      } else {
        root.removeAttribute('aria-expanded');
        this.#arrow.removeAttribute('data-arrow');
      }
    }
    const arrowLook = hasChildren ? (open ? styles.arrowOpen : styles.arrow) : styles.noArrow;
    if (arrowLook !== this.#arrowLook) {
      this.#arrowLook = arrowLook;
      this.#arrow.className = arrowLook;
    }
    // A leaf below the top keeps a small gap where a parent has its arrow.
    const toggleLook = `${styles.toggle} ${boxLook(checked)}${!hasChildren && level > 1 ? ` ${styles.leafToggle}` : ''}`;
    if (toggleLook !== this.#toggleLook) {
      this.#toggleLook = toggleLook;
      this.#toggle.className = toggleLook;
    }
    const stop = tabStop && !this.hidden;
    if (stop !== this.#tabStop) {
      this.#tabStop = stop;
      root.tabIndex = stop ? 0 : -1;
    }
  }
}

/** What the touch handlers read of a touch event (a DOM one or React's). */
interface TouchPoint {
  identifier: number;
  clientX: number;
  clientY: number;
}
interface TouchInput {
  touches: ArrayLike<TouchPoint>;
  changedTouches: ArrayLike<TouchPoint>;
  timeStamp: number;
  cancelable: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

/** A touch that may become a tap on a line. */
interface PendingTap {
  id: number;
  x: number;
  y: number;
  at: number;
}

/**
 * The lines of one tree element (`role="tree"`) inside its scroll area. Only the lines in and near
 * the visible part are drawn, each in one of a fixed set of line elements (a line's place in the
 * drawn window modulo their number), made once: scrolling moves the element that left the window to
 * where the new line enters, a filter or toggle rewrites the texts and states of the elements in
 * place, and elements without a line are hidden, so no element is made or dropped. When the lines
 * change (a filter, opening or closing), the drawing shows the visible lines alone and the lines
 * beyond its edges follow once that frame is on screen. Tapping a check box or a name toggles it,
 * tapping elsewhere on a line opens or closes it; a touch tap is taken when the finger lifts, without
 * the mouse events and the click the browser would make of it. The keyboard moves with the arrow
 * keys, opens and closes with right and left, toggles with space or Enter. `onChanged` is told the
 * checked nodes after every toggle, never at the start.
 */
export class TreeLines {
  readonly #onChanged: (checked: TreeNode[]) => void;
  #area: HTMLElement | null = null;
  #tree: HTMLElement | null = null;
  /** The line elements by slot; in the document they follow from the slot of the first drawn line on. */
  #lines: LineElement[] = [];
  /** The slot of the first line element in the document. */
  #firstSlot = 0;
  #model: DepartmentTreeModel | null = null;
  #filter: NodeFilter | undefined = undefined;
  #view = { top: 0, height: 0, rowHeight: DEFAULT_ROW_HEIGHT };
  /** The node whose line has the focus (or had it last), or null. */
  #focus: number | null = null;
  /** The focus is to be moved to the focused node's line at the next drawing (keyboard moves). */
  #focusPending = false;
  /** Whether the lines beyond the visible part are drawn for the lines as they are now. */
  #margined = true;
  #cancelMargin: () => void = nothing;
  #cancelFocus: () => void = nothing;
  #watcher: ResizeObserver | null = null;
  #touch: PendingTap | null = null;
  /** When the scroll area last scrolled (an event time stamp). */
  #scrolledAt = Number.NEGATIVE_INFINITY;
  #before = '';
  #height = '';

  constructor(onChanged: (checked: TreeNode[]) => void) {
    this.#onChanged = onChanged;
  }

  /** Takes the scroll area and the tree element (empty: the lines are made here). */
  attach(area: HTMLElement, tree: HTMLElement): void {
    this.#area = area;
    this.#tree = tree;
    this.#measure();
    if (typeof ResizeObserver !== 'undefined') {
      this.#watcher = new ResizeObserver(() => {
        if (this.#measure()) this.draw();
      });
      this.#watcher.observe(area);
    }
    if (this.#model !== null) this.draw();
  }

  detach(): void {
    this.#watcher?.disconnect();
    this.#watcher = null;
    this.#cancelMargin();
    this.#cancelFocus();
    for (const line of this.#lines) line.root.remove();
    this.#lines = [];
    this.#firstSlot = 0;
    this.#before = '';
    this.#height = '';
    this.#area = null;
    this.#tree = null;
  }

  /** Shows a tree with a filter (none: every node, as opened and closed). */
  show(model: DepartmentTreeModel, filter: NodeFilter | undefined): void {
    if (model === this.#model && filter === this.#filter) return;
    // The first lines of a tree are drawn with their margin at once; later changes of them draw the
    // visible part first.
    if (this.#model !== null) this.#margined = false;
    if (model !== this.#model) {
      this.#focus = null;
      this.#focusPending = false;
    }
    this.#model = model;
    this.#filter = filter;
    model.setFilter(filter);
    this.draw();
  }

  /** The scroll area scrolled. */
  readonly onScroll = (event?: { timeStamp: number }): void => {
    if (event !== undefined) this.#scrolledAt = event.timeStamp;
    if (this.#measure()) this.draw();
  };

  /** A click (a mouse, a pen, a touch the browser made a click of, an assistive technology). */
  readonly onClick = (event: { target: EventTarget | null }): void => {
    const hit = this.#hit(event.target);
    if (hit) this.#tap(hit.line.index, hit.toggle);
  };

  readonly onTouchStart = (event: TouchInput): void => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    const settled = event.timeStamp - this.#scrolledAt >= SCROLL_SETTLE_MS;
    this.#touch =
      touch === undefined || !settled
        ? null
        : { id: touch.identifier, x: touch.clientX, y: touch.clientY, at: event.timeStamp };
  };

  readonly onTouchMove = (event: TouchInput): void => {
    const pending = this.#touch;
    if (pending === null) return;
    const touch = findTouch(event.changedTouches, pending.id);
    if (touch !== undefined && !withinSlop(pending, touch)) this.#touch = null;
  };

  /**
   * The finger lifted: a tap on a drawn line (it stayed put, briefly, alone, on lines at rest) is
   * taken now, with the focus moved to the line as a press would; the browser then makes no mouse
   * events or click of it.
   */
  readonly onTouchEnd = (event: TouchInput): void => {
    const pending = this.#touch;
    this.#touch = null;
    if (pending === null || !event.cancelable || event.touches.length > 0) return;
    const touch = findTouch(event.changedTouches, pending.id);
    if (touch === undefined || !withinSlop(pending, touch)) return;
    if (event.timeStamp - pending.at > LONG_PRESS_MS) return;
    const hit = this.#hit(event.target);
    if (!hit) return;
    event.preventDefault();
    const { line } = hit;
    const index = line.index;
    this.#tap(index, hit.toggle);
    // The focus follows after the frame with the change (the line draws no focus ring for a tap), unless
    // it moved meanwhile or the line shows another node by then.
    const active = document.activeElement;
    if (active === line.root) return;
    this.#cancelFocus();
    this.#cancelFocus = afterFrame(() => {
      if (document.activeElement === active && !line.hidden && line.index === index)
        line.root.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
    });
  };

  readonly onTouchCancel = (): void => {
    this.#touch = null;
  };

  readonly onKeyDown = (event: { key: string; preventDefault(): void }): void => {
    const model = this.#model;
    if (model === null) return;
    const rowCount = model.rowCount;
    const current = Math.max(this.#focus === null ? -1 : model.positionOf(this.#focus), 0);
    if (current >= rowCount) return;
    const row = model.rowAt(current);
    switch (event.key) {
      case 'ArrowDown':
        this.#moveTo(current + 1);
        break;
      case 'ArrowUp':
        this.#moveTo(current - 1);
        break;
      case 'Home':
        this.#moveTo(0);
        break;
      case 'End':
        this.#moveTo(rowCount - 1);
        break;
      case 'ArrowRight':
        if (row.hasChildren && !row.open) this.#tap(row.index, false);
        else if (row.hasChildren) this.#moveTo(current + 1);
        break;
      case 'ArrowLeft':
        if (row.hasChildren && row.open) this.#tap(row.index, false);
        else {
          // The parent of a drawn line is drawn above it.
          const parent = model.parentOf(row.index);
          if (parent >= 0) this.#moveTo(model.positionOf(parent));
        }
        break;
      case ' ':
      case 'Enter':
        this.#tap(row.index, true);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  /** The drawn line element an event target lies in, and whether it is the toggle part. */
  #hit(target: EventTarget | null): { line: LineElement; toggle: boolean } | null {
    if (!(target instanceof Element) || this.#tree === null) return null;
    const root = target.closest('[role="treeitem"]');
    if (root === null || root.parentElement !== this.#tree) return null;
    const line = this.#lines.find((l) => l.root === root);
    if (line === undefined || line.hidden) return null;
    // The check icon and the name toggle; anywhere else on the line opens or closes.
    return { line, toggle: target.closest('[data-toggle]') !== null };
  }

  #tap(index: number, toggle: boolean): void {
    const model = this.#model;
    if (model === null) return;
    this.#focus = index;
    if (toggle) {
      this.#onChanged(model.selectCheckedBox(index));
    } else if (model.onOpenNode(index)) {
      this.#margined = false;
    }
    this.draw();
  }

  #moveTo(position: number): void {
    const model = this.#model;
    if (model === null) return;
    const rowCount = model.rowCount;
    if (rowCount === 0) return;
    const target = Math.max(0, Math.min(rowCount - 1, position));
    const el = this.#area;
    if (el) {
      const { rowHeight } = this.#view;
      const top = target * rowHeight;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowHeight > el.scrollTop + el.clientHeight)
        el.scrollTop = top + rowHeight - el.clientHeight;
      this.#measure();
    }
    this.#focusPending = true;
    this.#focus = model.rowAt(target).index;
    this.draw();
  }

  /** Reads the scroll area's place and height and a line's height; whether any of them changed. */
  #measure(): boolean {
    const el = this.#area;
    if (!el) return false;
    const line = this.#lines[0]?.root;
    const rowHeight = line?.offsetHeight || DEFAULT_ROW_HEIGHT;
    const v = this.#view;
    if (v.top === el.scrollTop && v.height === el.clientHeight && v.rowHeight === rowHeight) return false;
    this.#view = { top: el.scrollTop, height: el.clientHeight, rowHeight };
    return true;
  }

  /** Writes the lines of the drawn window into the line elements. */
  draw(): void {
    const model = this.#model;
    const tree = this.#tree;
    if (model === null || tree === null) return;
    const rowCount = model.rowCount;
    const { top, height, rowHeight } = this.#view;
    const measured = height > 0;
    const visible = measured ? Math.ceil(height / rowHeight) : UNMEASURED_ROWS;
    const pool = visible + 2 * OVERSCAN;
    const topRow = Math.floor(top / rowHeight);
    // Without layout there is no frame to wait for: the margin is drawn at once.
    if (!measured) this.#margined = true;
    const margin = this.#margined ? OVERSCAN : 0;
    const first = Math.max(0, topRow - margin);
    const last = Math.min(rowCount, topRow + visible + margin);
    this.#setPool(pool, first % pool);

    const focusedRow = this.#focus === null ? -1 : model.positionOf(this.#focus);
    const current = Math.max(focusedRow, 0);
    // The one tab stop: the focused line, or the first one drawn when it has scrolled away.
    const tabStop = current >= first && current < last ? current : first;
    const lines = this.#lines;
    const drawn = last - first;
    for (let position = first; position < last; position++) {
      lines[position % pool].show(model.rowAt(position), position === tabStop);
    }
    // The elements without a line come after the drawn ones. While the margin is to follow, one that
    // already shows the node whose line comes there keeps it, brought up to date (a letter that leaves
    // the lines as they were changes nothing).
    for (let k = drawn; k < pool; k++) {
      const position = first + k;
      const line = lines[position % pool];
      const row = !this.#margined && !line.hidden && position < rowCount ? model.rowAt(position) : null;
      if (row !== null && row.index === line.index) line.show(row, false);
      else line.hide();
    }

    const before = `${first * rowHeight}px`;
    if (before !== this.#before) {
      this.#before = before;
      tree.style.setProperty('--tree-before', before);
    }
    const total = `${rowCount * rowHeight}px`;
    if (total !== this.#height) {
      this.#height = total;
      tree.style.setProperty('--tree-height', total);
    }
    this.#placeFocus();
    if (!this.#margined) this.#scheduleMargin();
  }

  /**
   * Makes `size` line elements (the ones beyond it are dropped) and puts them in the document in
   * slot order from `firstSlot` on, moving as few as it can: a scroll by one line moves one element
   * from one end to the other.
   */
  #setPool(size: number, firstSlot: number): void {
    const tree = this.#tree;
    if (tree === null) return;
    const lines = this.#lines;
    if (lines.length !== size) {
      for (const line of lines) line.root.remove();
      while (lines.length < size) lines.push(new LineElement());
      lines.length = size;
      const ordered = Array.from({ length: size }, (_, k) => lines[(firstSlot + k) % size].root);
      tree.append(...ordered);
      this.#firstSlot = firstSlot;
      return;
    }
    const shift = (firstSlot - this.#firstSlot + size) % size;
    if (shift === 0) return;
    if (shift <= size / 2) {
      // The first `shift` elements move to the end.
      for (let k = 0; k < shift; k++) tree.append(lines[(this.#firstSlot + k) % size].root);
    } else {
      // The last `size - shift` elements move to the front.
      for (let k = 1; k <= size - shift; k++)
        tree.prepend(lines[(this.#firstSlot - k + size * 2) % size].root);
    }
    this.#firstSlot = firstSlot;
  }

  /**
   * After a keyboard move the focused node's line takes the focus. A focused line element that now
   * shows another node hands the focus to the focused node's line, or gives it up when that line is
   * not drawn (as a line scrolled away does).
   */
  #placeFocus(): void {
    const tree = this.#tree;
    if (tree === null) return;
    const focusedLine = this.#focus === null ? undefined : this.#lineOf(this.#focus);
    if (this.#focusPending) {
      this.#focusPending = false;
      focusedLine?.root.focus();
      return;
    }
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !tree.contains(active) || active === focusedLine?.root) return;
    if (focusedLine) focusedLine.root.focus({ preventScroll: true });
    else active.blur();
  }

  #lineOf(index: number): LineElement | undefined {
    return this.#lines.find((line) => !line.hidden && line.index === index);
  }

  /** The lines beyond the visible part, once the frame with the changed lines is on screen. */
  #scheduleMargin(): void {
    this.#cancelMargin();
    this.#cancelMargin = afterFrame(() => {
      this.#margined = true;
      this.draw();
    });
  }
}

function nothing(): void {}

/**
 * Runs `work` once the next frame is on screen: at the start of the frame after it, so that what it
 * changes is drawn with that frame and no task of its own waits between the two. Returns what
 * cancels it.
 */
function afterFrame(work: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(work);
  });
  return () => cancelAnimationFrame(frame);
}

function findTouch(list: ArrayLike<TouchPoint>, id: number): TouchPoint | undefined {
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch.identifier === id) return touch;
  }
  return undefined;
}

function withinSlop(from: PendingTap, touch: TouchPoint): boolean {
  return Math.abs(touch.clientX - from.x) <= TAP_SLOP_PX && Math.abs(touch.clientY - from.y) <= TAP_SLOP_PX;
}
