/*
 * Checks the reorderable list from the outside: how often row content is made, keyboard and
 * pointer drags, what is announced, and the accessibility attributes of the handles. The callbacks
 * are mocks, so a drop is reported but the rows keep their order, and a handle keeps its number
 * unless the test rerenders. jsdom has no layout, so a stubbed rectangle gives each row its place,
 * and fake timers let the tests decide when the library's delayed work runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KnowledgeList, type ReorderRow } from './knowledge_list';

/**
 * The offset of a row that gives way equals the height of the held row, so this is also the shift
 * the tests look for.
 */
const ROW_HEIGHT = 60;

const makeRows = (n: number): ReorderRow[] =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i + 1}`, label: `问题 ${i + 1}` }));

function renderList(rows: readonly ReorderRow[]) {
  const onMove = vi.fn();
  const onDragging = vi.fn();
  const renderRow = vi.fn((row: ReorderRow) => <span>{row.label}</span>);
  const view = render(
    <KnowledgeList rows={rows} renderRow={renderRow} onMove={onMove} onDragging={onDragging} />,
  );
  return { ...view, onMove, onDragging, renderRow };
}

/**
 * Finds a handle by the position in its label, counted from 1, not by the row's key.
 */
const handle = (position: number) =>
  screen.getByRole('button', { name: new RegExp(`^拖动排序：第 ${position} 项 `) });

/** A key on the focused handle; the library listens for the keys after the first on the document. */
function press(code: string) {
  // The timers are run because the library's keyboard sensor adds its document listener in a
  // timeout after the first key; without that the next key would go unheard. `act` lets the
  // resulting renders finish before a test looks.
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { code, key: code });
    vi.runOnlyPendingTimers();
  });
}

describe('KnowledgeList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Each row stands ROW_HEIGHT high under the one before it (jsdom lays nothing out).
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Elements inside a row report the row's own place, and an element outside the rows counts
      // as index 0. The third row gets top 120 and bottom 180. Offsets and transforms written
      // during a drag do not show in these values.
      const row = this.closest('li');
      const index = row?.parentElement ? [...row.parentElement.children].indexOf(row) : 0;
      const top = index * ROW_HEIGHT;
      return {
        x: 0,
        y: top,
        top,
        left: 0,
        width: 400,
        height: ROW_HEIGHT,
        right: 400,
        bottom: top + ROW_HEIGHT,
        toJSON: () => ({}),
      } as DOMRect;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    // Puts the real `getBoundingClientRect` back on the shared prototype, which would otherwise
    // stay stubbed after this suite.
    vi.restoreAllMocks();
  });

  it('makes each row once per row object: a reorder draws no content again, a new object is drawn anew', () => {
    const rows = makeRows(4);
    const { rerender, renderRow, onMove } = renderList(rows);
    expect(renderRow).toHaveBeenCalledTimes(4);
    const list = (next: readonly ReorderRow[]) => (
      <KnowledgeList rows={next} renderRow={renderRow} onMove={onMove} />
    );
    // The same row objects in a new order: content is cached per object, so the count stays at 4.
    rerender(list([rows[1], rows[0], rows[2], rows[3]]));
    expect(renderRow).toHaveBeenCalledTimes(4);
    expect(screen.getAllByRole('listitem').map((li) => li.dataset.key)).toEqual(['k2', 'k1', 'k3', 'k4']);
    // The spread makes a new object under the old key `k3`, so one more row is made, the fifth
    // call.
    const changed = { ...rows[2], label: '新的问题 3' };
    rerender(list([rows[1], rows[0], changed, rows[3]]));
    expect(renderRow).toHaveBeenCalledTimes(5);
    expect(renderRow).toHaveBeenLastCalledWith(changed);
    expect(handle(3).getAttribute('aria-label')).toBe('拖动排序：第 3 项 新的问题 3');
  });

  it.each([
    ['down twice and dropped', ['ArrowDown', 'ArrowDown', 'Space'], [1, 3], '第 2 项已放到第 4 项的位置。'],
    ['up once and dropped', ['ArrowUp', 'Enter'], [1, 0], '第 2 项已放到第 1 项的位置。'],
    ['down and cancelled', ['ArrowDown', 'Escape'], null, '已取消拖动，第 2 项回到原位。'],
  ])('the keyboard on the second handle: %s', (_name, keys, moved, said) => {
    // Each case gives the keys after the pick-up, the `onMove` arguments counted from 0 and the
    // announcement counted from 1. Two steps down from the second handle go from index 1 to 3,
    // announced as the fourth place. Null means no move may be reported.
    const { onMove, onDragging } = renderList(makeRows(5));
    // `press` sends its key to the focused element, so the handle must have focus first.
    act(() => handle(2).focus());
    press('Space');
    expect(screen.getByText('已拿起第 2 项。')).toBeTruthy();
    expect(onDragging).toHaveBeenLastCalledWith(true);
    expect(handle(2).getAttribute('aria-pressed')).toBe('true');
    // A handle that is not held has no `aria-pressed` at all, so null is expected rather than
    // 'false'.
    expect(handle(1).getAttribute('aria-pressed')).toBeNull();
    for (const key of keys) press(key);
    expect(screen.getByText(said)).toBeTruthy();
    if (moved === null) expect(onMove).not.toHaveBeenCalled();
    else expect(onMove).toHaveBeenCalledExactlyOnceWith(...moved);
    expect(onDragging).toHaveBeenLastCalledWith(false);
    expect(handle(2).getAttribute('aria-pressed')).toBeNull();
  });

  it('each move is said once, and the row that gives way is offset by the held row', () => {
    renderList(makeRows(4));
    act(() => handle(1).focus());
    press('Enter');
    press('ArrowDown');
    expect(screen.getByText('第 1 项移到了第 2 项的位置。')).toBeTruthy();
    const [held, second, third] = screen.getAllByRole('listitem');
    // The second row moves up into the place left free while the held row is shifted down by the
    // same amount; the third has not been reached and keeps an empty style.
    expect(second.style.top).toBe(`${-ROW_HEIGHT}px`);
    expect(third.style.top).toBe('');
    expect(held.style.transform).toBe(`translate(0, ${ROW_HEIGHT}px)`);
    press('Escape');
    expect(second.style.top).toBe('');
    expect(held.style.transform).toBe('');
  });

  it('a later press picks up the row of the handle pressed, not the one held before', () => {
    const { onMove } = renderList(makeRows(5));
    act(() => handle(2).focus());
    press('Space');
    // The second Space drops the row where it was picked up. That reports no move, so the single
    // `onMove` call expected at the end belongs to the later drag.
    press('Space');
    act(() => handle(4).focus());
    press('Space');
    expect(screen.getByText('已拿起第 4 项。')).toBeTruthy();
    expect(handle(4).getAttribute('aria-pressed')).toBe('true');
    press('ArrowUp');
    press('Space');
    expect(onMove).toHaveBeenCalledExactlyOnceWith(3, 2);
  });

  it('a touch drag: the held row follows, the rows it passes give way, the drop moves it and each step is said', () => {
    const { onMove, onDragging } = renderList(makeRows(5));
    const [held, second, third] = screen.getAllByRole('listitem');
    // The library and the list each have a status region, so the texts of all are collected and
    // searched.
    const spoken = () => screen.getAllByRole('status').map((region) => region.textContent);
    // The library's pointer sensor ignores presses that are not primary or not of button 0, so
    // both are set.
    const at = (y: number) => ({ clientX: 380, clientY: y, isPrimary: true, button: 0, pointerId: 1 });
    fireEvent.pointerDown(handle(1), at(30));
    // The first 4 px only start the drag; the row then follows from where it was pressed.
    act(() => {
      fireEvent.pointerMove(document, at(40));
    });
    expect(onDragging).toHaveBeenLastCalledWith(true);
    expect(handle(1).getAttribute('aria-pressed')).toBe('true');
    expect(spoken()).toContain('已拿起第 1 项。');
    act(() => {
      fireEvent.pointerMove(document, at(100));
    });
    // The pointer went from 30 to 100, so the held row follows by 70, the starting pixels
    // included, while the row giving way shifts by its full 60.
    expect(held.style.transform).toBe('translate(0, 70px)');
    expect(second.style.top).toBe(`${-ROW_HEIGHT}px`);
    expect(third.style.top).toBe('');
    expect(spoken()).toContain('第 1 项移到了第 2 项的位置。');
    act(() => {
      fireEvent.pointerMove(document, at(160));
    });
    // At 160 the travel is 130, enough to reach the third place, hence the drop from index 0 to 2
    // below.
    expect(third.style.top).toBe(`${-ROW_HEIGHT}px`);
    expect(onMove).not.toHaveBeenCalled();
    act(() => {
      fireEvent.pointerUp(document, at(160));
    });
    expect(onMove).toHaveBeenCalledExactlyOnceWith(0, 2);
    expect(onDragging).toHaveBeenLastCalledWith(false);
    expect(spoken()).toContain('第 1 项已放到第 3 项的位置。');
    expect(held.style.transform).toBe('');
    expect(second.style.top).toBe('');
    expect(handle(1).getAttribute('aria-pressed')).toBeNull();
  });

  it('a touch drag cancelled with Esc puts nothing down and says so', () => {
    const { onMove, onDragging } = renderList(makeRows(3));
    const [held, second] = screen.getAllByRole('listitem');
    const at = (y: number) => ({ clientX: 380, clientY: y, isPrimary: true, button: 0, pointerId: 1 });
    fireEvent.pointerDown(handle(1), at(30));
    act(() => {
      fireEvent.pointerMove(document, at(40));
      fireEvent.pointerMove(document, at(100));
    });
    expect(second.style.top).toBe(`${-ROW_HEIGHT}px`);
    act(() => {
      // Sent to the document, where the library listens for Escape during a pointer drag.
      fireEvent.keyDown(document, { code: 'Escape', key: 'Escape' });
    });
    expect(onMove).not.toHaveBeenCalled();
    expect(onDragging).toHaveBeenLastCalledWith(false);
    expect(screen.getAllByRole('status').map((region) => region.textContent)).toContain(
      '已取消拖动，第 1 项回到原位。',
    );
    expect(held.style.transform).toBe('');
    expect(second.style.top).toBe('');
  });

  it('every handle is described by the instructions and is one stop of the tab order', () => {
    renderList(makeRows(3));
    // Comparing ids with the instruction text that was found shows that the handles point to an
    // element that exists.
    const instructions = screen.getByText(/按空格键或回车键拿起条目/);
    for (const position of [1, 2, 3]) {
      expect(handle(position).getAttribute('aria-describedby')).toBe(instructions.id);
      expect(handle(position).getAttribute('aria-roledescription')).toBe('可排序条目');
      expect(handle(position).tabIndex).toBe(0);
    }
  });
});
