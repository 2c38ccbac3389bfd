import {
  DndContext,
  type DragEndEvent,
  type DraggableSyntheticListeners,
  type DragMoveEvent,
  type DragStartEvent,
  KeyboardCode,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  PointerSensor,
  type PointerSensorOptions,
  type PointerSensorProps,
  useDraggable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  memo,
  type ReactElement,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import styles from './knowledge_list.module.css';
import { type FollowTarget, type Point, PointerFollower } from './pointer_follower';
import { moveToSlot, type RowSpan, shiftOf, slotAt } from './reorder_geometry';
import { REORDER_INSTRUCTIONS, reorderAnnouncements, reorderSayings } from './reorder_texts';

/** What a pointer drag does, from its start to its end: the list's own, apart from the library. */
interface PointerDrag {
  start(at: Point): void;
  move(at: Point): void;
  end(): void;
  cancel(): void;
}

/** The pointer sensor's options: the library's, and the list's handling of the drag. */
interface FollowingPointerOptions extends PointerSensorOptions {
  drag: PointerDrag;
}

/**
 * The library's pointer sensor (which press starts a drag, how far the finger must move, what
 * ends or cancels it), with the drag itself handled by the list: the held row is moved by a
 * style written straight to it at each step of the finger, the rows give way when the place it
 * would land at changes, and the drop reorders. The library's own drag state (its context, its
 * measuring of the row and of every scrolling ancestor, several renders at the pick-up) is left
 * to the keyboard, for which it also says what happens; a pointer drag is said by the list.
 */
class FramePointerSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    const { drag } = props.options as FollowingPointerOptions;
    super({
      ...props,
      onStart: (coordinates) => drag.start(coordinates),
      onMove: (coordinates) => drag.move(coordinates),
      // The library is told that the press is over, so it takes the next one.
      onEnd: () => {
        drag.end();
        props.onEnd();
      },
      onCancel: () => {
        drag.cancel();
        props.onCancel();
      },
    });
  }
}

// The handle's six dots are drawn by the row's own style (no icon elements per row: fifty rows'
// worth of SVG is much of what the browser composites at every step of a drag).
const DRAG_ICON = <span aria-hidden="true" className={styles.handleIcon} />;

/**
 * The library's one draggable: whichever row's handle was pressed last. The rows themselves
 * carry no library hook, so picking a row up or putting it down redraws that row alone.
 */
const HELD = 'held';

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

/** What the list needs of the one draggable to hand it the row whose handle is pressed. */
interface Binding {
  listeners: DraggableSyntheticListeners;
  setNodeRef: (node: HTMLElement | null) => void;
  setActivatorNodeRef: (node: HTMLElement | null) => void;
}

/**
 * The one draggable: keeps the list's binding current and moves the row held by the keyboard.
 * It draws nothing; the held row follows by a style set on it directly, so a move redraws no row.
 */
function HeldRow(props: { binding: RefObject<Binding | null> }): null {
  const { binding } = props;
  const { listeners, setNodeRef, setActivatorNodeRef, node, transform, isDragging } = useDraggable({
    id: HELD,
  });
  useLayoutEffect(() => {
    binding.current = { listeners, setNodeRef, setActivatorNodeRef };
  }, [binding, listeners, setNodeRef, setActivatorNodeRef]);
  const y = isDragging && transform ? Math.round(transform.y) : 0;
  useLayoutEffect(() => {
    const row = node.current;
    if (row === null) return;
    // A plain 2D shift and no transition: 3D shifts and transitions give every row a compositing
    // layer of its own, which costs more than the shift itself on a slow phone.
    row.style.transform = y === 0 ? '' : `translate(0, ${y}px)`;
  }, [node, y]);
  return null;
}

/**
 * One row, drawn again only when a value of its own changes: its place or its content. What a
 * drag shows on it (the held row's look and pressed handle, the offset of a row giving way) is
 * written to it by the list, not drawn: neither the pick-up nor a step over another row draws
 * the list again.
 */
const ReorderEntry = memo(function ReorderEntry(props: {
  rowKey: string;
  label: string;
  position: number;
  content: ReactNode;
  describedBy: string;
  rowRef: (node: HTMLLIElement) => () => void;
  onPointerDown: (event: ReactPointerEvent<HTMLButtonElement>) => void;
  onKeyDown: (event: ReactKeyboardEvent<HTMLButtonElement>) => void;
}): ReactElement {
  const { rowKey, label, position, content, describedBy, rowRef, onPointerDown, onKeyDown } = props;
  return (
    <li ref={rowRef} className={styles.entry} data-key={rowKey}>
      {content}
      <button
        type="button"
        className={styles.handle}
        data-handle=""
        tabIndex={0}
        aria-disabled={false}
        aria-describedby={describedBy}
        onPointerDown={onPointerDown}
        onKeyDown={onKeyDown}
        aria-roledescription="可排序条目"
        aria-label={`拖动排序：第 ${position} 项 ${label}`}
      >
        {DRAG_ICON}
      </button>
    </li>
  );
});

/** Keeps the pull-to-refresh column from reading a drag that starts on a handle as a pull. */
function keepTouchesOnHandles(list: HTMLUListElement): () => void {
  const stop = (event: TouchEvent) => {
    if (event.target instanceof Element && event.target.closest('[data-handle]')) event.stopPropagation();
  };
  list.addEventListener('touchstart', stop, { passive: true });
  return () => list.removeEventListener('touchstart', stop);
}

/**
 * Rows in their order on screen (each drawn by `renderRow`), reorderable by dragging an entry's handle (touch
 * or mouse) or, without dragging, with the keyboard on the handle (space or enter, arrows, space
 * or enter; Esc cancels), announced in Chinese. `onMove(from, to)` receives final positions.
 *
 * The library (@dnd-kit/core) tells when a press becomes a drag and when it ends, and carries the
 * keyboard's drags and what they say. A pointer drag is followed here: the held row by a style
 * written to it at each step, the list scrolled near its edges, what happens said in a live
 * region of its own. Where the row lands and how the others give way is worked out here from the
 * rows' places measured once per drag, so a move costs the same however long the list.
 * A row's content is made once for each row object: pass the same object for an unchanged row.
 */
export function KnowledgeList<R extends ReorderRow>(props: {
  rows: readonly R[];
  renderRow: (row: R) => ReactNode;
  onMove: (from: number, to: number) => void;
  /** Told when a drag starts (true) and when it ends or is cancelled (false). */
  onDragging?: (dragging: boolean) => void;
}): ReactElement {
  const { rows, renderRow } = props;
  const ids = useMemo(() => rows.map((row) => row.key), [rows]);
  // What the drag's handlers need of the latest render: they are made once, so the library is
  // not drawn again whenever the list is.
  const latest = useRef({ ids, onMove: props.onMove, onDragging: props.onDragging });
  latest.current = { ids, onMove: props.onMove, onDragging: props.onDragging };
  const nodes = useRef(new Map<string, HTMLLIElement>()).current;
  const rowRef = useCallback(
    (node: HTMLLIElement) => {
      const key = node.dataset.key ?? '';
      nodes.set(key, node);
      return () => {
        if (nodes.get(key) === node) nodes.delete(key);
      };
    },
    [nodes],
  );
  const listRef = useCallback((list: HTMLUListElement) => keepTouchesOnHandles(list), []);
  // What a pointer drag says, written straight into its live region.
  const spoken = useRef<HTMLDivElement>(null);
  // Each row's content is made once per row object, so a row that did not change is not drawn again.
  const made = useRef(new WeakMap<R, ReactNode>()).current;
  const renderRef = useRef(renderRow);
  renderRef.current = renderRow;
  const contentOf = (row: R): ReactNode => {
    if (!made.has(row)) made.set(row, renderRef.current(row));
    return made.get(row);
  };
  const describedBy = useId();
  // The drag as of the latest event, read by the announcements and the keyboard between renders.
  const dragRef = useRef<Drag | null>(null);
  // Where the held row would land now, or landed last (1-based): the drop is said after it ended.
  const targetRef = useRef(0);
  // The row whose handle was pressed last, and whether the library has taken that press up.
  const heldKeyRef = useRef<string | null>(null);
  const engagedRef = useRef(false);
  const binding = useRef<Binding | null>(null);
  // The rows' places, measured when a handle is pressed by a pointer: before the drag starts,
  // while nothing has changed yet, so the drag's first frame reads no layout.
  const pressedSpans = useRef<RowSpan[] | null>(null);

  const drags = useMemo(() => {
    const heldAt = () =>
      heldKeyRef.current === null ? 0 : latest.current.ids.indexOf(heldKeyRef.current) + 1;
    // What the rows show of the drag, written to them: the held row's look and pressed handle,
    // and the offsets of the rows that give way (in place: an offset adds nothing to what the
    // browser composites at every step, where a shift of each row would).
    let heldRow: HTMLElement | null = null;
    let offsets = new Map<HTMLElement, number>();
    const show = (drag: Drag | null) => {
      const { ids } = latest.current;
      const row = drag === null ? null : (nodes.get(ids[drag.activeIndex]) ?? null);
      if (row !== heldRow) {
        heldRow?.classList.remove(styles.dragging);
        heldRow?.querySelector('[data-handle]')?.removeAttribute('aria-pressed');
        row?.classList.add(styles.dragging);
        row?.querySelector('[data-handle]')?.setAttribute('aria-pressed', 'true');
        heldRow = row;
      }
      const next = new Map<HTMLElement, number>();
      if (drag !== null) {
        ids.forEach((id, index) => {
          const offset = shiftOf(drag.spans, drag.activeIndex, drag.slot, index);
          const node = nodes.get(id);
          if (offset !== 0 && node !== undefined) next.set(node, offset);
        });
      }
      for (const node of offsets.keys()) if (!next.has(node)) node.style.top = '';
      for (const [node, offset] of next) if (offsets.get(node) !== offset) node.style.top = `${offset}px`;
      offsets = next;
    };
    const setSlot = (slot: number) => {
      const current = dragRef.current;
      if (current === null || slot === current.slot) return;
      dragRef.current = { ...current, slot };
      targetRef.current = slot + 1;
      show(dragRef.current);
    };
    // The held row has moved `dy` pixels through the list (its scrolling included).
    const follow = (dy: number) => {
      const current = dragRef.current;
      if (current !== null) setSlot(slotAt(current.spans, current.activeIndex, dy));
    };
    const pickUp = (spans: RowSpan[]) => {
      const key = heldKeyRef.current ?? '';
      const activeIndex = latest.current.ids.indexOf(key);
      dragRef.current = { activeIndex, spans, slot: activeIndex };
      targetRef.current = activeIndex + 1;
      show(dragRef.current);
      latest.current.onDragging?.(true);
    };
    const finish = () => {
      engagedRef.current = false;
      dragRef.current = null;
      pressedSpans.current = null;
      show(null);
      latest.current.onDragging?.(false);
    };
    const drop = () => {
      const current = dragRef.current;
      finish();
      if (current !== null && current.slot !== current.activeIndex)
        latest.current.onMove(current.activeIndex, current.slot);
    };
    const measure = () =>
      latest.current.ids.map((id) => {
        const rect = nodes.get(id)?.getBoundingClientRect();
        return { top: rect?.top ?? 0, height: rect?.height ?? 0 };
      });

    // A pointer drag, handled here from its start to its end.
    const say = reorderSayings(() => targetRef.current);
    const speak = (text: string | undefined) => {
      if (text !== undefined && spoken.current !== null) spoken.current.textContent = text;
    };
    const target: FollowTarget = {
      drag: () => dragRef.current,
      heldNode: () => (heldKeyRef.current === null ? null : (nodes.get(heldKeyRef.current) ?? null)),
      slotChanged: (slot) => {
        setSlot(slot);
        speak(say.move(heldAt()));
      },
    };
    const follower = new PointerFollower(target);
    const pointer: PointerDrag = {
      // The follower first, while the list's layout is still the one measured at the press.
      start: (at) => {
        follower.start(at);
        pickUp(pressedSpans.current ?? measure());
        speak(say.start(heldAt()));
      },
      move: (at) => follower.move(at),
      end: () => {
        if (!follower.active) return;
        follow(follower.offset);
        const from = heldAt();
        follower.stop();
        speak(say.end(from));
        drop();
      },
      cancel: () => {
        if (!follower.active) return;
        follower.stop();
        speak(say.cancel(heldAt()));
        finish();
      },
    };

    // A drag by the keyboard, through the library.
    const keyboard = {
      onDragStart: (_event: DragStartEvent) => pickUp(measure()),
      onDragMove: (event: DragMoveEvent) => follow(event.delta.y),
      onDragEnd: (event: DragEndEvent) => {
        follow(event.delta.y);
        drop();
      },
      onDragCancel: finish,
      onDragAbort: () => {
        engagedRef.current = false;
      },
    };
    return { follower, pointer, keyboard, measure };
  }, [nodes]);

  // A press on a handle hands the draggable that row, unless the library is busy with another.
  const press = useCallback(
    (
      event: ReactPointerEvent<HTMLButtonElement> | ReactKeyboardEvent<HTMLButtonElement>,
      forward: (bound: Binding) => void,
    ) => {
      const bound = binding.current;
      if (bound === null) return;
      if (!engagedRef.current) {
        const handle = event.currentTarget;
        const row = handle.closest('li');
        if (row === null) return;
        heldKeyRef.current = row.dataset.key ?? null;
        bound.setNodeRef(row);
        bound.setActivatorNodeRef(handle);
        pressedSpans.current = null;
        const list = row.parentElement;
        if (event.type === 'pointerdown' && list !== null) {
          pressedSpans.current = drags.measure();
          drags.follower.press(list);
        }
      }
      forward(bound);
      if ((event.nativeEvent as { dndKit?: unknown }).dndKit !== undefined) engagedRef.current = true;
    },
    [drags],
  );
  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLButtonElement>) =>
      press(event, (bound) => bound.listeners?.onPointerDown?.(event)),
    [press],
  );
  const onKeyDown = useCallback(
    (event: ReactKeyboardEvent<HTMLButtonElement>) =>
      press(event, (bound) => bound.listeners?.onKeyDown?.(event)),
    [press],
  );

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
  // Options that stay the same object, or the library would set its sensors up again whenever the list draws.
  const pointerOptions = useMemo<FollowingPointerOptions>(
    () => ({ activationConstraint: { distance: 4 }, drag: drags.pointer }),
    [drags],
  );
  const keyboardOptions = useMemo(() => ({ coordinateGetter: keyboardCoordinates }), [keyboardCoordinates]);
  const sensors = useSensors(
    useSensor(FramePointerSensor, pointerOptions),
    useSensor(KeyboardSensor, keyboardOptions),
  );
  const accessibility = useMemo(
    () => ({
      announcements: reorderAnnouncements(
        () => (heldKeyRef.current === null ? 0 : latest.current.ids.indexOf(heldKeyRef.current) + 1),
        () => targetRef.current,
      ),
      screenReaderInstructions: REORDER_INSTRUCTIONS,
    }),
    [],
  );
  const held = useMemo(() => <HeldRow binding={binding} />, []);

  // The rows stand outside the library's context: none of them reads it, so its renders during a
  // drag do not walk through them.
  return (
    <>
      <DndContext
        id={describedBy}
        sensors={sensors}
        autoScroll={false}
        accessibility={accessibility}
        {...drags.keyboard}
      >
        {held}
      </DndContext>
      <div ref={spoken} className={styles.spoken} role="status" aria-live="assertive" aria-atomic="true" />
      <ul ref={listRef} className={styles.list} aria-label="知识库条目">
        {rows.map((row, index) => (
          <ReorderEntry
            key={row.key}
            rowKey={row.key}
            label={row.label}
            position={index + 1}
            content={contentOf(row)}
            describedBy={describedBy}
            rowRef={rowRef}
            onPointerDown={onPointerDown}
            onKeyDown={onKeyDown}
          />
        ))}
      </ul>
    </>
  );
}
