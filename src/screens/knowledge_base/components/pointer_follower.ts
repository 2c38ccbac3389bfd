// The held row of a pointer drag, moved with the finger by a style written straight to its
// element, and the list scrolled near its edges: no React render for a step of the finger, only
// when the place the row would land at changes.

import { type RowSpan, slotAt } from './reorder_geometry';

/** A point on the screen, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** What the follower needs of the list it moves a row in. */
export interface FollowTarget {
  /** The drag under way: the held row's index, the rows' places at its start and where it would land. */
  drag(): { activeIndex: number; spans: readonly RowSpan[]; slot: number } | null;
  /** The element of the held row. */
  heldNode(): HTMLElement | null;
  /** Where the held row would land changed to `slot` (0-based). */
  slotChanged(slot: number): void;
}

/** The area scrolled near its edges: where it stands on the screen and how far it scrolls. */
interface ScrollArea {
  element: HTMLElement;
  top: number;
  bottom: number;
  maxScroll: number;
}

/** Near the list's edge it scrolls by itself once the finger has rested there this many milliseconds… */
export const EDGE_SCROLL_REST = 24;
/** …at the pace of one step per this many milliseconds of rest… */
export const EDGE_SCROLL_INTERVAL = 40;
/** …the step being this many pixels with the finger at the edge (less before it, more past it)… */
export const EDGE_SCROLL_STEP = 40;
/** …within this share of the area's height from its upper or lower edge. */
export const EDGE_SHARE = 0.2;

/**
 * The signed scroll step (pixels, down positive) for a finger at `y` in an area from `top` to
 * `bottom`, scrolled `scrollTop` of `maxScroll`: 0 outside the edge bands, growing to the whole
 * step at the edge. A direction is scrolled only once the finger has moved that way in this drag.
 */
export function edgeScrollStep(
  y: number,
  area: { top: number; bottom: number },
  scrollTop: number,
  maxScroll: number,
  moved: { up: boolean; down: boolean },
): number {
  const band = (area.bottom - area.top) * EDGE_SHARE;
  if (band <= 0) return 0;
  if (scrollTop > 0 && y <= area.top + band) {
    return moved.up ? -EDGE_SCROLL_STEP * Math.abs((area.top + band - y) / band) : 0;
  }
  if (scrollTop < maxScroll && y >= area.bottom - band) {
    return moved.down ? EDGE_SCROLL_STEP * Math.abs((area.bottom - band - y) / band) : 0;
  }
  return 0;
}

/** The nearest ancestor of `node` that scrolls vertically, or null. Reads styles: call it before a drag. */
function scrollAreaOf(node: HTMLElement): HTMLElement | null {
  for (let el = node.parentElement; el !== null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return el;
  }
  return null;
}

/**
 * Follows one pointer drag at a time. `press(list)` finds the area that scrolls (before the drag,
 * while nothing is changed yet, so reading styles costs little); `start`, `move` and `stop` come
 * from the pointer sensor.
 */
export class PointerFollower {
  readonly #target: FollowTarget;
  #area: ScrollArea | null = null;
  #origin: Point | null = null;
  #at: Point = { x: 0, y: 0 };
  #scrollStart = 0;
  #scrolled = 0;
  #moved = { up: false, down: false };
  #frame: number | null = null;
  /** When the finger last moved (performance.now()), and how far the list was scrolled then. */
  #restingSince = 0;
  #restingAt = 0;
  #step = 0;

  constructor(target: FollowTarget) {
    this.#target = target;
  }

  /** True from the start of a pointer drag until it ends. */
  get active(): boolean {
    return this.#origin !== null;
  }

  /** A handle in `list` was pressed: notes the area that scrolls, where it stands and how far it scrolls. */
  press(list: HTMLElement): void {
    if (this.active) return;
    const element = scrollAreaOf(list);
    if (element === null) {
      this.#area = null;
      return;
    }
    const rect = element.getBoundingClientRect();
    this.#area = {
      element,
      top: rect.top,
      bottom: rect.bottom,
      maxScroll: Math.max(0, element.scrollHeight - element.clientHeight),
    };
  }

  /** The drag started with the finger at `at` (the held row stays where it stood until it moves). */
  start(at: Point): void {
    this.#origin = at;
    this.#at = at;
    this.#moved = { up: false, down: false };
    this.#scrollStart = this.#area?.element.scrollTop ?? 0;
    this.#scrolled = 0;
    this.#area?.element.addEventListener('scroll', this.#onScroll, { passive: true });
  }

  /** The finger moved to `at`: the held row follows, the rows give way, the list may scroll. */
  move(at: Point): void {
    const origin = this.#origin;
    if (origin === null) return;
    if (at.y > this.#at.y) this.#moved.down = true;
    if (at.y < this.#at.y) this.#moved.up = true;
    const changed = at.x !== this.#at.x || at.y !== this.#at.y;
    this.#at = at;
    this.#follow();
    // Each step of the finger sets the edge scrolling back, so it runs while the finger rests
    // near the edge.
    if (changed) this.#armEdgeScroll();
  }

  /** The drag ended or was cancelled: the held row is let go of and the scrolling stops. */
  stop(): void {
    if (this.#origin === null) return;
    this.#origin = null;
    this.#disarm();
    this.#area?.element.removeEventListener('scroll', this.#onScroll);
    const node = this.#target.heldNode();
    if (node !== null) node.style.transform = '';
  }

  /** How far the held row has moved through the list: the finger's way plus the scrolling since the start. */
  get offset(): number {
    return this.#origin === null ? 0 : this.#at.y - this.#origin.y + this.#scrolled;
  }

  readonly #onScroll = (): void => {
    const area = this.#area;
    if (area === null || this.#origin === null) return;
    this.#scrolled = area.element.scrollTop - this.#scrollStart;
    this.#follow();
  };

  #follow(): void {
    const dy = this.offset;
    const node = this.#target.heldNode();
    // A plain 2D shift and no transition: 3D shifts and transitions give the row a compositing
    // layer of its own, which costs more than the shift itself on a slow phone.
    if (node !== null) node.style.transform = Math.round(dy) === 0 ? '' : `translate(0, ${Math.round(dy)}px)`;
    const drag = this.#target.drag();
    if (drag === null) return;
    const slot = slotAt(drag.spans, drag.activeIndex, dy);
    if (slot !== drag.slot) this.#target.slotChanged(slot);
  }

  #armEdgeScroll(): void {
    this.#disarm();
    const area = this.#area;
    if (area === null) return;
    const step = edgeScrollStep(
      this.#at.y,
      area,
      this.#scrollStart + this.#scrolled,
      area.maxScroll,
      this.#moved,
    );
    if (step === 0) return;
    this.#step = step;
    this.#restingSince = performance.now();
    this.#restingAt = this.#scrollStart + this.#scrolled;
    this.#frame = requestAnimationFrame(this.#edgeScroll);
  }

  /**
   * One frame of the edge scrolling: once the finger has rested, the list has scrolled a step for
   * each interval of the rest, spread over the frames rather than once an interval (each frame
   * then has its share to draw, and none waits a whole interval for the next). A finger that
   * keeps moving, a step each frame, scrolls nothing.
   */
  readonly #edgeScroll = (now: number): void => {
    this.#frame = null;
    const area = this.#area;
    if (area === null || this.#origin === null) return;
    const rested = now - this.#restingSince;
    const due = rested < EDGE_SCROLL_REST ? 0 : (rested / EDGE_SCROLL_INTERVAL) * this.#step;
    const top = Math.min(area.maxScroll, Math.max(0, this.#restingAt + due));
    if (top !== area.element.scrollTop) {
      area.element.scrollTop = top;
      // The held row follows in the same frame as the scroll, not a frame later with its event.
      this.#onScroll();
    }
    // At the end it has scrolled to, it stops.
    if (this.#restingAt + due === top) this.#frame = requestAnimationFrame(this.#edgeScroll);
  };

  #disarm(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }
}
