import { type ComponentType, type ReactElement, Suspense } from 'react';
import { retryableLazy } from '../toolkit/lazy_import';
import { Spinner } from '../toolkit/spinner';
import styles from './lazy_page.module.css';
import { PageErrorBoundary } from './page_error_boundary';

/** A page component whose code is a chunk of its own, imported at its first render (afresh after a failure). */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return retryableLazy(() => load().then((component) => ({ default: component })));
}

/**
 * Shows a lazily loaded page (a tab's or the shell's): "加载中" while its chunk arrives; a chunk that
 * failed fails this page alone with "页面加载失败", and "重试" fetches it afresh.
 */
export function LazyPage(props: { page: ComponentType }): ReactElement {
  const Page = props.page;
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
}
