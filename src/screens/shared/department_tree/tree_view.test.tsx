/*
 * Checks the department tree from outside: touches, clicks, filters and focus moves go in, and the
 * drawn lines, their ARIA states and the nodes handed to `onChanged` are compared. The first group
 * renders the React view in a document without layout, where the margin is drawn at once and the
 * lines can be read right after an action. The second drives `TreeLines` directly over an area
 * given a height, where the margin follows two animation frames later. Fake timers run those
 * frames and the delayed focus, and real timers come back after each test.
 */
import { createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DepartmentTreeModel, type NodeFilter, nameFilter, type TreeNode } from './department_tree_model';
import { LONG_PRESS_MS, SCROLL_SETTLE_MS, TAP_SLOP_PX, TreeLines } from './tree_lines';
import { CheckableTreeView, type FilterSource } from './tree_view';

/** 1 集团 (11 华东大区 (111 上海店, 112 杭州店)), 2 合作伙伴 */
function sampleTree(): TreeNode[] {
  return [
    {
      id: '1',
      name: '集团',
      children: [
        {
          id: '11',
          name: '华东大区',
          children: [
            { id: '111', name: '上海店' },
            { id: '112', name: '杭州店' },
          ],
        },
      ],
    },
    { id: '2', name: '合作伙伴' },
  ];
}

/**
 * The text box beside the tree gives the focus a place outside the lines, so a test can tell
 * whether a tap moved it. The model is returned so that a rerender can pass the same one, as
 * another model would count as a new tree.
 */
function renderTree(filter?: string) {
  const model = new DepartmentTreeModel(sampleTree());
  const onChanged = vi.fn();
  const view = render(
    <>
      <input aria-label="搜索部门" />
      <CheckableTreeView
        model={model}
        filter={filter ? nameFilter(filter) : undefined}
        onChanged={onChanged}
      />
    </>,
  );
  return { model, onChanged, view };
}

/**
 * Role queries skip elements with the `hidden` attribute, so the spare line elements of the pool
 * are never matched here or in `names`.
 */
const item = (name: string) => screen.getByRole('treeitem', { name });
/**
 * The elements stand in the document in the order of their lines, so this reads the tree from top
 * to bottom.
 */
const names = () => screen.getAllByRole('treeitem').map((line) => line.textContent);
/**
 * The name's text sits in the toggle part, so a tap or click on this element toggles; one on
 * `arrowOf` or on the line itself opens or closes.
 */
const nameOf = (name: string) => within(item(name)).getByText(name);
/**
 * Only a line with children carries `data-arrow`; for a leaf this gives null in spite of the cast.
 */
const arrowOf = (name: string) => item(name).querySelector('[data-arrow]') as HTMLElement;

interface Finger {
  x?: number;
  y?: number;
  at?: number;
}

/** A touch event as the browser sends it, with its own time stamp and whether it may be cancelled. */
function touch(
  target: Element,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  finger: Finger,
  o: { fingers?: number; cancelable?: boolean } = {},
): Event {
  const point = { identifier: 1, clientX: finger.x ?? 10, clientY: finger.y ?? 10 };
  // A lifted finger is no longer among `touches`, only in `changedTouches`, and the tap code
  // relies on that: it refuses a lift while `touches` still holds another finger.
  const down = type === 'touchEnd' ? [] : [point];
  // Further fingers count from identifier 2, so looking up the pending touch by its identifier 1
  // cannot find one of them.
  const extra = Array.from({ length: (o.fingers ?? 1) - 1 }, (_, k) => ({ ...point, identifier: k + 2 }));
  const event = createEvent[type](target, {
    touches: [...down, ...extra],
    changedTouches: [point],
    cancelable: o.cancelable ?? true,
    bubbles: true,
  });
  // (React reads a time stamp of 0 as none.)
  Object.defineProperty(event, 'timeStamp', { value: finger.at ?? 1 });
  fireEvent(target, event);
  return event;
}

/** A tap: the finger goes down and lifts at the same place; the lifting event is returned. */
function tap(target: Element, lift: Finger = {}, o: { fingers?: number; cancelable?: boolean } = {}): Event {
  touch(target, 'touchStart', {}, { fingers: o.fingers });
  // The finger goes down at 1 and lifts at 100, so it is held for 99 ms, well within
  // `LONG_PRESS_MS`. `lift` is spread last, so a test overrides only the values it is about.
  return touch(target, 'touchEnd', { x: 10, y: 10, at: 100, ...lift }, o);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the department tree view', () => {
  it('takes a touch tap on a name as a toggle when the finger lifts, with the focus moved to the line after the frame', () => {
    // Must come before the tap: the focus move is asked for through two nested animation frames,
    // and only frames requested under the fake timers are run by `runAllTimers`.
    vi.useFakeTimers();
    const { onChanged } = renderTree();
    const search = screen.getByRole('textbox', { name: '搜索部门' });
    search.focus();
    const lift = tap(nameOf('集团'));
    // Taken here: the browser makes no click of it.
    expect(lift.defaultPrevented).toBe(true);
    expect(item('集团')).toHaveAttribute('aria-checked', 'true');
    // The toggle is already drawn, but the focus has yet to leave the text box; it moves only
    // after the frame with the change.
    expect(search).toHaveFocus();
    vi.runAllTimers();
    expect(item('集团')).toHaveFocus();
    expect(item('集团')).toHaveAttribute('tabindex', '0');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0][0].map((node: TreeNode) => node.id)).toEqual(['1', '11', '112', '111']);
  });

  it('leaves the focus where it went before the frame, or where the tapped line no longer is', () => {
    vi.useFakeTimers();
    renderTree();
    const search = screen.getByRole('textbox', { name: '搜索部门' });
    tap(arrowOf('集团'));
    search.focus();
    vi.runAllTimers();
    expect(search).toHaveFocus();
    // Its parent closes over the tapped line before the frame: that line element shows another node.
    tap(nameOf('华东大区'));
    // The click leaves the focus in the text box, so the check for a moved focus passes. What
    // stops the late focus is the node: the second element was tapped as 华东大区 and shows 合作伙伴 by
    // now.
    fireEvent.click(arrowOf('集团'));
    vi.runAllTimers();
    expect(names()).toEqual(['集团', '合作伙伴']);
    expect(search).toHaveFocus();
  });

  it('takes a touch tap beside the name as opening and closing, without a toggle', () => {
    const { onChanged } = renderTree();
    expect(tap(arrowOf('集团')).defaultPrevented).toBe(true);
    expect(names()).toEqual(['集团', '华东大区', '合作伙伴']);
    tap(item('华东大区'));
    expect(names()).toEqual(['集团', '华东大区', '上海店', '杭州店', '合作伙伴']);
    tap(arrowOf('集团'));
    expect(names()).toEqual(['集团', '合作伙伴']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Each case breaks one condition of a tap by a small step where it has a limit: 9 px of movement
  // against 8 allowed, or a lift at 502 after a start at 1, which is 501 ms against 500.
  it.each([
    { what: 'a finger that moved away', lift: { x: 10 + TAP_SLOP_PX + 1 }, o: {} },
    { what: 'a finger that moved down', lift: { y: 10 + TAP_SLOP_PX + 1 }, o: {} },
    { what: 'a long press', lift: { at: LONG_PRESS_MS + 2 }, o: {} },
    { what: 'a lift the browser does not let be cancelled (a scroll)', lift: {}, o: { cancelable: false } },
    { what: 'a touch with a second finger down', lift: {}, o: { fingers: 2 } },
  ])('leaves $what to the browser: nothing changes until a click comes', ({ lift, o }) => {
    const { onChanged } = renderTree();
    const name = nameOf('集团');
    const event = tap(name, lift, o);
    expect(event.defaultPrevented).toBe(false);
    expect(item('集团')).toHaveAttribute('aria-checked', 'false');
    // If the browser makes a click of it after all, the click toggles.
    fireEvent.click(name);
    expect(item('集团')).toHaveAttribute('aria-checked', 'true');
    // One call in all shows that the click alone toggled and the refused tap reported nothing.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('leaves a touch on lines still scrolling to the browser (it stops them), and takes one once they rest', () => {
    renderTree();
    const area = screen.getByTestId('department-tree');
    const scroll = createEvent.scroll(area);
    Object.defineProperty(scroll, 'timeStamp', { value: 1000 });
    fireEvent(area, scroll);
    const name = nameOf('集团');
    // What counts is when the finger goes down: 1099 is 99 ms after the scroll, too soon, and the
    // lift at 1150 cannot make up for it. A start at 1100 is exactly 100 ms after and is taken.
    touch(name, 'touchStart', { at: 1000 + SCROLL_SETTLE_MS - 1 });
    expect(touch(name, 'touchEnd', { at: 1000 + SCROLL_SETTLE_MS + 50 }).defaultPrevented).toBe(false);
    touch(name, 'touchStart', { at: 1000 + SCROLL_SETTLE_MS });
    expect(touch(name, 'touchEnd', { at: 1000 + SCROLL_SETTLE_MS + 50 }).defaultPrevented).toBe(true);
    expect(item('集团')).toHaveAttribute('aria-checked', 'true');
  });

  it('forgets a touch that moved beyond the slop on the way, or was cancelled', () => {
    renderTree();
    const name = nameOf('集团');
    touch(name, 'touchStart', {});
    touch(name, 'touchMove', { y: 10 + TAP_SLOP_PX * 3 });
    // The lift is back at the starting point, so its own distance check would pass; the touch is
    // refused only because the move 24 px away had already dropped it.
    expect(touch(name, 'touchEnd', { at: 50 }).defaultPrevented).toBe(false);
    touch(name, 'touchStart', {});
    fireEvent.touchCancel(name);
    expect(touch(name, 'touchEnd', { at: 50 }).defaultPrevented).toBe(false);
    expect(item('集团')).toHaveAttribute('aria-checked', 'false');
  });

  it('ignores touches and clicks beside the lines', () => {
    const { onChanged } = renderTree();
    const tree = screen.getByRole('tree');
    expect(tap(tree).defaultPrevented).toBe(false);
    fireEvent.click(tree);
    expect(names()).toEqual(['集团', '合作伙伴']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('draws a filter given at the start and shows the whole tree again when it is taken away', () => {
    const { model, onChanged, view } = renderTree('杭州');
    // The parents of a match are drawn and shown open, though nobody opened them. Without the
    // filter they are closed again, as the model had them.
    expect(names()).toEqual(['集团', '华东大区', '杭州店']);
    expect(item('华东大区')).toHaveAttribute('aria-expanded', 'true');
    expect(item('杭州店')).toHaveAttribute('aria-level', '3');
    expect(item('杭州店')).toHaveAttribute('aria-setsize', '1');
    view.rerender(
      <>
        <input aria-label="搜索部门" />
        <CheckableTreeView model={model} onChanged={onChanged} />
      </>,
    );
    expect(names()).toEqual(['集团', '合作伙伴']);
    expect(item('集团')).toHaveAttribute('aria-expanded', 'false');
    // The line elements that lost their line stay, hidden, out of the tab order.
    const tree = screen.getByRole('tree');
    const spare = Array.from(tree.children).filter((line) => (line as HTMLElement).hidden);
    // Without layout the pool is 60 + 2 * 3 = 66 elements, so two drawn lines leave 64 spare.
    expect(spare.length).toBeGreaterThan(0);
    expect(spare.every((line) => line.getAttribute('tabindex') === '-1')).toBe(true);
  });

  it('follows a filter source as it changes, and stops listening when it goes', () => {
    const listeners = new Set<() => void>();
    const source: FilterSource & { filter: NodeFilter | undefined; set(text: string): void } = {
      filter: undefined,
      addListener(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(text) {
        // Stored before the listeners run, so that one reading `filter` finds the new value.
        this.filter = nameFilter(text);
        for (const listener of listeners) listener();
      },
    };
    const model = new DepartmentTreeModel(sampleTree());
    const view = render(
      <CheckableTreeView model={model} filterSource={source} onChanged={() => undefined} />,
    );
    expect(names()).toEqual(['集团', '合作伙伴']);
    // Called outside any React update and checked on the next line, so the lines must be written
    // by the time `set` returns.
    source.set('上海');
    expect(names()).toEqual(['集团', '华东大区', '上海店']);
    source.set('');
    expect(names()).toEqual(['集团', '合作伙伴']);
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('the department tree lines in a scroll area with a height', () => {
  /** A tree of `groups` top nodes, each with `shops` shops named after its city. */
  function cityTree(groups: number, shops: number): TreeNode[] {
    const cities = ['上海', '杭州'];
    // Even groups are in 上海 and odd ones in 杭州, so a city name as filter keeps every second group
    // with its shops.
    return Array.from({ length: groups }, (_, g) => ({
      id: `g${g}`,
      name: `${cities[g % 2]}区域${g}`,
      children: Array.from({ length: shops }, (_, s) => ({
        id: `g${g}s${s}`,
        name: `${cities[g % 2]}门店${g}-${s}`,
      })),
    }));
  }

  it('a letter that leaves the lines as they were writes nothing, neither at once nor when the margin follows', () => {
    vi.useFakeTimers();
    const area = document.createElement('div');
    const tree = document.createElement('div');
    area.append(tree);
    document.body.append(area);
    // Four lines are visible: the first drawing after a filter shows them, the margin follows a frame later.
    Object.defineProperty(area, 'clientHeight', { value: 4 * 44 });
    const lines = new TreeLines(() => undefined);
    lines.attach(area, tree);
    const model = new DepartmentTreeModel(cityTree(6, 5));
    lines.show(model, undefined);
    lines.show(model, nameFilter('上'));
    // Enough for both nested frames of the margin. The window then has the 4 visible lines and 3
    // below them, 7 of a pool of 10.
    vi.advanceTimersByTime(100);
    const shown = () =>
      Array.from(tree.children)
        .filter((line) => !(line as HTMLElement).hidden)
        .map((line) => line.textContent);
    const before = shown();
    expect(before.length).toBeGreaterThan(4);
    const observer = new MutationObserver(() => undefined);
    observer.observe(tree, { subtree: true, childList: true, attributes: true, characterData: true });
    // Every name with 上 has 上海 in it.
    lines.show(model, nameFilter('上海'));
    // The test runs without a pause, so the observer's callback gets no turn and the records wait
    // here. Taking them also empties the queue, so the later check sees only what the margin
    // wrote.
    expect(observer.takeRecords()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(observer.takeRecords()).toEqual([]);
    expect(shown()).toEqual(before);
    // Lines below the visible part that show another node are hidden until the margin follows; the
    // ones already showing their node stay.
    lines.show(model, nameFilter('杭州'));
    expect(shown()).toEqual(['杭州区域1', '杭州门店1-0', '杭州门店1-1', '杭州门店1-2']);
    lines.show(model, nameFilter('杭州区域1'));
    // With one line left, the elements of the other three are hidden; the next filter needs them
    // again within the visible part and shows them at once.
    expect(shown()).toEqual(['杭州区域1']);
    lines.show(model, nameFilter('杭州门店1'));
    expect(shown()).toEqual(['杭州区域1', '杭州门店1-0', '杭州门店1-1', '杭州门店1-2']);
    vi.advanceTimersByTime(100);
    const all = ['杭州区域1', ...[0, 1, 2, 3, 4].map((s) => `杭州门店1-${s}`)];
    expect(shown()).toEqual(all);
    lines.show(model, nameFilter('杭州门店1-'));
    // The same six nodes remain, so the two lines below the visible part keep their elements
    // without waiting for a frame.
    expect(shown()).toEqual(all);
    observer.disconnect();
    // Cancels the margin frame that the last filter asked for, while the fake timers holding it
    // are still in place.
    lines.detach();
    area.remove();
    vi.useRealTimers();
  });
});
