import type { CSSProperties } from 'react';
import { Colors, fs } from '../../theme/theme';

/** The light-blue-to-white ground of the sign-in screens. */
export const LOGIN_GRADIENT = `linear-gradient(to bottom, ${Colors.loginTop}, #FFFFFF)`;

/** An underlined text-field row with an icon in front. */
export const fieldRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  borderBottom: '1px solid rgba(0,0,0,0.42)',
  minHeight: 48,
};

export const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: '12px 0',
  fontSize: fs(16),
  color: '#000',
};

export const iconStyle: CSSProperties = {
  width: 24,
  height: 24,
  opacity: 0.54,
  margin: '0 12px',
  flexShrink: 0,
};
