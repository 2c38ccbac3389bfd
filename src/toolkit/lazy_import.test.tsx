/*
 * Checks that a failed module import is forgotten and a successful one kept, first on the bare
 * import function and then on the lazy component built on it. The loaders return promises that the
 * tests settle by hand, so each stage (loading, failed, retried, shown) can be observed in turn.
 * The component tests render inside an error boundary and a suspense fallback, and the number of
 * loader calls shows whether a step imported again or reused what it had.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, type ReactNode, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../test_kit/deferred';
import { PageErrorBoundary } from '../widgets/page_error_boundary';
import { retryableImport, retryableLazy } from './lazy_import';

type Module = { default: ComponentType<{ name: string }> };

function Greeting(props: { name: string }) {
  return <p>你好，{props.name}</p>;
}

/**
 * Lets a test mend the component between two renders while its loaded module stays the same. A
 * test relying on the failure sets it to true first, since the value outlives a test.
 */
let fragileBroken = true;
function Fragile(props: { name: string }) {
  if (fragileBroken) throw new Error('bad record');
  return <Greeting name={props.name} />;
}

/** A loader whose every call waits for the test to settle it; `calls` are its answers so far. */
function controlledLoader<T>() {
  // Grows by one entry per loader call, so `calls[1]` exists only once a second import has
  // started.
  const calls: Deferred<T>[] = [];
  const load = vi.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

/**
 * Settles an import inside an asynchronous `act`, so that the promise callbacks and the renders
 * they cause are finished before the next expectation.
 */
async function settle(action: () => void): Promise<void> {
  await act(async () => {
    action();
    await Promise.resolve();
  });
}

describe('retryableImport', () => {
  it('keeps a successful import: later calls answer the same module without loading again', async () => {
    const { load, calls } = controlledLoader<string>();
    const importer = retryableImport(load);
    const first = importer();
    const second = importer();
    // Both calls happen while the import is pending, so they must share the very same promise, not
    // just equal results.
    expect(second).toBe(first);
    calls[0].resolve('module');
    await expect(first).resolves.toBe('module');
    await expect(importer()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed import: the call after the failure imports afresh', async () => {
    const { load, calls } = controlledLoader<string>();
    const importer = retryableImport(load);
    const failing = importer();
    calls[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    // Awaiting the rejection matters: the importer attached its own handler first, so the failed
    // promise has been dropped by the time the next call is made.
    await expect(failing).rejects.toThrow('Failed to fetch');
    const retried = importer();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve('module');
    await expect(retried).resolves.toBe('module');
    await expect(importer()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('retryableLazy', () => {
  beforeEach(() => {
    // React logs errors that reach a boundary; the failures here are intended, so the log is
    // muted.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The boundary sits outside the suspense: a pending import shows the fallback, while a rejected
  // one passes through to the error page.
  function page(Lazy: ComponentType<{ name: string }>): ReactNode {
    return (
      <PageErrorBoundary>
        <Suspense fallback={<p>加载中</p>}>
          <Lazy name="小王" />
        </Suspense>
      </PageErrorBoundary>
    );
  }

  it('shows a failed chunk on the error page once, and "重试" imports it afresh', async () => {
    const { load, calls } = controlledLoader<Module>();
    const Lazy = retryableLazy(load);
    render(page(Lazy));
    expect(screen.getByText('加载中')).toBeInTheDocument();

    await settle(() => calls[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText('页面加载失败')).toBeInTheDocument();
    // the failure is shown, not retried behind the user's back
    expect(load).toHaveBeenCalledTimes(1);

    // The retry mounts a new instance, which picks up the attempt that replaced the failed one;
    // its first render calls the loader again.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('加载中')).toBeInTheDocument();
    await settle(() => calls[1].resolve({ default: Greeting }));
    expect(screen.getByText('你好，小王')).toBeInTheDocument();
  });

  it('a chunk that keeps failing costs one import per retry and shows the error page each time', async () => {
    const { load, calls } = controlledLoader<Module>();
    const Lazy = retryableLazy(load);
    render(page(Lazy));
    for (let attempt = 1; attempt <= 3; attempt++) {
      await settle(() => calls[attempt - 1].reject(new TypeError('offline')));
      expect(screen.getByText('页面加载失败')).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(attempt);
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    }
    // One import for the first mount plus one for each of the three retries makes four; the last
    // one is left pending.
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('after a failure the next mount (the next navigation) imports afresh; a success is kept', async () => {
    const { load, calls } = controlledLoader<Module>();
    const Lazy = retryableLazy(load);
    const first = render(page(Lazy));
    await settle(() => calls[0].reject(new TypeError('offline')));
    expect(screen.getByText('页面加载失败')).toBeInTheDocument();
    // A mounted instance keeps the attempt it started with, so only a new mount can show the fresh
    // import.
    first.unmount();

    const second = render(page(Lazy));
    expect(load).toHaveBeenCalledTimes(2);
    await settle(() => calls[1].resolve({ default: Greeting }));
    expect(screen.getByText('你好，小王')).toBeInTheDocument();
    second.unmount();

    render(page(Lazy));
    // The third mount reuses the lazy component that loaded in the second, so the count stays at
    // 2.
    expect(load).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('你好，小王')).toBeInTheDocument();
  });

  // The import itself succeeded, so the attempt isn't marked as failed and isn't replaced; the
  // error still goes on to the boundary, and the retry renders the same module again.
  it('a screen that fails to render after its chunk loaded is not imported again on "重试"', async () => {
    const { load, calls } = controlledLoader<Module>();
    fragileBroken = true;
    const Lazy = retryableLazy(load);
    render(page(Lazy));
    await settle(() => calls[0].resolve({ default: Fragile }));
    expect(screen.getByText('页面加载失败')).toBeInTheDocument();
    // Has to change before the click, because the retry renders the component at once.
    fragileBroken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('你好，小王')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('with a stand-in for the failure, shows it in place and imports afresh on the next mount', async () => {
    const { load, calls } = controlledLoader<Module>();
    // With this second argument a failed import is drawn in place from the component's own props
    // and isn't rethrown, so the error page stays away. The failed attempt is still replaced,
    // which is why the next mount reaches `calls[1]`.
    const Lazy = retryableLazy(load, (props) => <p>无缩放：{props.name}</p>);
    const first = render(page(Lazy));
    await settle(() => calls[0].reject(new TypeError('offline')));
    expect(screen.getByText('无缩放：小王')).toBeInTheDocument();
    expect(screen.queryByText('页面加载失败')).toBeNull();
    first.unmount();

    render(page(Lazy));
    await settle(() => calls[1].resolve({ default: Greeting }));
    expect(screen.getByText('你好，小王')).toBeInTheDocument();
  });
});
