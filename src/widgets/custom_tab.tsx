import type { ReactElement } from 'react';
import { Colors, fs } from '../theme/theme';

/** A pill tab: primary-colour pill with white text when selected, light blue pill with black text otherwise. */
export function CustomTab(props: { title: string; isSelected: boolean; onTap: () => void }): ReactElement {
  const { title, isSelected, onTap } = props;
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        border: 'none',
        borderRadius: 25,
        padding: '8px 12px',
        background: isSelected ? Colors.primary : '#E6F4FF',
        color: isSelected ? '#FFFFFF' : '#000000',
        fontSize: fs(16),
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}
