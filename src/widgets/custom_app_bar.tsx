import type { ReactNode } from 'react';
import { fs } from '../app/theme';

/** Title bar: transparent, no shadow, centred title and a back arrow at the start. */
export function CustomAppBar(props: { onBack: () => void; title: ReactNode }) {
  return (
    <header
      style={{
        position: 'relative',
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        flexShrink: 0,
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={props.onBack}
        style={{
          position: 'absolute',
          left: 4,
          width: 48,
          height: 48,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
        </svg>
      </button>
      <h1 style={{ margin: 0, fontSize: fs(20), fontWeight: 500, maxWidth: '70%', textAlign: 'center' }}>
        {props.title}
      </h1>
    </header>
  );
}
