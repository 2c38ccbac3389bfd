import type { ReactElement } from 'react';
import { maskPhoneNumber } from './customer_texts';

/** A text with the characters from `start` up to (not including) `end` shown as "****". */
export function MaskedPhone(props: {
  text: string;
  start: number;
  end: number;
  className?: string;
}): ReactElement {
  return <span className={props.className}>{maskPhoneNumber(props.text, props.start, props.end)}</span>;
}
