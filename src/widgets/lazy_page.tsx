import { type ComponentType, type ReactElement, Suspense } from 'react';
import { retryableLazy } from '../toolkit/lazy_import';
import { Spinner } from '../toolkit/spinner';
import styles from './lazy_page.module.css';
import { PageErrorBoundary } from './page_error_boundary';

/**
 * A page (a tab's or the shell's) whose code is a chunk of its own, fetched at its first render:
 * "加载中" meanwhile; a chunk that failed to arrive fails this page alone with "页面加载失败", and
 * "重试" fetches it afresh.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const Page = retryableLazy(() => load().then((component) => ({ default: component })));
  return function LazyPage(): ReactElement {
    return (
      <PageErrorBoundary>
        <Suspense
          fallback={
            <div className={styles.fallback}>
              <Spinner size={28} thickness={3} label="加载中" />
            </div>
          }
        >
          <Page />
        </Suspense>
      </PageErrorBoundary>
    );
  };
}
