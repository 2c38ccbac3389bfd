import type { FormEvent, ReactElement, ReactNode } from 'react';
import searchIcon from '../assets/icons/search.svg';
import { Colors } from '../theme/theme';
import styles from './customer_search_bar.module.css';
import { CustomIcons } from './svg_helper';

/**
 * The search row: a grey magnifier, a borderless field filling the width, and an optional trailing
 * part. Controlled: `value` is shown and every edit goes to `onChange`. The keyboard's submit (Enter)
 * calls `onSubmitted` with the text and closes the keyboard.
 */
export function CustomerSearchBar(props: {
  value: string;
  onChange: (text: string) => void;
  onSubmitted?: (text: string) => void;
  hint?: string;
  trailing?: ReactNode;
}): ReactElement {
  const { value, onChange, onSubmitted, hint, trailing } = props;
  const submit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    const input = event.currentTarget.elements.namedItem('search');
    if (input instanceof HTMLInputElement) {
      input.blur();
      onSubmitted?.(input.value);
    }
  };
  return (
    <div className={styles.bar}>
      <form action="" onSubmit={submit} className={styles.form}>
        <CustomIcons path={searchIcon} color={Colors.grey} />
        <div className={styles.gap} />
        <input
          name="search"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          className={styles.input}
          value={value}
          placeholder={hint}
          aria-label={hint ?? '搜索'}
          onChange={(event) => onChange(event.target.value)}
        />
      </form>
      {trailing}
    </div>
  );
}
