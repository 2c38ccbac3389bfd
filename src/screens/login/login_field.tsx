import type { ReactNode } from 'react';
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
