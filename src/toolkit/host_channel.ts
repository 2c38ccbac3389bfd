/**
 * The plumbing shared by process-wide message hosts (toasts, snack bars):
 * listeners for `useSyncExternalStore`, timers that can all be cleared, and a
 * count of mounted hosts whose last unmount resets the channel. The reset is
 * deferred, so an immediate remount (StrictMode) keeps what is on screen.
 */
export class HostChannel {
  #listeners = new Set<() => void>();
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #hosts = 0;
  #resetScheduled = false;

  /** Whether a host is mounted to show messages. */
  get hasHost(): boolean {
    return this.#hosts > 0;
  }

  emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Runs `action` after `ms`, unless the channel is reset first. */
  later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      action();
    }, ms);
    this.#timers.add(timer);
  }

  /**
   * Registers a mounted host (call from its mount effect). `reset` runs once the
   * last host has gone, after the pending timers are cleared. Returns the unmount.
   */
  mount(reset: () => void): () => void {
    this.#hosts += 1;
    this.#resetScheduled = false;
    return () => {
      this.#hosts -= 1;
      if (this.#hosts > 0) return;
      this.#resetScheduled = true;
      queueMicrotask(() => {
        if (!this.#resetScheduled || this.#hosts > 0) return;
        this.#resetScheduled = false;
        for (const timer of this.#timers) clearTimeout(timer);
        this.#timers.clear();
        reset();
        this.emit();
      });
    };
  }
}
