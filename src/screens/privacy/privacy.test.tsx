/*
 * Checks how the agreement screen treats links inside its HTML document: a fragment link scrolls
 * the screen's own scroll area, and an external link is left to the browser. The screen is pushed
 * over a login page, so the test can tell whether following a link closed it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { AgreementScreen } from './privacy';

const DOCUMENT = `
<ul><li><a href="#ch-2">第二章</a></li><li><a href="https://example.com/x">外部</a></li></ul>
<h2 id="ch-1">第一章</h2><p>…</p>
<h2 id="ch-2">第二章 正文</h2><p>…</p>`;

function open(): NavigatorKey {
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    new PageRoute({ settings, builder: () => <div>登录入口</div> });
  render(<Navigator navigatorKey={key} onGenerateRoute={onGenerateRoute} initialRoute="/login" />);
  void key.currentState!.push(
    new PageRoute({ builder: () => <AgreementScreen title="用户服务协议和隐私政策" document={DOCUMENT} /> }),
  );
  return key;
}

describe('AgreementScreen', () => {
  it('a contents entry scrolls to its chapter and keeps the screen open', async () => {
    const key = open();
    const link = await screen.findByRole('link', { name: '第二章' });
    const area = link.closest('.scroll-y') as HTMLElement;
    const chapter = screen.getByText('第二章 正文');
    // The positions are set by hand because the test DOM does no layout. The chapter lies 940 -
    // 100 = 840 below the area's top, and with the 20 already scrolled the target is 860.
    vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    vi.spyOn(chapter, 'getBoundingClientRect').mockReturnValue({ top: 940 } as DOMRect);
    area.scrollTop = 20;
    const followed = fireEvent.click(link);
    // `fireEvent` returns false when a handler called `preventDefault`, so the browser's own jump
    // is suppressed.
    expect(followed).toBe(false);
    expect(area.scrollTop).toBe(860);
    expect(key.currentState!.canPop()).toBe(true);
    expect(window.location.hash).toBe('');
  });

  it('leaves links to other addresses alone', async () => {
    open();
    const link = await screen.findByRole('link', { name: '外部' });
    // Not handled here: the click is not prevented.
    link.addEventListener('click', (e) => e.preventDefault());
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The listener above accounts for one call, so a second would mean that the screen had handled
    // the link too.
    const prevented = vi.spyOn(event, 'preventDefault');
    link.dispatchEvent(event);
    expect(prevented).toHaveBeenCalledTimes(1);
  });
});
