/*
 * Mounts a two-page PageView under fake timers, moves it through its ref handle, and checks the
 * inline snap style, the reported page changes and the class of the scrolling element. Rules that
 * live in the style sheet are checked by reading the CSS file as text, separately from the
 * rendered element.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { declarations } from './css_test_support';
import { PageView, type PageViewHandle } from './page_view';
import styles from './page_view.module.css';

const css = readFileSync(join(__dirname, 'page_view.module.css'), 'utf8');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function renderPages(swipeable?: boolean) {
  const handle = createRef<PageViewHandle>();
  const changed: number[] = [];
  render(
    <PageView ref={handle} initialPage={0} swipeable={swipeable} onPageChanged={(i) => changed.push(i)}>
      <div>first</div>
      <div>second</div>
    </PageView>,
  );
  // The text's parent is the page wrapper and the next parent is the scroller, so another wrapper
  // inside PageView breaks this lookup.
  const scroller = screen.getByText('first').parentElement!.parentElement!;
  return { handle, changed, scroller };
}

describe('PageView', () => {
  it('snaps to its pages again after an animated move (the move turns snapping off while it runs)', () => {
    const { handle, changed, scroller } = renderPages();
    expect(declarations(css, '.pager')['scroll-snap-type']).toBe('x mandatory');
    expect(scroller).toHaveClass(styles.pager);

    act(() => handle.current!.animateToPage(1, 300));
    act(() => vi.advanceTimersByTime(16));
    expect(scroller.style.scrollSnapType).toBe('none');
    // With the 16 ms before, 416 ms have passed, beyond the 300 ms move, so its last step has
    // settled on page 1.
    act(() => vi.advanceTimersByTime(400));

    expect(changed).toEqual([1]);
    expect(screen.getByText('second')).toBeInTheDocument();
    // Back to the snapping of its class.
    expect(scroller.style.scrollSnapType).toBe('');
    expect(scroller).toHaveClass(styles.pager);
  });

  // An undefined prop falls back to swipeable, so the first row expects no fixed class.
  it.each([
    [undefined, false],
    [false, true],
  ])('swipeable %s: scrolls with the finger unless fixed (%s)', (swipeable, fixed) => {
    const { scroller } = renderPages(swipeable);
    expect(scroller.classList.contains(styles.fixed)).toBe(fixed);
    expect(declarations(css, '.fixed')['overflow-x']).toBe('hidden');
  });
});
