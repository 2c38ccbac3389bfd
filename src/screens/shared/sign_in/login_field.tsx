import type { ReactNode } from 'react';
import styles from './login_field.module.css';
import shared from './login_styles.module.css';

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
    <div className={styles.fieldRow}>
      <img src={props.icon} alt="" aria-hidden="true" className={shared.icon} />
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
        className={styles.input}
      />
      {props.suffix}
    </div>
  );
}

/** The grey text button at the bottom of the sign-in forms that leads back to the sign-in entry. */
export function ToLoginButton(props: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" onClick={props.onTap} className={styles.toLogin}>
      {props.label}
    </button>
  );
}
