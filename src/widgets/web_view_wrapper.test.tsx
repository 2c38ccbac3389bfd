/*
 * Renders the embedded web page in jsdom, with and without its title bar, and checks how frame
 * loads and the back arrow interact. The bar variant is pushed as a second route over a home page,
 * so the length of `nav.routes` tells whether the arrow closed it. No real page is fetched into
 * the assertions: the tests write a document into the frame and fire its load event themselves,
 * and replace `history.back` with a spy. Each step back therefore has to be followed by a
 * hand-made load of the page it would reach.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type NavigatorState, PageRoute } from '../toolkit/navigator';
import { renderNamedPages } from '../toolkit/navigator_test_support';
import { WebViewWrapper } from './web_view_wrapper';

async function openPage(nav: NavigatorState): Promise<HTMLIFrameElement> {
  act(() => {
    void nav.push(
      new PageRoute({
        builder: () => <WebViewWrapper url="https://example.test/a" showTitleBar frameTitle="网页内容" />,
        settings: { name: 'web' },
      }),
    );
  });
  // The titled page is a lazy import behind Suspense with an empty fallback, so right after the
  // push there is no frame yet; `findByTitle` waits until it appears.
  return (await screen.findByTitle('网页内容')) as HTMLIFrameElement;
}

/** The frame finished loading a page with this title. */
function loaded(webFrame: HTMLIFrameElement, title: string): void {
  act(() => {
    const doc = webFrame.contentDocument!;
    doc.open();
    doc.write(`<!doctype html><html><head><title>${title}</title></head><body></body></html>`);
    doc.close();
    // Fired only once the new document is complete, so that a handler reading the title on load
    // finds the new one.
    fireEvent.load(webFrame);
  });
}

describe('WebViewWrapper', () => {
  it('without the title bar is the bare frame on the address', () => {
    render(
      <WebViewWrapper
        url="https://example.test/policy.html"
        showTitleBar={false}
        frameTitle="隐私政策内容"
      />,
    );
    const webFrame = screen.getByTitle('隐私政策内容');
    expect(webFrame.tagName).toBe('IFRAME');
    expect(webFrame.getAttribute('src')).toBe('https://example.test/policy.html');
    expect(webFrame.hasAttribute('sandbox')).toBe(false);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('shows the title of each loaded page, empty before the first', async () => {
    const nav = renderNamedPages();
    const webFrame = await openPage(nav);
    expect(webFrame.getAttribute('src')).toBe('https://example.test/a');
    expect(screen.getByRole('heading')).toHaveTextContent(/^$/);
    loaded(webFrame, '经销商查询');
    expect(screen.getByRole('heading')).toHaveTextContent('经销商查询');
    loaded(webFrame, '门店详情');
    expect(screen.getByRole('heading')).toHaveTextContent('门店详情');
  });

  it('goes back through the pages the frame navigated to before it closes the page', async () => {
    const nav = renderNamedPages();
    const webFrame = await openPage(nav);
    const back = vi.spyOn(webFrame.contentWindow!.history, 'back').mockImplementation(() => {});
    loaded(webFrame, 'A');
    loaded(webFrame, 'B');
    loaded(webFrame, 'C');

    const arrow = screen.getByRole('button', { name: '返回' });
    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(1);
    // Stands for the page the mocked `back` would have reached. This load must count as a step
    // back, not as a new navigation: loads A, B, C allow two steps, and after both the third click
    // closes the route with `back` still at two calls.
    loaded(webFrame, 'B');
    expect(screen.getByRole('heading')).toHaveTextContent('B');

    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(2);
    loaded(webFrame, 'A');
    expect(nav.routes).toHaveLength(2);

    fireEvent.click(arrow);
    expect(back).toHaveBeenCalledTimes(2);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('closes at once when the frame has not navigated (or not even loaded)', async () => {
    // The first load is the address the frame was opened on, so neither 0 nor 1 loads leave
    // anything to go back to.
    for (const loads of [0, 1]) {
      // Both rounds run inside one test, so the first round's tree has to be unmounted by hand, or
      // the title and button queries could match two elements.
      cleanup();
      const nav = renderNamedPages();
      const webFrame = await openPage(nav);
      const back = vi.spyOn(webFrame.contentWindow!.history, 'back').mockImplementation(() => {});
      for (let i = 0; i < loads; i++) loaded(webFrame, `page ${i}`);
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(back).not.toHaveBeenCalled();
      expect(nav.routes).toHaveLength(1);
    }
  });

  it('for a page of another origin, steps back through the window (the joint history)', async () => {
    const nav = renderNamedPages();
    const webFrame = await openPage(nav);
    loaded(webFrame, 'A');
    loaded(webFrame, 'B');
    // Mocks the getter rather than `back`, because for a cross-origin frame the browser already
    // throws when `history` is read.
    vi.spyOn(webFrame.contentWindow!, 'history', 'get').mockImplementation(() => {
      throw new DOMException('Blocked a webFrame from accessing a cross-origin webFrame.', 'SecurityError');
    });
    const windowBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(windowBack).toHaveBeenCalledTimes(1);
    // Home and the web page both remain: the arrow used up a step in the history and did not close
    // the route as well.
    expect(nav.routes).toHaveLength(2);
  });
});
