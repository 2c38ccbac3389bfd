/*
 * Drives a real navigator with the observer attached and reads the result through the router's
 * current route name. The navigator reports its pushes, replacements and pops to the observer,
 * which stores the name of the page now on top. That name is shared module state, so it outlives a
 * navigator and has to be cleared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentRouteName, isCurrentRoute, setCurrentRouteName } from '../comm/router';
import { DialogRoute, NavigatorState, PageRoute, type RouteSettings, SheetRoute } from '../toolkit/navigator';
import { MyRouteObserver } from './my_route_observer';

/**
 * Whatever name is pushed becomes a page route, so no route table is needed here.
 */
function navigator(): NavigatorState {
  return new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => null }),
    observers: [new MyRouteObserver()],
  });
}

describe('MyRouteObserver and isCurrentRoute', () => {
  beforeEach(() => setCurrentRouteName(''));

  it('answers false for every name before the first page route', () => {
    expect(isCurrentRoute('')).toBe(false);
    expect(isCurrentRoute('/')).toBe(false);
  });

  it('follows pushes, replacements and pops of named pages', async () => {
    const nav = navigator();
    void nav.pushNamed('/');
    // The name is read straight after the push without awaiting it, so the observer must be told
    // synchronously.
    expect(currentRouteName()).toBe('/');
    void nav.pushNamed('/login');
    expect(isCurrentRoute('/login')).toBe(true);
    void nav.pushReplacementNamed('/userLogin');
    expect(currentRouteName()).toBe('/userLogin');
    nav.pop();
    expect(currentRouteName()).toBe('/');
  });

  it('ignores dialogs and sheets over a page', () => {
    const nav = navigator();
    void nav.pushNamed('/login');
    // The dialog and the sheet carry names of their own, so it is their kind, not a missing name,
    // that keeps '/login' current.
    void nav.push(new DialogRoute({ builder: () => null, settings: { name: 'dialog' } }));
    expect(isCurrentRoute('/login')).toBe(true);
    nav.pop();
    void nav.push(new SheetRoute({ builder: () => null, settings: { name: 'sheet' } }));
    nav.pop();
    expect(isCurrentRoute('/login')).toBe(true);
  });

  it('keeps the name below for an unnamed page and restores the one returned to', () => {
    const nav = navigator();
    void nav.pushNamed('/');
    void nav.pushNamed('/login');
    void nav.push(new PageRoute({ builder: () => null }));
    expect(currentRouteName()).toBe('/login');
    // This pop reports '/login' again as the page returned to; the next one uncovers '/'.
    nav.pop();
    expect(currentRouteName()).toBe('/login');
    nav.pop();
    expect(currentRouteName()).toBe('/');
  });

  it('leaves the name unchanged when routes are removed', () => {
    const nav = navigator();
    void nav.pushNamed('/');
    void nav.pushNamed('/message');
    // The observer has no handler for removals, so taking out the bottom route changes nothing.
    // Below, the name changes because '/login' is pushed, not because the others go.
    nav.removeRoute(nav.routes[0]);
    expect(currentRouteName()).toBe('/message');
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(currentRouteName()).toBe('/login');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });
});
