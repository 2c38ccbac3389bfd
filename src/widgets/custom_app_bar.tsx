import type { ReactNode } from 'react';
import backIcon from '../assets/icons/back.svg';
import { fs } from '../theme/theme';
import { CustomIcons } from './svg_helper';

/**
 * Title bar: transparent, no shadow, centred title and a back arrow at the start.
 * `leading` replaces the arrow (e.g. a close cross) with its own icon and label.
 */
export function CustomAppBar(props: {
  onBack: () => void;
  title: ReactNode;
  leading?: { icon: ReactNode; label: string };
}) {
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
        aria-label={props.leading?.label ?? '返回'}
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
        {props.leading?.icon ?? <CustomIcons path={backIcon} color="currentColor" />}
      </button>
      <h1 style={{ margin: 0, fontSize: fs(20), fontWeight: 500, maxWidth: '70%', textAlign: 'center' }}>
        {props.title}
      </h1>
    </header>
  );
}
