// Where a dragged row of a vertical list lands and how far the other rows step aside, from the
// rows' places measured once when the drag starts. Pure arithmetic: no DOM, no React.

/** A row's place in the list when the drag started: its top edge and height, in pixels. */
export interface RowSpan {
  top: number;
  height: number;
}

const centerOf = (span: RowSpan) => span.top + span.height / 2;

/**
 * The position the row at `activeIndex` takes when it has moved `dy` pixels down (negative: up)
 * through the list: the row whose centre, where it stood, is nearest to the dragged row's centre
 * (the earlier one on a tie). 0-based; `activeIndex` itself while the row has not left its place.
 */
export function slotAt(spans: readonly RowSpan[], activeIndex: number, dy: number): number {
  const active = spans[activeIndex];
  if (active === undefined) return activeIndex;
  const center = centerOf(active) + dy;
  let best = activeIndex;
  let bestDistance = Math.abs(centerOf(active) - center);
  for (let i = 0; i < spans.length; i++) {
    const distance = Math.abs(centerOf(spans[i]) - center);
    if (distance < bestDistance || (distance === bestDistance && i < best)) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/** The space between the row at `index` and its neighbour on the side the dragged row comes from. */
function gapAt(spans: readonly RowSpan[], index: number, activeIndex: number): number {
  const current = spans[index];
  const previous = spans[index - 1];
  const next = spans[index + 1];
  const after = (a: RowSpan, b: RowSpan) => b.top - (a.top + a.height);
  if (activeIndex < index) {
    if (previous) return after(previous, current);
    return next ? after(current, next) : 0;
  }
  if (next) return after(current, next);
  return previous ? after(previous, current) : 0;
}

/**
 * How far the row at `index` is shifted (pixels, down positive) while the row at `activeIndex`
 * is held over position `slot`: the rows between give way by the dragged row's height and the
 * gap, every other row stays. The dragged row itself follows the finger and is not shifted here.
 */
export function shiftOf(spans: readonly RowSpan[], activeIndex: number, slot: number, index: number): number {
  const active = spans[activeIndex];
  if (active === undefined || index === activeIndex || spans[index] === undefined) return 0;
  if (index > activeIndex && index <= slot) return -(active.height + gapAt(spans, index, activeIndex));
  if (index < activeIndex && index >= slot) return active.height + gapAt(spans, index, activeIndex);
  return 0;
}

/**
 * How far the dragged row must move (pixels) from where it is now (`dy` from its own place) so
 * that it stands over position `slot`: its centre on that row's centre where it stood.
 */
export function moveToSlot(spans: readonly RowSpan[], activeIndex: number, dy: number, slot: number): number {
  const active = spans[activeIndex];
  const target = spans[slot];
  if (active === undefined || target === undefined) return 0;
  return centerOf(target) - (centerOf(active) + dy);
}
