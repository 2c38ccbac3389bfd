/*
 * Drives the search bar through a small stateful host, because the field is controlled and would
 * not keep typed text unless its parent fed each change back as the value. The host passes each
 * edit on to the test before storing it. One test then types, clicks the trailing button and
 * presses Enter, checking after each step what the two callbacks received.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CustomerSearchBar } from './customer_search_bar';

function Host(props: { onChange: (text: string) => void; onSubmitted: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <CustomerSearchBar
      value={text}
      onChange={(t) => {
        props.onChange(t);
        setText(t);
      }}
      onSubmitted={props.onSubmitted}
      hint="请输入搜索词"
      trailing={<button type="button">选择地区</button>}
    />
  );
}

describe('CustomerSearchBar', () => {
  it('reports every change and submits the text on Enter', async () => {
    const user = userEvent.setup();
    const changes: string[] = [];
    const onSubmitted = vi.fn();
    render(<Host onChange={(t) => changes.push(t)} onSubmitted={onSubmitted} />);
    const field = screen.getByPlaceholderText('请输入搜索词');
    await user.type(field, '张三');
    expect(changes).toEqual(['张', '张三']);
    expect(onSubmitted).not.toHaveBeenCalled();
    // The trailing button sits outside the form and is of type button, so clicking it must not
    // submit the typed text.
    await user.click(screen.getByRole('button', { name: '选择地区' }));
    expect(onSubmitted).not.toHaveBeenCalled();
    await user.type(field, '{Enter}');
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith('张三');
  });
});
