/*
 * Opens the dealer list over a mounted page and follows it until the back arrow closes it. The
 * route kinds show that it lies above the page as a dialog instead of replacing it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Settings } from '../comm/settings';
import { Navigator, NavigatorKey, PageRoute } from '../toolkit/navigator';
import { dealerListUrl, visitWebsite } from './web_utils';

describe('visitWebsite', () => {
  it("opens the maker's dealer list with a title bar in a dialog that the back arrow closes", async () => {
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="knowledge"
        onGenerateRoute={(settings) => new PageRoute({ builder: () => <p>knowledge</p>, settings })}
      />,
    );
    // The key has a state only once the navigator is rendered.
    const nav = key.currentState!;
    act(() => {
      void visitWebsite(nav);
    });
    expect(dealerListUrl()).toBe(`${Settings.makerWebsite}/buysupport/dealerlist`);
    // The web view is awaited, since it need not be present right after opening.
    expect((await screen.findByTitle('网页')).getAttribute('src')).toBe(dealerListUrl());
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);

    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
  });
});
