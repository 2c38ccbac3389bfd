/*
 * Draws a controlled round tick. The real checkbox input is transparent but still takes focus and
 * keyboard input, and the label around it passes on clicks from its whole 32-pixel box; the span
 * only paints the state. Nothing is stored here: a click reports the wanted value through
 * onChange, and the picture changes once the parent hands that value back as checked.
 */
import { Colors } from '../../theme/theme';

/** The round agreement tick of the sign-in screens (drawn at 80 % of a normal check box). */
export function AgreementCheckbox(props: { checked: boolean; onChange: (checked: boolean) => void }) {
  // In pixels: 18 × 0.8 = 14.4.
  const size = 14.4;
  return (
    <label
      style={{
        position: 'relative',
        width: 32,
        height: 32,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <input
        type="checkbox"
        aria-label="同意用户服务协议和隐私政策"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'pointer' }}
      />
      <span
        aria-hidden="true"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          border: props.checked ? 'none' : '1.6px solid rgba(0,0,0,0.54)',
          background: props.checked ? Colors.primary : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {props.checked ? (
          <svg width="10" height="10" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#fff" />
          </svg>
        ) : null}
      </span>
    </label>
  );
}
