import type { ReactElement } from 'react';
import { Spinner } from '../../../toolkit/spinner';
import styles from './reporting_dialog.module.css';

/** The title row of a reporting dialog with its close button. */
export function DialogHeader(props: { title: string; onClose: () => void }): ReactElement {
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{props.title}</h2>
      <button type="button" aria-label="关闭" onClick={props.onClose} className={styles.close}>
        ×
      </button>
    </div>
  );
}

/** The dialog's submit button: disabled, with a ring, while the submission runs. */
export function SubmitButton(props: {
  text: string;
  submitting: boolean;
  onSubmit: () => void;
}): ReactElement {
  return (
    <button type="button" disabled={props.submitting} onClick={props.onSubmit} className={styles.submit}>
      {props.text}
      {props.submitting && (
        <Spinner
          size={14}
          thickness={2}
          color="var(--color-white)"
          label="提交中"
          className={styles.submitSpinner}
        />
      )}
    </button>
  );
}
