/*
 * Exercises the route stack on three levels: the bare navigator state, the back handling built on
 * it, and the rendered component. The state and back tests start from a navigator already filled
 * with named pages, then compare the remaining route names and a text log written by an observer.
 * The browser back tests install a listener on the global window, so it has to be uninstalled
 * after each test. The rendering tests mount a small two-page app, reach the navigator through its
 * key and inspect the layer element of each route. Most route changes made there outside user
 * events are wrapped in act so that React has drawn them before the checks run.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DialogRoute,
  handleBack,
  installBrowserBack,
  Navigator,
  NavigatorKey,
  type NavigatorObserver,
  NavigatorState,
  PageRoute,
  type Route,
  RoutePredicates,
  type RouteSettings,
  SheetRoute,
  useNavigator,
  useRoute,
} from './navigator.tsx';

/**
 * A missing route and a route without a name both print as "-", so a push onto an empty stack is
 * logged as "push a<--".
 */
const label = (r: Route | undefined): string => r?.settings.name ?? '-';

/** Writes every observer call as "push b<-a", "replace b/a", "pop b<-a", "remove b<-a". */
function recorder(): { log: string[]; observer: NavigatorObserver } {
  // The observer closes over this same array, so a caller has to empty it in place; assigning a
  // new one would cut the link.
  const log: string[] = [];
  return {
    log,
    observer: {
      didPush: (r, prev) => log.push(`push ${label(r)}<-${label(prev)}`),
      didReplace: (n, o) => log.push(`replace ${label(n)}/${label(o)}`),
      didPop: (r, prev) => log.push(`pop ${label(r)}<-${label(prev)}`),
      didRemove: (r, prev) => log.push(`remove ${label(r)}<-${label(prev)}`),
    },
  };
}

const page = (name: string): PageRoute => new PageRoute({ builder: () => name, settings: { name } });
const dialog = (name: string, barrierDismissible = true): DialogRoute =>
  new DialogRoute({ builder: () => name, settings: { name }, barrierDismissible });
const sheet = (name: string, dismissible = true): SheetRoute =>
  new SheetRoute({ builder: () => name, settings: { name }, dismissible });

/** A navigator holding pages with the given names, bottom first, and a fresh observer log. */
function stack(...names: string[]): { nav: NavigatorState; log: string[]; routes: Route[] } {
  const { log, observer } = recorder();
  const nav = new NavigatorState({
    // Names starting with "/" are the ones this factory accepts. The plain names used for the
    // pages below are pushed as ready-made routes and never pass through it.
    onGenerateRoute: (s: RouteSettings) =>
      s.name?.startsWith('/') ? new PageRoute({ builder: () => s.name, settings: s }) : null,
    observers: [observer],
  });
  const routes = names.map(page);
  // The promise is dropped because it settles when the route leaves the stack; awaiting it here
  // would hang.
  for (const r of routes) void nav.push(r);
  // Truncating keeps the array the observer writes to, and drops the setup pushes so that tests
  // see just their own calls.
  log.length = 0;
  return { nav, log, routes };
}

const names = (nav: NavigatorState): string[] => nav.routes.map(label);

describe('NavigatorState', () => {
  it('push returns the result the route is popped with, and tracks where the route is', async () => {
    const { nav, log } = stack('a');
    const b = page('b');
    expect([b.isActive, b.isCurrent, b.navigator]).toEqual([false, false, null]);
    // The promise is kept rather than awaited, since it is the route's own `popped` and cannot
    // settle before the pop below. The stack itself has already changed when push returns.
    const result = nav.push(b);
    expect([b.isActive, b.isCurrent, b.navigator]).toEqual([true, true, nav]);
    expect(nav.routes[0].isCurrent).toBe(false);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    await expect(b.popped).resolves.toBe('picked');
    expect([b.isActive, b.isCurrent, b.navigator]).toEqual([false, false, null]);
    expect(log).toEqual(['push b<-a', 'pop b<-a']);

    const c = page('c');
    const noResult = nav.push(c);
    nav.pop();
    await expect(noResult).resolves.toBeUndefined();
  });

  it('never pops the last route', () => {
    const { nav, log } = stack('a');
    expect(nav.canPop()).toBe(false);
    nav.pop('x');
    expect(nav.maybePop()).toBe(false);
    // The predicate never stops this loop. It ends because popping is refused once a single route
    // is left, and as nothing changed no observer is called.
    nav.popUntil(RoutePredicates.never);
    expect(names(nav)).toEqual(['a']);
    expect(log).toEqual([]);
  });

  it('refuses to push a route twice or after it left', () => {
    const { nav, routes } = stack('a', 'b');
    // Two separate checks are covered. Here the route still has a navigator; after the pop its
    // navigator is null again, and it is the completed flag that makes the second push throw.
    expect(() => nav.push(routes[1])).toThrow();
    nav.pop();
    expect(() => nav.push(routes[1])).toThrow();
  });

  it('named pushes go through the route factory with name and arguments', () => {
    const onGenerateRoute = vi.fn((s: RouteSettings) =>
      s.name === '/x' ? new PageRoute({ builder: () => null, settings: s }) : null,
    );
    const nav = new NavigatorState({ onGenerateRoute });
    void nav.pushNamed('/x', { arguments: { id: 7 } });
    expect(onGenerateRoute).toHaveBeenCalledWith({ name: '/x', arguments: { id: 7 } });
    expect(nav.routes[0].settings).toEqual({ name: '/x', arguments: { id: 7 } });
    expect(() => nav.pushNamed('/nope')).toThrow(/nope/);
    // The factory's null makes the call throw before the stack is touched, so the earlier route is
    // still alone on it.
    expect(nav.routes).toHaveLength(1);
  });

  it('pushReplacement completes the old top route with the given result', async () => {
    const { nav, log, routes } = stack('a', 'b');
    const c = nav.pushReplacement(page('c'), 'from-c');
    await expect(routes[1].popped).resolves.toBe('from-c');
    expect(names(nav)).toEqual(['a', 'c']);
    // A replacement is reported as one didReplace, with no push or pop beside it.
    expect(log).toEqual(['replace c/b']);
    nav.pop(1);
    await expect(c).resolves.toBe(1);

    // The pop above left only 'a'. Replacing does not ask canPop, so even the last route can be
    // swapped out, and it completes with 'r'.
    void nav.pushReplacementNamed('/d', { arguments: 5, result: 'r' });
    await expect(routes[0].popped).resolves.toBe('r');
    expect(nav.routes.map((r) => [label(r), r.settings.arguments])).toEqual([['/d', 5]]);
  });

  it.each([
    {
      until: RoutePredicates.withName('a'),
      left: ['a', 'd'],
      log: ['push d<-c', 'remove c<-b', 'remove b<-a'],
    },
    {
      until: RoutePredicates.never,
      left: ['d'],
      log: ['push d<-c', 'remove c<-b', 'remove b<-a', 'remove a<--'],
    },
    { until: RoutePredicates.always, left: ['a', 'b', 'c', 'd'], log: ['push d<-c'] },
  ])('pushAndRemoveUntil leaves $left', async ({ until, left, log: expected }) => {
    // The new route goes on first, then the loop walks down from the one beneath it. With 'a' as
    // the stop, c is removed (below it b), then b (below it a), and a ends the loop. With `never`,
    // a goes too and has nothing below, hence "a<--".
    const { nav, log, routes } = stack('a', 'b', 'c');
    void nav.pushAndRemoveUntil(page('d'), until);
    expect(names(nav)).toEqual(left);
    expect(log).toEqual(expected);
    // Routes still on the stack are filtered out because their `popped` is pending, and awaiting
    // it would hang the test.
    for (const r of routes.filter((r) => !r.isActive)) await expect(r.popped).resolves.toBeUndefined();
  });

  it('pushNamedAndRemoveUntil generates the route first', () => {
    const { nav, log } = stack('a', 'b');
    void nav.pushNamedAndRemoveUntil('/login', RoutePredicates.never, { arguments: 'x' });
    expect(names(nav)).toEqual(['/login']);
    // The push is logged against the old top 'b' because the removals start after it.
    expect(log).toEqual(['push /login<-b', 'remove b<-a', 'remove a<--']);
  });

  it('popUntil pops top down, dialogs and sheets included', () => {
    const { nav, log } = stack('a', 'b');
    void nav.push(dialog('d'));
    void nav.push(sheet('s'));
    log.length = 0;
    // Unlike maybePop, popUntil does not look at `dismissible`; only the predicate and the
    // last-route rule stop it.
    nav.popUntil(RoutePredicates.withName('a'));
    expect(names(nav)).toEqual(['a']);
    expect(log).toEqual(['pop s<-d', 'pop d<-b', 'pop b<-a']);
  });

  it('removeRoute takes a route from anywhere in the stack', async () => {
    const { nav, log, routes } = stack('a', 'b', 'c');
    nav.removeRoute(routes[1]);
    // The second call finds no index for the route and returns early, so the log below holds a
    // single removal.
    nav.removeRoute(routes[1]);
    expect(names(nav)).toEqual(['a', 'c']);
    expect(log).toEqual(['remove b<-a']);
    await expect(routes[1].popped).resolves.toBeUndefined();
  });

  it('tells observers about dialogs and sheets as well as pages', () => {
    const { nav, log } = stack('a');
    const d = dialog('d');
    void nav.push(d);
    expect(d.isPageRoute).toBe(false);
    nav.pop();
    void nav.push(sheet('s'));
    nav.maybePop();
    expect(log).toEqual(['push d<-a', 'pop d<-a', 'push s<-a', 'pop s<-a']);
  });

  it('notifies subscribers once per change and stops after unsubscribe', () => {
    const { nav } = stack('a', 'b', 'c');
    const listener = vi.fn();
    const unsubscribe = nav.subscribe(listener);
    const before = nav.routes;
    nav.popUntil(RoutePredicates.withName('a'));
    expect(listener).toHaveBeenCalledTimes(1);
    // Each change makes a new array. useSyncExternalStore compares snapshots by identity, so a
    // stack mutated in place would not be redrawn.
    expect(nav.routes).not.toBe(before);
    unsubscribe();
    void nav.push(page('x'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('handleBack', () => {
  // `handled` and "popped" differ for routes that cannot be dismissed: maybePop returns false, but
  // canPop is true with two routes, so the back action counts as handled and the stack stays as it
  // was.
  it.each([
    { case: 'the last page', top: () => undefined, handled: false, left: ['a'] },
    { case: 'a page', top: () => page('b'), handled: true, left: ['a'] },
    { case: 'a dismissible dialog', top: () => dialog('d', true), handled: true, left: ['a'] },
    { case: 'a non-dismissible dialog', top: () => dialog('d', false), handled: true, left: ['a', 'd'] },
    { case: 'a dismissible sheet', top: () => sheet('s', true), handled: true, left: ['a'] },
    { case: 'a non-dismissible sheet', top: () => sheet('s', false), handled: true, left: ['a', 's'] },
  ])('on $case', ({ top, handled, left }) => {
    const { nav } = stack('a');
    const route = top();
    if (route) void nav.push(route);
    expect(handleBack(nav)).toBe(handled);
    expect(names(nav)).toEqual(left);
  });

  it('maybePop reports whether it popped', () => {
    const { nav } = stack('a');
    void nav.push(dialog('d', false));
    expect(nav.maybePop()).toBe(false);
    // A plain pop ignores `dismissible`, which lets code close a dialog that the back action
    // cannot.
    nav.pop();
    expect(names(nav)).toEqual(['a']);
  });
});

describe('installBrowserBack', () => {
  let uninstall: (() => void) | undefined;
  // The popstate listener sits on the shared window; left in place, it would also answer the
  // events of later tests.
  afterEach(() => {
    uninstall?.();
    uninstall = undefined;
  });

  function setup(...pages: string[]) {
    const { nav } = stack(...pages);
    const key = new NavigatorKey();
    key.attach(nav);
    // The spy goes in before installing, so the first guard entry is already counted as call 1. It
    // still calls the real pushState.
    const pushState = vi.spyOn(window.history, 'pushState');
    uninstall = installBrowserBack(key);
    // The event is dispatched by hand and does not move the browser history. The handler decides
    // from the event's state alone, and a base state means the guard was left.
    const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { vorlinNav: 'base' } }));
    return { nav, key, pushState, back };
  }

  it('puts a guard entry over a base entry', () => {
    const length = window.history.length;
    const { pushState } = setup('a');
    expect(pushState).toHaveBeenCalledTimes(1);
    // The base entry overwrites the current one through replaceState, so the guard accounts for
    // the single added entry.
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toMatchObject({ vorlinNav: 'guard' });
  });

  it('pops the top route on back and puts the guard back', () => {
    const { nav, pushState, back } = setup('a', 'b', 'c');
    back();
    expect(names(nav)).toEqual(['a', 'b']);
    expect(pushState).toHaveBeenCalledTimes(2);
    back();
    // One call came from installing, one from the first back and one from this back: each handled
    // back uses up the guard and pushes a new one.
    expect(names(nav)).toEqual(['a']);
    expect(pushState).toHaveBeenCalledTimes(3);
  });

  it('swallows back on a dialog that cannot be dismissed', () => {
    const { nav, pushState, back } = setup('a');
    void nav.push(dialog('busy', false));
    back();
    expect(names(nav)).toEqual(['a', 'busy']);
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('leaves the user on the base entry when nothing can be popped, re-arming on the next push', () => {
    const { nav, pushState, back } = setup('a');
    back();
    expect(names(nav)).toEqual(['a']);
    expect(pushState).toHaveBeenCalledTimes(1);
    // This change reaches the navigator listener, but with one route there is still nothing to
    // pop, so no guard is pushed.
    void nav.pushReplacement(page('a2'));
    expect(pushState).toHaveBeenCalledTimes(1);
    void nav.push(page('b'));
    // Pushing 'b' has already restored the guard, so this push adds none and the count stops at 2.
    void nav.push(page('c'));
    expect(pushState).toHaveBeenCalledTimes(2);
    back();
    expect(names(nav)).toEqual(['a2', 'b']);
  });

  it('ignores going forward onto its own guard, and stops after uninstall', () => {
    const { nav, back } = setup('a', 'b', 'c');
    // The current history state is the guard with the latest number, which the handler recognises
    // as its own and answers without popping.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    expect(names(nav)).toEqual(['a', 'b', 'c']);
    uninstall?.();
    back();
    expect(names(nav)).toEqual(['a', 'b', 'c']);
  });

  it('follows the navigator that mounts behind the key later', () => {
    const key = new NavigatorKey();
    // Installed while the key is still empty. The handler reads the key's navigator when the event
    // arrives, so one attached afterwards is the one that gets popped.
    uninstall = installBrowserBack(key);
    const { nav } = stack('a', 'b');
    key.attach(nav);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vorlinNav: 'base' } }));
    expect(names(nav)).toEqual(['a']);
  });
});

// ---- rendering ----

function PageA() {
  const nav = useNavigator();
  const [result, setResult] = useState('');
  return (
    <div>
      <label>
        note
        <input />
      </label>
      <button
        type="button"
        onClick={async () => setResult(String(await nav.pushNamed<string>('/b', { arguments: { id: 7 } })))}
      >
        open b
      </button>
      <output>{result}</output>
    </div>
  );
}

function PageB() {
  const nav = useNavigator();
  // The route comes from the context around this page's layer, so the arguments are those of its
  // own push: id 7 is popped as "done 7".
  const route = useRoute();
  return (
    <button type="button" onClick={() => nav.pop(`done ${(route.settings.arguments as { id: number }).id}`)}>
      close b
    </button>
  );
}

/** Every render of a `Counted` page, by route name. */
const drawn: string[] = [];

function Counted(props: { name: string }) {
  // Recording during render is deliberate: it counts draws, which an effect would not do reliably.
  drawn.push(props.name);
  return <p>{props.name}</p>;
}

function renderApp(
  o: {
    observers?: NavigatorObserver[];
    pageWrapper?: (p: ReactNode, r: Route) => ReactNode;
    strict?: boolean;
  } = {},
) {
  // `strict` is taken out here because the remaining options are spread onto the navigator as
  // props.
  const { strict, ...props } = o;
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings): Route | null => {
    const screens: Record<string, () => ReactNode> = { '/': () => <PageA />, '/b': () => <PageB /> };
    const builder = settings.name === undefined ? undefined : screens[settings.name];
    return builder ? new PageRoute({ builder, settings }) : null;
  };
  const navigator = (
    <Navigator navigatorKey={key} onGenerateRoute={onGenerateRoute} initialRoute="/" {...props} />
  );
  const view = render(strict ? <StrictMode>{navigator}</StrictMode> : navigator);
  // The key is filled in a layout effect, which has run by the time render returns.
  const nav = key.currentState!;
  const layer = (name: string) => view.container.querySelector<HTMLElement>(`[data-route-name="${name}"]`)!;
  return { key, nav, view, layer };
}

describe('<Navigator>', () => {
  it.each([false, true])('pushes the initial route once through the factory (strict: %s)', (strict) => {
    const { log, observer } = recorder();
    // Strict mode renders twice and repeats the effects. The empty-stack check keeps a repeated
    // render from pushing again, and the key is cleared and then attached once more.
    const { key, nav, view } = renderApp({ observers: [observer], strict });
    expect(names(nav)).toEqual(['/']);
    expect(log).toEqual(['push /<--']);
    expect(screen.getByRole('button', { name: 'open b' })).toBeVisible();
    view.unmount();
    expect(key.currentState).toBeNull();
  });

  it('keeps a covered page mounted and hidden, and returns the pushed page’s result', async () => {
    const user = userEvent.setup();
    const { nav, layer } = renderApp();
    await user.type(screen.getByRole('textbox', { name: 'note' }), 'kept');
    await user.click(screen.getByRole('button', { name: 'open b' }));

    expect(names(nav)).toEqual(['/', '/b']);
    // '/b' at index 1 is the topmost page, so the layer at index 0 is hidden.
    expect(layer('/')).toHaveStyle({ visibility: 'hidden' });
    expect(layer('/')).toHaveAttribute('inert');
    expect(layer('/b')).not.toHaveAttribute('inert');
    // Role queries skip elements hidden by visibility, so the button is not found although it is
    // still mounted.
    expect(screen.queryByRole('button', { name: 'open b' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'close b' }));
    // An output element has the role "status". The text shows that the first page's pending await
    // resumed with the popped value.
    expect(screen.getByRole('status')).toHaveTextContent('done 7');
    // The input is uncontrolled, so its text lives in the DOM element and would be lost if the
    // page were mounted again.
    expect(screen.getByRole('textbox', { name: 'note' })).toHaveValue('kept');
    expect(layer('/')).not.toHaveAttribute('inert');
    expect(layer('/')).toBeVisible();
  });

  it('leaves the page under a dialog or sheet visible, routes under the top page hidden', () => {
    const { nav, layer } = renderApp();
    act(() => {
      void nav.push(dialog('d'));
      void nav.push(sheet('s'));
    });
    // The topmost page is still '/' at index 0, and just the layers below that index are hidden.
    for (const name of ['/', 'd', 's']) expect(layer(name)).not.toHaveStyle({ visibility: 'hidden' });
    // `void` makes the callback return undefined. Given the promise, act would wait for it, and it
    // settles only when the route is popped.
    act(() => void nav.pushNamed('/b', { arguments: { id: 1 } }));
    for (const name of ['/', 'd', 's']) expect(layer(name)).toHaveStyle({ visibility: 'hidden' });
    expect(layer('/b')).toBeVisible();
  });

  it('builds a page once: routes pushed over it or popped from it do not draw it again', () => {
    // The list is shared by the whole module, so it starts empty here.
    drawn.length = 0;
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={(settings) =>
          new PageRoute({ settings, builder: () => <Counted name={settings.name!} /> })
        }
      />,
    );
    const nav = key.currentState!;
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.push(dialog('d')));
    act(() => nav.pop());
    act(() => nav.pop());
    expect(names(nav)).toEqual(['/']);
    // One draw per page: each layer keeps the element it built first, so covering and uncovering
    // '/' changes its layer's attributes but not its content.
    expect(drawn).toEqual(['/', '/b']);
  });

  it('wraps pages, not dialogs, in the page wrapper', () => {
    const { nav, view } = renderApp({
      pageWrapper: (p, r) => <section data-wrapped={r.settings.name}>{p}</section>,
    });
    act(() => void nav.push(dialog('d')));
    const wrapped = [...view.container.querySelectorAll('[data-wrapped]')].map((e) =>
      e.getAttribute('data-wrapped'),
    );
    // The dialog is on the stack as well, but its layer is drawn by a branch that does not call
    // the wrapper.
    expect(wrapped).toEqual(['/']);
  });
});
