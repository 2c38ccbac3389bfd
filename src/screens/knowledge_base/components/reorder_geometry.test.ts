import { describe, expect, it } from 'vitest';
import { moveToSlot, type RowSpan, shiftOf, slotAt } from './reorder_geometry';
import { reorderAnnouncements } from './reorder_texts';

// Rows of 50, 80 and 50 px one after another, then a row of 50 px after a gap of 10 px.
const SPANS: RowSpan[] = [
  { top: 0, height: 50 },
  { top: 50, height: 80 },
  { top: 130, height: 50 },
  { top: 190, height: 50 },
];

describe('slotAt', () => {
  it.each([
    // [held row, moved by, lands at]
    [0, 0, 0],
    [0, 30, 0], // centre at 55: 30 px from its own centre (25), 35 px from row 1's (90)
    [0, 39, 1], // centre at 64: 26 px from row 1's
    [0, 70, 1],
    [0, 130, 2],
    [0, 1000, 3],
    [3, -60, 2],
    [3, -130, 1],
    [3, -1000, 0],
    [1, -1000, 0],
  ])('row %i moved %i px lands at %i', (active, dy, slot) => {
    expect(slotAt(SPANS, active, dy)).toBe(slot);
  });

  it('takes the earlier row when two centres are as near, and its own place for an unknown row', () => {
    // row 0 centre at 25, row 1 centre at 90: a held row 0 moved 32.5 px is 32.5 px from both
    expect(slotAt(SPANS, 0, 32.5)).toBe(0);
    expect(slotAt(SPANS, 7, 100)).toBe(7);
  });
});

describe('shiftOf', () => {
  it.each([
    // [held row, over slot, shifts of rows 0..3]
    [0, 0, [0, 0, 0, 0]],
    [0, 2, [0, -50, -50, 0]],
    [0, 3, [0, -50, -50, -60]], // the last row keeps the gap before it
    [3, 1, [0, 50, 60, 0]], // a row above the held one takes the gap after it
    [1, 0, [80, 0, 0, 0]],
    [1, 3, [0, 0, -80, -90]],
  ])('row %i held over %i', (active, slot, shifts) => {
    expect(SPANS.map((_, index) => shiftOf(SPANS, active, slot, index))).toEqual(shifts);
  });

  it('a row beyond the measured ones does not move', () => {
    expect(shiftOf(SPANS, 0, 3, 9)).toBe(0);
    expect(shiftOf(SPANS, 9, 0, 1)).toBe(0);
  });
});

describe('moveToSlot', () => {
  it('puts the held row centre on the target row centre, from wherever it is', () => {
    expect(moveToSlot(SPANS, 0, 0, 1)).toBe(65);
    expect(moveToSlot(SPANS, 0, 20, 1)).toBe(45);
    expect(slotAt(SPANS, 0, moveToSlot(SPANS, 0, 0, 3))).toBe(3);
    expect(moveToSlot(SPANS, 2, 0, 0)).toBe(-130);
    expect(moveToSlot(SPANS, 0, 0, 9)).toBe(0);
  });
});

describe('reorderAnnouncements', () => {
  it('says the pick-up, each new target once, nothing over its own place, and the drop', () => {
    let target = 2;
    const says = reorderAnnouncements(
      (id) => Number(id),
      () => target,
    );
    const active = { id: 2 } as never;
    const move = () => says.onDragMove?.({ active, over: null } as never);
    expect(says.onDragStart({ active } as never)).toBe('已拿起第 2 项。');
    expect(move()).toBeUndefined();
    target = 3;
    expect(move()).toBe('第 2 项移到了第 3 项的位置。');
    expect(move()).toBeUndefined();
    target = 2;
    expect(move()).toBeUndefined();
    target = 4;
    expect(move()).toBe('第 2 项移到了第 4 项的位置。');
    expect(says.onDragEnd({ active, over: null } as never)).toBe('第 2 项已放到第 4 项的位置。');
    expect(says.onDragCancel({ active, over: null } as never)).toBe('已取消拖动，第 2 项回到原位。');
  });
});
