/*
 * Checks the foreground timer and the sources of app state it can run on. The timer tests switch a
 * fake state by hand and move a fake clock, so ticks can be counted exactly. The other tests feed
 * platform events to the device and web forms and compare what their listeners receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AppStateSource,
  CapacitorAppState,
  everyWhileActive,
  FakeAppState,
  WebAppState,
} from './app_state';

describe('everyWhileActive', () => {
  beforeEach(() => {
    // The fake clock must be in place before everyWhileActive runs, since that call may start its
    // interval at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks while in the foreground, not at all in the background, and at once on the return', () => {
    const state = new FakeAppState();
    const tick = vi.fn();
    const stop = everyWhileActive(5000, tick, state);
    vi.advanceTimersByTime(15_000);
    expect(tick).toHaveBeenCalledTimes(3);

    state.set(false);
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(3);

    state.set(true);
    // The fourth tick comes from the return itself, with no time having passed; the 60 seconds in
    // the background are not made up for.
    expect(tick).toHaveBeenCalledTimes(4);
    // the period starts afresh from the return
    vi.advanceTimersByTime(4999);
    expect(tick).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(5);

    stop();
    state.set(false);
    state.set(true);
    // After stopping, neither a return to the foreground nor elapsed time may tick. The listener
    // count proves that the subscription is gone as well as the interval.
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(5);
    expect(state.listenerCount).toBe(0);
  });

  it('started in the background, it waits for the foreground', () => {
    const state = new FakeAppState();
    state.set(false);
    const tick = vi.fn();
    everyWhileActive(1000, tick, state);
    vi.advanceTimersByTime(10_000);
    expect(tick).not.toHaveBeenCalled();
    state.set(true);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});

describe('app state implementations', () => {
  it("the device form follows the shell's appStateChange events, once per change", async () => {
    let emit: (state: { isActive: boolean }) => void = () => {};
    const source: AppStateSource = {
      addListener: vi.fn(async (_name, listener) => {
        // An async function runs synchronously up to its first await, so emit is already the real
        // listener when the first onChange returns.
        emit = listener;
        return { remove: async () => {} };
      }),
    };
    const state = new CapacitorAppState(source);
    const seen: boolean[] = [];
    state.onChange((active) => seen.push(active));
    state.onChange(() => {});
    await Promise.resolve();
    emit({ isActive: false });
    // The repeated false is dropped because it equals the stored state, so the list holds a single
    // false.
    emit({ isActive: false });
    expect(state.isActive()).toBe(false);
    emit({ isActive: true });
    expect(seen).toEqual([false, true]);
    // Two listeners share one subscription to the shell.
    expect(source.addListener).toHaveBeenCalledTimes(1);
  });

  it("the web form follows the page's visibility", () => {
    const state = new WebAppState();
    const seen: boolean[] = [];
    const stop = state.onChange((active) => seen.push(active));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    // The web form stores no state and reads the visibility anew, so the getter is changed before
    // the event is sent.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(state.isActive()).toBe(false);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true]);
    // The spy sits on the shared document and would otherwise stay in force for later tests.
    visibility.mockRestore();
  });
});
