import type { ReactElement } from 'react';
import styles from './ellipsis_text.module.css';

/** `text` on one line, at most 200 px wide, cut with an ellipsis; `className` gives its type style. */
export function EllipsisText(props: { text: string; className?: string }): ReactElement {
  return (
    <span className={props.className ? `${styles.ellipsis} ${props.className}` : styles.ellipsis}>
      {props.text}
    </span>
  );
}
