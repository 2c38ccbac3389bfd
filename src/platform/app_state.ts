import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the app is in the foreground, and when that changes.
 *
 * Implementations:
 * - web: the page's visibility (`document.visibilityState`, the "visibilitychange" event);
 * - device: `@capacitor/app`'s "appStateChange" (the app went to the background or came back);
 * - `FakeAppState` for tests, switched by hand.
 */
export interface AppStatePort {
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
  /** Calls `listener` with the new state on every change; returns the unsubscribe function. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** Browser: the page is active while it is visible. */
export class WebAppState implements AppStatePort {
  isActive(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onChange(listener: (active: boolean) => void): () => void {
    const onVisibility = () => listener(this.isActive());
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

/** The part of `@capacitor/app` this port uses. */
export interface AppStateSource {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Device: the shell's own foreground/background events. */
export class CapacitorAppState implements AppStatePort {
  #active = true;
  readonly #listeners = new Set<(active: boolean) => void>();
  #subscribed = false;
  readonly #source: AppStateSource;

  constructor(source: AppStateSource = App) {
    this.#source = source;
  }

  isActive(): boolean {
    return this.#active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this.#listeners.add(listener);
    if (!this.#subscribed) {
      this.#subscribed = true;
      void this.#source
        .addListener('appStateChange', ({ isActive }) => {
          if (isActive === this.#active) return;
          this.#active = isActive;
          for (const l of [...this.#listeners]) l(isActive);
        })
        .catch(() => {
          this.#subscribed = false;
        });
    }
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** Test double: `set(false)` sends the app to the background, `set(true)` brings it back. */
export class FakeAppState implements AppStatePort {
  #active = true;
  readonly #listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.#active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  set(active: boolean): void {
    if (active === this.#active) return;
    this.#active = active;
    for (const l of [...this.#listeners]) l(active);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

let port: AppStatePort | null = null;

export function appState(): AppStatePort {
  port ??= Capacitor.isNativePlatform() ? new CapacitorAppState() : new WebAppState();
  return port;
}

/** Tests: replace the app state (null restores the platform's own). */
export function setAppStateForTests(fake: AppStatePort | null): void {
  port = fake;
}

/**
 * Runs `tick` every `ms` milliseconds while the app is in the foreground: the timer stops when
 * the app leaves it, and on its return `tick` runs at once and the period starts afresh.
 * Returns the function that stops it for good.
 */
export function everyWhileActive(ms: number, tick: () => void, state: AppStatePort = appState()): () => void {
  let timer: ReturnType<typeof setInterval> | null = state.isActive() ? setInterval(tick, ms) : null;
  const unsubscribe = state.onChange((active) => {
    if (active && timer === null) {
      tick();
      timer = setInterval(tick, ms);
    } else if (!active && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  });
  return () => {
    unsubscribe();
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
}
