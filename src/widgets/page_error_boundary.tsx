/*
 * Catches errors thrown while the children render and shows an error page in their place until the
 * user retries. The caught error sits in state and selects the error page; a retry clears it and
 * raises the attempt count in one update.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorPage } from './error_page';
import styles from './page_error_boundary.module.css';

interface State {
  error: Error | null;
  attempt: number;
}

/** Keeps a failing page from blanking the app: shows an error page whose "重试" renders it anew. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: Error): Partial<State> {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`Page failed: ${error.message}`, info.componentStack);
  }

  render(): ReactNode {
    if (this.state.error) {
      return (
        <div className={styles.failed}>
          <ErrorPage
            message="页面加载失败"
            onRetry={() => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }))}
          />
        </div>
      );
    }
    // The first retry changes the key from 0 to 1, so the children mount with fresh state.
    return <ChildrenAt key={this.state.attempt}>{this.props.children}</ChildrenAt>;
  }
}

function ChildrenAt(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
