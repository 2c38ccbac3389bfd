/*
 * Renders the settings rows and checks their structure, their accessible names and their reaction
 * to taps. The list cases count dividers, the cell cases count a row's direct children, and the
 * ripple case follows the elements that `inkSplash` adds to the pressed row. Ripples are appended
 * to the row itself, so the child counts hold only for a row that has not been pressed yet.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import chevronRight from '../assets/icons/chevron_right.svg';
import { CellItem, CustomCellItem, ListCell } from './cell_item';

describe('ListCell', () => {
  // A divider precedes each cell but the first, so n cells give n − 1. With three cells the list
  // mixes both kinds of row.
  it.each([
    { count: 1, dividers: 0 },
    { count: 3, dividers: 2 },
  ])('puts $dividers dividers between $count cells', ({ count, dividers }) => {
    const items = ['版本', '关于我们', '隐私政策']
      .slice(0, count)
      .map((title) =>
        title === '版本' ? (
          <CustomCellItem key={title} title={title} trailing="1.0.0" />
        ) : (
          <CellItem key={title} title={title} />
        ),
      );
    render(<ListCell items={items} inset={12} />);
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
    expect(screen.getByText('版本')).toBeInTheDocument();
    // No divider after the last cell.
    const column = screen.getByText('版本').closest('div')!.parentElement!;
    expect(column.lastElementChild?.tagName).not.toBe('HR');
  });
});

describe('CellItem', () => {
  it('with an empty value shows only the chevron at the end, and a tap anywhere calls onTap', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<CellItem title="关于我们" value="" onTap={onTap} />);
    const row = screen.getByRole('button', { name: '关于我们' });
    // The two children are the title and the chevron; an empty value renders no element at all.
    expect(row.children).toHaveLength(2);
    expect(row.lastElementChild).toHaveAttribute('data-svg', chevronRight);
    await user.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the value before the chevron', () => {
    render(<CellItem title="版本" value="1.2.3" />);
    // The button's name joins the title and the value, to which the chevron adds nothing.
    const row = screen.getByRole('button', { name: '版本1.2.3' });
    expect(row.children).toHaveLength(3);
    expect(row.children[1]).toHaveTextContent('1.2.3');
  });
});

describe('the touch ripple', () => {
  it('grows in one clipping layer over the pressed row and leaves when its animation ends', () => {
    render(<CellItem title="关于我们" onTap={() => {}} />);
    const row = screen.getByRole('button', { name: '关于我们' });
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // The second press must reuse the layer that the first one created, so one layer ends up
    // holding two splashes.
    fireEvent.pointerDown(row, { clientX: 20, clientY: 10 });
    const layers = row.querySelectorAll(':scope > .vw-ink-clip');
    expect(layers).toHaveLength(1);
    const splashes = layers[0].querySelectorAll('.vw-ink-splash');
    expect(splashes).toHaveLength(2);
    // The end of the animation is fired by hand. Each splash removes only itself, so the other one
    // stays in the layer.
    fireEvent.animationEnd(splashes[0]);
    expect(layers[0].querySelectorAll('.vw-ink-splash')).toHaveLength(1);
  });
});
