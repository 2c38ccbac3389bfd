/*
 * Drives the debouncer on a fake clock, so its delays pass at once and can be checked to the exact
 * millisecond. The cases cover replacement under one key, independence between keys, and reuse of
 * a key after its action has run. The table of timers is shared by the whole module, so the hooks
 * empty it between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

describe('Debouncer.run', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Must run before the real timers return: the waiting handles belong to the fake clock, and
    // only its `clearTimeout` knows them.
    Debouncer.cancelAll();
    vi.useRealTimers();
  });

  it('runs only the last of three calls 100 ms apart, 300 ms after the third', () => {
    const actions = [vi.fn(), vi.fn(), vi.fn()];
    for (const [i, action] of actions.entries()) {
      // The calls fall at 0, 100 and 200 ms, so the third is due at 500: the steps below stop at
      // 499, then reach 500.
      if (i > 0) vi.advanceTimersByTime(100);
      Debouncer.run('_onSearch', action, 300);
    }
    vi.advanceTimersByTime(299);
    expect(actions[2]).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(actions[2]).toHaveBeenCalledTimes(1);
    expect(actions[0]).not.toHaveBeenCalled();
    expect(actions[1]).not.toHaveBeenCalled();
    expect(Debouncer.isPending('_onSearch')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(actions[2]).toHaveBeenCalledTimes(1);
  });

  it('does not let different keys cancel each other', () => {
    const disable = vi.fn();
    const enable = vi.fn();
    Debouncer.run('_disableTask', disable, 300);
    vi.advanceTimersByTime(100);
    Debouncer.run('_enableTask', enable, 300);
    // The clock now stands at 300 ms: the first key is due, the second only at 400.
    vi.advanceTimersByTime(200);
    expect(disable).toHaveBeenCalledTimes(1);
    expect(enable).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(enable).toHaveBeenCalledTimes(1);
  });

  it('runs a key again after its action has run, and cancelAll drops what waits', () => {
    const action = vi.fn();
    Debouncer.run('_downloadAttachments', action, 500);
    vi.advanceTimersByTime(500);
    Debouncer.run('_downloadAttachments', action, 500);
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
    Debouncer.run('_downloadAttachments', action, 500);
    Debouncer.cancelAll();
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
