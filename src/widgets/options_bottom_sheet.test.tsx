/*
 * Opens the options sheet on a real Navigator and clicks its rows, reading the route stack and the
 * dialog role to tell whether it is still open. The row actions are mocks, so a tap does only what
 * the test gives it. The cancel mock alone pops the route, and that pop is what takes the sheet
 * away.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRoute } from '../toolkit/navigator';
import { OptionItem, OptionsBottomSheet } from './options_bottom_sheet';

describe('OptionsBottomSheet', () => {
  it('lists the items as rows whose tap calls onTap while the sheet stays open', async () => {
    const user = userEvent.setup();
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={(settings) => new PageRoute({ builder: () => <p>page</p>, settings })}
      />,
    );
    const nav = key.currentState!;
    const shoot = vi.fn();
    const cancel = vi.fn(() => nav.pop());
    // The promise resolves only when the sheet closes, so it is not awaited: waiting here would
    // hang before any row could be tapped.
    act(() => {
      void OptionsBottomSheet.show(nav, [
        new OptionItem('拍摄', shoot),
        new OptionItem('从手机相册选择', vi.fn()),
        new OptionItem('取消', cancel),
      ]);
    });
    const sheet = screen.getByRole('dialog', { name: '选项' });
    expect(sheet).toHaveClass('vt-sheet');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '拍摄',
      '从手机相册选择',
      '取消',
    ]);

    await user.click(screen.getByRole('button', { name: '拍摄' }));
    expect(shoot).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);

    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
