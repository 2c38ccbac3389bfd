import { Component, type ReactNode } from 'react';
import { fs } from '../theme/theme';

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
      <div
        role="alert"
        style={{
          background: '#fff',
          borderRadius: 8,
          padding: 12,
          margin: '8px 0',
          color: '#9E9E9E',
          fontSize: fs(14),
          textAlign: 'center',
        }}
      >
        数据异常，无法显示
      </div>
    );
  }
}
