import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MeasuringStrategy,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { type CSSProperties, type ReactElement, type ReactNode, useCallback, useMemo, useRef } from 'react';
import dragIcon from '../../../assets/icons/drag_handle.svg';
import { Colors } from '../../../theme/theme';
import { CustomIcons } from '../../../widgets/svg_helper';
import styles from './knowledge_list.module.css';
import { REORDER_INSTRUCTIONS, reorderAnnouncements } from './reorder_texts';

/** Keeps the pull-to-refresh column from reading a drag that starts on a handle as a pull. */
function keepTouchesOnHandle(handle: HTMLButtonElement | null): (() => void) | undefined {
  if (handle === null) return undefined;
  const stop = (event: TouchEvent) => event.stopPropagation();
  handle.addEventListener('touchstart', stop, { passive: true });
  return () => handle.removeEventListener('touchstart', stop);
}

// The rows are measured once when a drag starts (the library follows scrolling on its own), not
// again after every move.
const MEASURING = { droppable: { strategy: MeasuringStrategy.BeforeDragging } };

// Near the list's edge it scrolls by itself: every 40 ms rather than every 5 ms, since each step
// re-renders every row (by a larger step, so the speed stays about the same).
const AUTO_SCROLL = { interval: 40, acceleration: 40 };

const DRAG_ICON = <CustomIcons path={dragIcon} color={Colors.grey} size={20} />;

/** A row of the reorderable list: its key and the name its handle is read with. */
export interface ReorderRow {
  key: string;
  label: string;
}

function SortableEntry(props: {
  row: ReorderRow;
  position: number;
  renderRow: (key: string) => ReactNode;
}): ReactElement {
  const { row, position, renderRow } = props;
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, isDragging } = useSortable({
    id: row.key,
    transition: null,
  });
  const handleRef = useCallback(
    (node: HTMLButtonElement | null) => {
      setActivatorNodeRef(node);
      return keepTouchesOnHandle(node);
    },
    [setActivatorNodeRef],
  );
  // A plain 2D shift and no transition: 3D shifts and transitions give every row a compositing
  // layer of its own, which costs more than the shift itself on a slow phone.
  const style = {
    transform: transform ? `translate(0, ${Math.round(transform.y)}px)` : undefined,
  } as CSSProperties;
  // The row's content and icon change only with the list, not with every move of a drag.
  const content = useMemo(() => renderRow(row.key), [renderRow, row.key]);
  return (
    <li
      ref={setNodeRef}
      style={style}
      className={isDragging ? `${styles.entry} ${styles.dragging}` : styles.entry}
      data-key={row.key}
    >
      {content}
      <button
        ref={handleRef}
        type="button"
        className={styles.handle}
        {...attributes}
        {...listeners}
        aria-roledescription="可排序条目"
        aria-label={`拖动排序：第 ${position} 项 ${row.label}`}
      >
        {DRAG_ICON}
      </button>
    </li>
  );
}

/**
 * Rows in their order on screen (each drawn by `renderRow`), reorderable by dragging an entry's handle (touch
 * or mouse) or, without dragging, with the keyboard on the handle (space or enter, arrows, space
 * or enter; Esc cancels), announced in Chinese. `onMove(from, to)` receives final positions.
 */
export function KnowledgeList(props: {
  rows: readonly ReorderRow[];
  renderRow: (key: string) => ReactNode;
  onMove: (from: number, to: number) => void;
  /** Told when a drag starts (true) and when it ends or is cancelled (false). */
  onDragging?: (dragging: boolean) => void;
}): ReactElement {
  const { rows, renderRow, onMove, onDragging } = props;
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = useMemo(() => rows.map((row) => row.key), [rows]);
  const idsRef = useRef(ids);
  idsRef.current = ids;
  const announcements = useMemo(
    () => reorderAnnouncements((id) => idsRef.current.indexOf(String(id)) + 1),
    [],
  );
  const onDragEnd = (event: DragEndEvent) => {
    onDragging?.(false);
    const { active, over } = event;
    if (over === null || active.id === over.id) return;
    onMove(ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      measuring={MEASURING}
      autoScroll={AUTO_SCROLL}
      onDragStart={() => onDragging?.(true)}
      onDragEnd={onDragEnd}
      onDragCancel={() => onDragging?.(false)}
      accessibility={{ announcements, screenReaderInstructions: REORDER_INSTRUCTIONS }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className={styles.list} aria-label="知识库条目">
          {rows.map((row, index) => (
            <SortableEntry key={row.key} row={row} position={index + 1} renderRow={renderRow} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
