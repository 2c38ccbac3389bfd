import { useSyncExternalStore } from 'react';

/** An observable store: listeners are told after each change. */
export class ChangeNotifier {
  #listeners = new Set<() => void>();
  #version = 0;

  /** Grows with every notification; lets React see that the store changed. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Re-renders the calling component whenever `store` notifies, and returns it. */
export function useListenable<T extends ChangeNotifier>(store: T): T {
  useSyncExternalStore(
    (onChange) => store.addListener(onChange),
    () => store.version,
    () => store.version,
  );
  return store;
}
