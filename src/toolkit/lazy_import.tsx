import {
  Component,
  type ComponentProps,
  type ComponentType,
  createElement,
  type ErrorInfo,
  lazy,
  type ReactNode,
} from 'react';

/**
 * A module import that keeps its success and forgets its failure: every call
 * after a successful import answers the same module, a call after a failed one
 * imports afresh (a chunk that could not be fetched once can be fetched later).
 * Calls made while an import is under way share it.
 */
export function retryableImport<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

interface Attempt<P> {
  readonly type: ComponentType<P>;
  failed: boolean;
}

interface RetryState {
  error: unknown;
  rethrow: boolean;
}

const noError: RetryState = { error: undefined, rethrow: false };

/**
 * `React.lazy` for a component whose module may fail to load. A plain lazy
 * component keeps its rejected import for good, so neither "重试" nor opening
 * the screen again could ever load it. Here a failed import is reported once
 * (to the nearest error boundary above, or as `failed(props)` when given) and
 * then forgotten: the next mount (a retry, the next navigation) imports it
 * afresh; a successful import is kept. Render it under a `<Suspense>`, as a
 * lazy component.
 */
// biome-ignore lint/suspicious/noExplicitAny: the constraint React.lazy itself puts on a component
export function retryableLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  failed?: (props: ComponentProps<T>) => ReactNode,
): ComponentType<ComponentProps<T>> {
  type P = ComponentProps<T>;
  const importer = retryableImport(load as () => Promise<{ default: ComponentType<P> }>);
  const attemptNow = (): Attempt<P> => {
    const attempt: Attempt<P> = {
      failed: false,
      type: lazy(() =>
        importer().catch((error: unknown) => {
          attempt.failed = true;
          throw error;
        }),
      ),
    };
    return attempt;
  };
  let current = attemptNow();

  return class RetryableLazy extends Component<P, RetryState> {
    // Each mount keeps the attempt it started with, so a later retry elsewhere never swaps a screen under it.
    readonly #attempt = current;
    state: RetryState = noError;

    static getDerivedStateFromError(error: unknown): Partial<RetryState> {
      return { error };
    }

    componentDidCatch(error: unknown, _info: ErrorInfo): void {
      // Only here, once the failure has been committed, is the failed attempt replaced: React renders a
      // failing tree more than once before it shows the error, and each of those renders must see it fail.
      const importFailed = this.#attempt.failed;
      if (importFailed && current === this.#attempt) current = attemptNow();
      if (!(importFailed && failed)) this.setState({ error, rethrow: true });
    }

    render(): ReactNode {
      const { error, rethrow } = this.state;
      if (rethrow) throw error;
      if (error !== undefined) return failed && this.#attempt.failed ? failed(this.props as P) : null;
      return createElement(this.#attempt.type, this.props as P);
    }
  };
}
