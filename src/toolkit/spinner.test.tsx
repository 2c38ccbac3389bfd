/*
 * Renders the spinner with different props and checks what reaches the DOM: the custom properties
 * that carry its size, ring width and colour, its accessibility attributes, and how a caller's
 * class and style combine with its own.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Spinner } from './spinner';

describe('Spinner', () => {
  it.each([
    ['the defaults', {}, ['36px', '4px', 'var(--color-primary)']],
    ['a given size, ring and colour', { size: 20, thickness: 2, color: 'white' }, ['20px', '2px', 'white']],
  ])('draws %s', (_what, props, [size, thickness, color]) => {
    const { container } = render(<Spinner {...props} />);
    const ring = container.firstElementChild as HTMLElement;
    expect([
      ring.style.getPropertyValue('--spinner-size'),
      ring.style.getPropertyValue('--spinner-thickness'),
      ring.style.getPropertyValue('--spinner-color'),
    ]).toEqual([size, thickness, color]);
  });

  it('is a named progress bar with a label and hidden without one', () => {
    const { container } = render(
      <>
        <Spinner label="加载中" />
        <Spinner />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The hidden option also counts elements hidden from assistive technology, so a count of one
    // shows that the unlabelled spinner has no progressbar role.
    expect(screen.getAllByRole('progressbar', { hidden: true })).toHaveLength(1);
    expect(container.children[1]).toHaveAttribute('aria-hidden', 'true');
  });

  it('keeps a given class and lets a given style override its own', () => {
    const { container } = render(<Spinner className="extra" style={{ verticalAlign: 'middle' }} />);
    const ring = container.firstElementChild as HTMLElement;
    expect(ring).toHaveClass('extra');
    // Two classes are the spinner's own and the given one, so the caller's class adds to it rather
    // than replacing it.
    expect(ring.classList).toHaveLength(2);
    expect(ring.style.verticalAlign).toBe('middle');
  });
});
