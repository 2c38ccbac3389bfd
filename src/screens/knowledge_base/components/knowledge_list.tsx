import {
  DndContext,
  type DragEndEvent,
  type DraggableAttributes,
  type DraggableSyntheticListeners,
  type DragMoveEvent,
  type DragStartEvent,
  KeyboardCode,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  PointerSensor,
  useDraggable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
  useState,
} from 'react';
import styles from './knowledge_list.module.css';
import { moveToSlot, type RowSpan, shiftOf, slotAt } from './reorder_geometry';
import { REORDER_INSTRUCTIONS, reorderAnnouncements } from './reorder_texts';

/** Keeps the pull-to-refresh column from reading a drag that starts on a handle as a pull. */
function keepTouchesOnHandle(handle: HTMLButtonElement | null): (() => void) | undefined {
  if (handle === null) return undefined;
  const stop = (event: TouchEvent) => event.stopPropagation();
  handle.addEventListener('touchstart', stop, { passive: true });
  return () => handle.removeEventListener('touchstart', stop);
}

// Near the list's edge it scrolls by itself every 40 ms, by a larger step than the library's
// default (so the speed stays about the same): each step is a scroll and a redraw of the list.
const AUTO_SCROLL = { interval: 40, acceleration: 40 };

const POINTER_OPTIONS = { activationConstraint: { distance: 4 } };

// The handle's six dots are drawn by the row's own style (no icon elements per row: fifty rows'
// worth of SVG is much of what the browser composites at every step of a drag).
const DRAG_ICON = <span aria-hidden="true" className={styles.handleIcon} />;

/** A row of the reorderable list: its key and the name its handle is read with. */
export interface ReorderRow {
  key: string;
  label: string;
}

/** The drag under way: which row is held, where the rows stood when it started, where it would land. */
interface Drag {
  activeIndex: number;
  spans: readonly RowSpan[];
  slot: number;
}

/**
 * One row. The library's hook runs again only when a drag starts or ends (for every row) and,
 * for the held row, at every move; the rows that give way are told by `shift`, so a move
 * redraws the held row and the rows whose place changes, nothing else.
 */
const ReorderEntry = memo(function ReorderEntry(props: {
  row: ReorderRow;
  position: number;
  /** Vertical shift in pixels while another row is held over or past this one (0 in place). */
  shift: number;
  content: ReactNode;
  nodeRef: (key: string, node: HTMLLIElement | null) => void;
}): ReactElement {
  const { row, position, shift, content, nodeRef } = props;
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, isDragging } = useDraggable({
    id: row.key,
  });
  const key = row.key;
  const rowRef = useCallback(
    (node: HTMLLIElement) => {
      setNodeRef(node);
      nodeRef(key, node);
      return () => {
        setNodeRef(null);
        nodeRef(key, null);
      };
    },
    [setNodeRef, nodeRef, key],
  );
  const handleRef = useCallback(
    (node: HTMLButtonElement | null) => {
      setActivatorNodeRef(node);
      return keepTouchesOnHandle(node);
    },
    [setActivatorNodeRef],
  );
  const y = isDragging && transform ? Math.round(transform.y) : shift;
  return (
    <EntryView
      rowKey={key}
      label={row.label}
      position={position}
      shift={y}
      dragging={isDragging}
      content={content}
      rowRef={rowRef}
      handleRef={handleRef}
      attributes={attributes}
      listeners={listeners}
    />
  );
});

/** What a row draws; unchanged values (the common case when a drag starts or ends) draw nothing. */
const EntryView = memo(function EntryView(props: {
  rowKey: string;
  label: string;
  position: number;
  shift: number;
  dragging: boolean;
  content: ReactNode;
  rowRef: (node: HTMLLIElement) => () => void;
  handleRef: (node: HTMLButtonElement | null) => void;
  attributes: DraggableAttributes;
  listeners: DraggableSyntheticListeners;
}): ReactElement {
  const { rowKey, label, position, shift, dragging, content, rowRef, handleRef, attributes, listeners } =
    props;
  // The held row follows the finger by a plain 2D shift (no transition: 3D shifts and transitions
  // give every row a compositing layer of its own, which costs more than the shift itself on a
  // slow phone). The rows that give way are offset in place: an offset adds nothing to what the
  // browser composites at every step, where a shift of each would.
  let style: CSSProperties | undefined;
  if (dragging && shift !== 0) style = { transform: `translate(0, ${shift}px)` };
  else if (shift !== 0) style = { top: shift };
  return (
    <li
      ref={rowRef}
      style={style}
      className={dragging ? `${styles.entry} ${styles.dragging}` : styles.entry}
      data-key={rowKey}
    >
      {content}
      <button
        ref={handleRef}
        type="button"
        className={styles.handle}
        {...attributes}
        {...listeners}
        aria-roledescription="可排序条目"
        aria-label={`拖动排序：第 ${position} 项 ${label}`}
      >
        {DRAG_ICON}
      </button>
    </li>
  );
});

/**
 * Rows in their order on screen (each drawn by `renderRow`), reorderable by dragging an entry's handle (touch
 * or mouse) or, without dragging, with the keyboard on the handle (space or enter, arrows, space
 * or enter; Esc cancels), announced in Chinese. `onMove(from, to)` receives final positions.
 *
 * The library (@dnd-kit/core) picks the row up, follows the finger, scrolls near the edges and
 * speaks; where the row lands and how the others give way is worked out here from the rows'
 * places measured once when the drag starts, so a move costs the same however long the list.
 */
export function KnowledgeList(props: {
  rows: readonly ReorderRow[];
  renderRow: (key: string) => ReactNode;
  onMove: (from: number, to: number) => void;
  /** Told when a drag starts (true) and when it ends or is cancelled (false). */
  onDragging?: (dragging: boolean) => void;
}): ReactElement {
  const { rows, renderRow, onMove, onDragging } = props;
  const ids = useMemo(() => rows.map((row) => row.key), [rows]);
  const idsRef = useRef(ids);
  idsRef.current = ids;
  const nodes = useRef(new Map<string, HTMLLIElement>()).current;
  const nodeRef = useCallback(
    (key: string, node: HTMLLIElement | null) => {
      if (node) nodes.set(key, node);
      else nodes.delete(key);
    },
    [nodes],
  );
  // Each row's content is made once per list, so a row whose shift did not change is not drawn again.
  const contentOf = useMemo(() => {
    const made = new Map<string, ReactNode>();
    return (key: string): ReactNode => {
      if (!made.has(key)) made.set(key, renderRow(key));
      return made.get(key);
    };
  }, [renderRow]);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The drag as of the latest event, read by the announcements and the keyboard between renders.
  const dragRef = useRef<Drag | null>(null);
  // Where the held row would land now, or landed last (1-based): the drop is said after it ended.
  const targetRef = useRef(0);

  const keyboardCoordinates = useCallback<KeyboardCoordinateGetter>(
    (event, { context, currentCoordinates }) => {
      if (event.code !== KeyboardCode.Down && event.code !== KeyboardCode.Up) return undefined;
      event.preventDefault();
      const current = dragRef.current;
      if (current === null) return undefined;
      const step = event.code === KeyboardCode.Down ? 1 : -1;
      const slot = Math.min(current.spans.length - 1, Math.max(0, current.slot + step));
      const dy = context.scrollAdjustedTranslate?.y ?? 0;
      return {
        x: currentCoordinates.x,
        y: currentCoordinates.y + moveToSlot(current.spans, current.activeIndex, dy, slot),
      };
    },
    [],
  );
  // Options that stay the same object, or every row would run again whenever the list draws.
  const keyboardOptions = useMemo(() => ({ coordinateGetter: keyboardCoordinates }), [keyboardCoordinates]);
  const sensors = useSensors(
    useSensor(PointerSensor, POINTER_OPTIONS),
    useSensor(KeyboardSensor, keyboardOptions),
  );
  const accessibility = useMemo(
    () => ({
      announcements: reorderAnnouncements(
        (id) => idsRef.current.indexOf(String(id)) + 1,
        () => targetRef.current,
      ),
      screenReaderInstructions: REORDER_INSTRUCTIONS,
    }),
    [],
  );

  const follow = (dy: number) => {
    const current = dragRef.current;
    if (current === null) return;
    const slot = slotAt(current.spans, current.activeIndex, dy);
    if (slot === current.slot) return;
    dragRef.current = { ...current, slot };
    targetRef.current = slot + 1;
    setDrag(dragRef.current);
  };
  const onDragStart = (event: DragStartEvent) => {
    const activeIndex = ids.indexOf(String(event.active.id));
    // Every row's place, read at once while nothing is shifted yet.
    const spans = ids.map((id) => {
      const rect = nodes.get(id)?.getBoundingClientRect();
      return { top: rect?.top ?? 0, height: rect?.height ?? 0 };
    });
    dragRef.current = { activeIndex, spans, slot: activeIndex };
    targetRef.current = activeIndex + 1;
    setDrag(dragRef.current);
    onDragging?.(true);
  };
  const onDragMove = (event: DragMoveEvent) => follow(event.delta.y);
  const finish = () => {
    dragRef.current = null;
    setDrag(null);
    onDragging?.(false);
  };
  const onDragEnd = (event: DragEndEvent) => {
    follow(event.delta.y);
    const current = dragRef.current;
    finish();
    if (current !== null && current.slot !== current.activeIndex) onMove(current.activeIndex, current.slot);
  };

  return (
    <DndContext
      sensors={sensors}
      autoScroll={AUTO_SCROLL}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={finish}
      accessibility={accessibility}
    >
      <ul className={styles.list} aria-label="知识库条目">
        {rows.map((row, index) => (
          <ReorderEntry
            key={row.key}
            row={row}
            position={index + 1}
            shift={drag === null ? 0 : shiftOf(drag.spans, drag.activeIndex, drag.slot, index)}
            content={contentOf(row.key)}
            nodeRef={nodeRef}
          />
        ))}
      </ul>
    </DndContext>
  );
}
