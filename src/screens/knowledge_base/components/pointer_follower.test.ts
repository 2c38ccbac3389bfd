/*
 * Checks the scroll step as a pure function, then drives a whole drag through a hand-built list on
 * a fake clock. The helper plays the list's owner: it hands the follower the drag, takes each slot
 * change back into it and records it. Tests then start and move the finger, let time pass where
 * scrolling matters, and read the row's transform, the slots and the area's scroll position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EDGE_SCROLL_INTERVAL,
  EDGE_SCROLL_REST,
  EDGE_SCROLL_STEP,
  edgeScrollStep,
  type FollowTarget,
  PointerFollower,
} from './pointer_follower';
import type { RowSpan } from './reorder_geometry';

describe('edgeScrollStep', () => {
  // An area from 100 to 600: its edge bands are 100 px high (100–200 and 500–600).
  const area = { top: 100, bottom: 600 };
  const both = { up: true, down: true };
  // The step grows with the depth into the band: at 550 the finger is 50 px into 100, so half of
  // `EDGE_SCROLL_STEP`, and at 650 it is 150 px in, so one and a half. With nothing left to scroll
  // that way, or no earlier move that way, the step is 0.
  it.each([
    ['in the middle', 350, 300, both, 0],
    ['at the lower band', 500, 300, both, 0],
    ['half into the lower band', 550, 300, both, EDGE_SCROLL_STEP / 2],
    ['at the lower edge', 600, 300, both, EDGE_SCROLL_STEP],
    ['past the lower edge', 650, 300, both, EDGE_SCROLL_STEP * 1.5],
    ['in the lower band, scrolled to the end', 580, 1000, both, 0],
    ['in the lower band, the finger never moved down', 580, 300, { up: true, down: false }, 0],
    ['half into the upper band', 150, 300, both, -EDGE_SCROLL_STEP / 2],
    ['at the upper edge', 100, 300, both, -EDGE_SCROLL_STEP],
    ['in the upper band, at the top', 120, 0, both, 0],
    ['in the upper band, the finger never moved up', 120, 300, { up: false, down: true }, 0],
  ])('%s', (_name, y, scrollTop, moved, step) => {
    expect(edgeScrollStep(y, area, scrollTop, 1000, moved)).toBeCloseTo(step);
  });
});

describe('PointerFollower', () => {
  const ROW = 60;
  // Ten rows of 60 px, one under the other, in an area 500 px high that scrolls 1000 px.
  const spans: RowSpan[] = Array.from({ length: 10 }, (_, i) => ({ top: i * ROW, height: ROW }));

  function setUp(activeIndex = 0) {
    const area = document.createElement('div');
    area.style.overflowY = 'auto';
    // Together with the client height this leaves 1500 - 500 = 1000 px to scroll, which `press`
    // reads once and keeps.
    Object.defineProperty(area, 'scrollHeight', { value: 1500 });
    Object.defineProperty(area, 'clientHeight', { value: 500 });
    area.getBoundingClientRect = () =>
      ({ top: 0, bottom: 500, left: 0, right: 400, height: 500, width: 400 }) as DOMRect;
    const list = document.createElement('ul');
    const held = document.createElement('li');
    list.append(held);
    area.append(list);
    document.body.append(area);
    const drag = { activeIndex, spans, slot: activeIndex };
    const slots: number[] = [];
    const target: FollowTarget = {
      drag: () => drag,
      heldNode: () => held,
      // The slot is written back because the follower compares against `drag.slot`; left stale, it
      // would report the same place on each move.
      slotChanged: (slot) => {
        drag.slot = slot;
        slots.push(slot);
      },
    };
    const follower = new PointerFollower(target);
    // Must come before `start`, which reads the scroll position and adds its scroll listener on
    // the area found here.
    follower.press(list);
    return { area, held, follower, slots };
  }

  beforeEach(() => {
    // Frame times and `performance.now()` have to share one clock, since the rest is the
    // difference between them.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('moves the held row with the finger and tells each new landing place once', () => {
    const { held, follower, slots } = setUp();
    follower.start({ x: 380, y: 30 });
    expect(follower.active).toBe(true);
    // Row 0's centre starts at 30 and passes the midpoint to row 1's centre (90) at y = 66, the
    // one slot change on the way.
    for (const y of [42, 54, 66, 78, 90, 102, 114]) follower.move({ x: 380, y });
    expect(held.style.transform).toBe('translate(0, 84px)');
    expect(follower.offset).toBe(84);
    expect(slots).toEqual([1]);
    follower.move({ x: 380, y: 30 });
    expect(held.style.transform).toBe('');
    expect(slots).toEqual([1, 0]);
    follower.stop();
    expect(follower.active).toBe(false);
  });

  it('scrolls near the lower edge once the finger rests there, at a step per interval, the row following', () => {
    const { area, held, follower, slots } = setUp();
    follower.start({ x: 380, y: 30 });
    // Half into the lower band (400–500): half a step per interval.
    follower.move({ x: 380, y: 450 });
    // Only 16 ms have passed, so the frame that ran found too short a rest and asked for another.
    vi.advanceTimersByTime(EDGE_SCROLL_REST - 8);
    expect(area.scrollTop).toBe(0);
    vi.advanceTimersByTime(8 + 400);
    const scrolled = area.scrollTop;
    // Frames of the fake clock fall every 16 ms: the last one is up to a frame before the time reached.
    const rested = EDGE_SCROLL_REST + 400;
    expect(scrolled).toBeGreaterThan(((rested - 16) / EDGE_SCROLL_INTERVAL) * (EDGE_SCROLL_STEP / 2));
    expect(scrolled).toBeLessThanOrEqual((rested / EDGE_SCROLL_INTERVAL) * (EDGE_SCROLL_STEP / 2));
    expect(follower.offset).toBe(420 + scrolled);
    expect(held.style.transform).toBe(`translate(0, ${Math.round(420 + scrolled)}px)`);
    // The finger's 420 px alone reach slot 7; the scrolling carries the row on to the last.
    expect(slots.at(-1)).toBe(9);
    follower.stop();
    // A frame left pending by `stop` would show up here as further scrolling.
    vi.advanceTimersByTime(400);
    expect(area.scrollTop).toBe(scrolled);
    expect(held.style.transform).toBe('');
  });

  it('does not scroll while the finger keeps moving in the band, a step each frame', () => {
    const { area, follower } = setUp();
    follower.start({ x: 380, y: 30 });
    for (let y = 430; y < 490; y += 2) {
      // Each move restarts the rest, so it never gets beyond 16 ms, short of `EDGE_SCROLL_REST`.
      follower.move({ x: 380, y });
      vi.advanceTimersByTime(16);
    }
    expect(area.scrollTop).toBe(0);
  });

  it('stops at the end of what the area scrolls', () => {
    const { area, follower } = setUp();
    follower.start({ x: 380, y: 30 });
    follower.move({ x: 380, y: 520 });
    // At 48 px per 40 ms the end is reached in under a second; the rest of the time shows the
    // position stays clamped.
    vi.advanceTimersByTime(5000);
    expect(area.scrollTop).toBe(1000);
  });
});
