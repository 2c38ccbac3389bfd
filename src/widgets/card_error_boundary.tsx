import { Component, type ReactNode } from 'react';
import styles from './card_error_boundary.module.css';

/**
 * Keeps a record with a wrong-typed key from breaking more than its own card:
 * the card shows a short error state instead.
 */
export class CardErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error): void {
    console.warn(`A card could not be shown: ${error.message}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className={styles.failed}>
        数据异常，无法显示
      </div>
    );
  }
}
