import type { ReactNode } from 'react';
import { Colors, fs } from '../../theme/theme';
import { fieldRow, iconStyle, inputStyle } from './login_styles';

/** An underlined text field with an icon in front and an optional part at the end. */
export function LoginFieldRow(props: {
  icon: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  autoComplete: string;
  suffix?: ReactNode;
}): ReactNode {
  return (
    <div style={fieldRow}>
      <img src={props.icon} alt="" aria-hidden="true" style={iconStyle} />
      <input
        type={props.obscure ? 'password' : 'text'}
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        autoComplete={props.autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => props.onChange(e.target.value)}
        style={inputStyle}
      />
      {props.suffix}
    </div>
  );
}

/** The grey text button at the bottom of the sign-in forms that leads back to the sign-in entry. */
export function ToLoginButton(props: { label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        alignSelf: 'center',
        border: 'none',
        background: 'transparent',
        color: Colors.grey,
        fontSize: fs(14),
        padding: '8px 16px',
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}
