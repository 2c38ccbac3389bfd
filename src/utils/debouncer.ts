type Timer = ReturnType<typeof setTimeout>;

/** One table of pending timers for the whole process, by key. */
const _timers = new Map<string, Timer>();

/**
 * Keyed debouncing for buttons and searches: of several `run` calls with the same key within the
 * delay, only the last one's action runs, `milliseconds` after that call. Different keys are
 * independent.
 */
export const Debouncer = {
  run(key: string, action: () => void, milliseconds: number): void {
    const pending = _timers.get(key);
    if (pending !== undefined) clearTimeout(pending);
    const timer = setTimeout(() => {
      if (_timers.get(key) === timer) _timers.delete(key);
      action();
    }, milliseconds);
    _timers.set(key, timer);
  },

  /** Whether an action is waiting under `key`. */
  isPending(key: string): boolean {
    return _timers.has(key);
  },

  /** Drops every waiting action (tests, teardown). */
  cancelAll(): void {
    for (const timer of _timers.values()) clearTimeout(timer);
    _timers.clear();
  },
};
