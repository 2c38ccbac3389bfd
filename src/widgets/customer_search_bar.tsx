import type { FormEvent, ReactElement, ReactNode } from 'react';
import searchIcon from '../assets/icons/search.svg';
import { Colors, fs } from '../theme/theme';
import { CustomIcons } from './svg_helper';
import './widgets.css';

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
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
      <form
        action=""
        onSubmit={submit}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', margin: 0 }}
      >
        <CustomIcons path={searchIcon} color={Colors.grey} />
        <div style={{ width: 8, flexShrink: 0 }} />
        <input
          name="search"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          className="vw-search-input"
          value={value}
          placeholder={hint}
          aria-label={hint ?? '搜索'}
          onChange={(event) => onChange(event.target.value)}
          style={{ fontSize: fs(16) }}
        />
      </form>
      {trailing}
    </div>
  );
}
