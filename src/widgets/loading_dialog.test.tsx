/*
 * Runs LoadingDialog over a test navigator: show, progress text, hide. Both the text on screen and
 * the navigator's routes are checked, since the dialog is a route of its own. Calls that change
 * state are wrapped in act so that the result is rendered before the next check.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageRoutes, renderNamedPages } from '../toolkit/navigator_test_support';
import { LoadingDialog, type LoadingTextUpdate } from './loading_dialog';

const routes = pageRoutes;
const setup = renderNamedPages;

describe('LoadingDialog', () => {
  it('shows the message over a barrier that a tap does not close, takes progress texts and hides', () => {
    const nav = setup();
    let update: LoadingTextUpdate | undefined;
    act(() => {
      // The promise resolves when the dialog closes, so it is not awaited here.
      void LoadingDialog.show(nav, '正在下载... 0%', {
        bindSetState: (u) => {
          update = u;
        },
      });
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('正在下载... 0%');
    act(() => {
      document.querySelector<HTMLElement>('.vt-barrier')!.click();
    });
    expect(nav.routes).toHaveLength(2);

    act(() => update!('已下载... 50%'));
    expect(screen.getByRole('dialog')).toHaveTextContent('已下载... 50%');

    act(() => LoadingDialog.hide(routes.get('home')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('does nothing on hide for a screen that has gone away', () => {
    const nav = setup();
    act(() => {
      void nav.pushNamed('details');
    });
    const gone = routes.get('details')!;
    act(() => nav.pop());
    act(() => {
      void LoadingDialog.show(nav, '加载中...');
    });
    // The details route was popped before the dialog opened. hide pops whatever is on top, so
    // without its isActive check a late call like this could close another screen's dialog.
    act(() => LoadingDialog.hide(gone));
    expect(screen.getByRole('dialog')).toHaveTextContent('加载中...');
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });
});
