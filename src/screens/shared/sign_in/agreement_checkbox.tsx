import type { ReactNode } from 'react';
import styles from './agreement_checkbox.module.css';

/** The round agreement tick of the sign-in screens (drawn at 80 % of a normal check box). */
export function AgreementCheckbox(props: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className={styles.box}>
      <input
        type="checkbox"
        aria-label="同意用户服务协议和隐私政策"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        className={styles.input}
      />
      <span aria-hidden="true" className={props.checked ? `${styles.tick} ${styles.ticked}` : styles.tick}>
        {props.checked ? (
          <svg width="10" height="10" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" className={styles.mark} />
          </svg>
        ) : null}
      </span>
    </label>
  );
}

/** A blue text button of the agreement row. */
export function LinkText(props: { onClick?: () => void; children: string }) {
  return (
    <button type="button" onClick={props.onClick} className={styles.link}>
      {props.children}
    </button>
  );
}

/**
 * The tick and "您已阅读并同意《用户服务协议》和《隐私政策》"; `onOpenAgreement`
 * (absent: the texts do nothing) is what tapping either document does.
 */
export function AgreementRow(props: {
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
  onOpenAgreement?: () => void;
}): ReactNode {
  return (
    <div className={styles.row}>
      <AgreementCheckbox checked={props.agreed} onChange={props.onAgreedChange} />
      <span>您已阅读并同意</span>
      <LinkText onClick={props.onOpenAgreement}>《用户服务协议》</LinkText>
      <span>和</span>
      <LinkText onClick={props.onOpenAgreement}>《隐私政策》</LinkText>
    </div>
  );
}
