import type { CSSProperties } from 'react';
import { Colors, fs } from '../theme/theme';

// Shared look of the panels at the top of both task screens.

export const PANEL_SHADOW = '0 3px 5px 3px rgba(158, 158, 158, 0.2)';

/** A white card with a soft grey shadow. */
export const panelFrame: CSSProperties = {
  margin: 8,
  borderRadius: 8,
  background: '#FFFFFF',
  boxShadow: PANEL_SHADOW,
};

export const panelTitleText: CSSProperties = { color: Colors.primary, fontWeight: 'bold', fontSize: fs(16) };

export const panelTitleRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
