import {
  type CSSProperties,
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import './toolkit.css';

// A stack navigator: pages, dialogs and bottom sheets are routes on one stack. Every route on the
// stack stays mounted; covered pages are hidden but keep their React state and scroll positions.

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export const DEFAULT_BARRIER_COLOR = 'rgba(0,0,0,0.54)';

/** How long a covered page stays painted while the page pushed over it slides in. */
const PAGE_ENTER_MS = 220;

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id: number = nextRouteId++;
  readonly settings: RouteSettings;
  abstract readonly kind: RouteKind;
  /** Whether the back action (and `maybePop`) may close this route. */
  abstract readonly dismissible: boolean;
  readonly popped: Promise<T | undefined>;
  /** The navigator whose stack holds this route; null before it is pushed and after it left. */
  navigator: NavigatorState | null = null;
  readonly builder: () => ReactNode;

  /** Set by the navigator: the route slides/fades in when it appears (not for the first route or replacements). */
  animateIn = false;
  #completed = false;
  readonly #resolve: (result: unknown) => void;

  constructor(builder: () => ReactNode, settings: RouteSettings | undefined) {
    this.builder = builder;
    this.settings = settings ?? {};
    let resolve!: (result: T | undefined) => void;
    this.popped = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    this.#resolve = resolve as (result: unknown) => void;
  }

  get isPageRoute(): boolean {
    return this.kind === 'page';
  }

  /** The topmost route of its navigator. */
  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  /** Called by the navigator when the route leaves the stack. */
  complete(result: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.navigator = null;
    this.#resolve(result);
  }
}

export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly dismissible = true;

  constructor(o: { builder: () => ReactNode; settings?: RouteSettings }) {
    super(o.builder, o.settings);
  }
}

export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;

  constructor(o: {
    builder: () => ReactNode;
    settings?: RouteSettings;
    barrierDismissible?: boolean;
    barrierColor?: string;
  }) {
    super(o.builder, o.settings);
    this.barrierDismissible = o.barrierDismissible ?? true;
    this.barrierColor = o.barrierColor ?? DEFAULT_BARRIER_COLOR;
  }

  get dismissible(): boolean {
    return this.barrierDismissible;
  }
}

export class SheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'sheet' as const;
  readonly dismissible: boolean;
  readonly barrierColor: string;

  constructor(o: {
    builder: () => ReactNode;
    settings?: RouteSettings;
    dismissible?: boolean;
    barrierColor?: string;
  }) {
    super(o.builder, o.settings);
    this.dismissible = o.dismissible ?? true;
    this.barrierColor = o.barrierColor ?? DEFAULT_BARRIER_COLOR;
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route | undefined, oldRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

export class NavigatorState {
  #routes: readonly Route[] = [];
  readonly #listeners = new Set<() => void>();
  #onGenerateRoute: RouteFactory;
  #observers: readonly NavigatorObserver[];

  constructor(o: { onGenerateRoute: RouteFactory; observers?: NavigatorObserver[] }) {
    this.#onGenerateRoute = o.onGenerateRoute;
    this.#observers = o.observers ?? [];
  }

  /** Replaces the route factory and observers (the `<Navigator>` passes its current props). */
  configure(o: { onGenerateRoute: RouteFactory; observers?: NavigatorObserver[] }): void {
    this.#onGenerateRoute = o.onGenerateRoute;
    this.#observers = o.observers ?? [];
  }

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly Route[] {
    return this.#routes;
  }

  get #top(): Route | undefined {
    return this.#routes[this.#routes.length - 1];
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.#adopt(route);
    const previous = this.#top;
    route.animateIn = previous !== undefined;
    this.#routes = [...this.#routes, route];
    this.#notify((o) => o.didPush?.(route, previous));
    this.#emit();
    return route.popped;
  }

  pushNamed<T>(name: string, o?: { arguments?: unknown }): Promise<T | undefined> {
    return this.push(this.#generate<T>(name, o?.arguments));
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.#top;
    if (old === undefined) return this.push(route);
    this.#adopt(route);
    this.#routes = [...this.#routes.slice(0, -1), route];
    this.#notify((o) => o.didReplace?.(route, old));
    old.complete(result);
    this.#emit();
    return route.popped;
  }

  pushReplacementNamed<T>(
    name: string,
    o?: { arguments?: unknown; result?: unknown },
  ): Promise<T | undefined> {
    return this.pushReplacement(this.#generate<T>(name, o?.arguments), o?.result);
  }

  /** Pushes `route`, then removes the routes below it, top down, until one satisfies `predicate`. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (r: Route) => boolean): Promise<T | undefined> {
    this.#adopt(route);
    const previous = this.#top;
    this.#routes = [...this.#routes, route];
    this.#notify((o) => o.didPush?.(route, previous));
    let removed = false;
    for (let i = this.#routes.length - 2; i >= 0; i--) {
      const candidate = this.#routes[i];
      if (predicate(candidate)) break;
      this.#routes = this.#routes.filter((r) => r !== candidate);
      const below = this.#routes[i - 1];
      this.#notify((o) => o.didRemove?.(candidate, below));
      candidate.complete(undefined);
      removed = true;
    }
    // Sliding in over a page that just vanished would show the empty stage.
    route.animateIn = previous !== undefined && !removed;
    this.#emit();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: (r: Route) => boolean,
    o?: { arguments?: unknown },
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.#generate<T>(name, o?.arguments), predicate);
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop<T>(result?: T): void {
    if (this.#popTop(result)) this.#emit();
  }

  /** Pops the top route unless it is the last one or refuses to be dismissed; returns whether it popped. */
  maybePop<T>(result?: T): boolean {
    const top = this.#top;
    if (!this.canPop() || top === undefined || !top.dismissible) return false;
    this.pop(result);
    return true;
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Pops routes until the top one satisfies `predicate` (or only one route is left). */
  popUntil(predicate: (r: Route) => boolean): void {
    let changed = false;
    while (this.#top !== undefined && !predicate(this.#top) && this.#popTop(undefined)) changed = true;
    if (changed) this.#emit();
  }

  /** Takes `route` off the stack wherever it is; its `popped` completes with undefined. */
  removeRoute(route: Route): void {
    const index = this.#routes.indexOf(route);
    if (index < 0) return;
    this.#routes = this.#routes.filter((r) => r !== route);
    const below = this.#routes[index - 1];
    this.#notify((o) => o.didRemove?.(route, below));
    route.complete(undefined);
    this.#emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #popTop(result: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.#routes[this.#routes.length - 1];
    this.#routes = this.#routes.slice(0, -1);
    const below = this.#top;
    this.#notify((o) => o.didPop?.(route, below));
    route.complete(result);
    return true;
  }

  #adopt(route: Route): void {
    if (route.navigator !== null) throw new Error(`Route ${route.id} is already on a navigator`);
    if (route.isCompleted) throw new Error(`Route ${route.id} has already left a navigator`);
    route.navigator = this;
  }

  #generate<T>(name: string, args: unknown): Route<T> {
    const route = this.#onGenerateRoute({ name, arguments: args });
    if (route === null) throw new Error(`No route named "${name}"`);
    return route as Route<T>;
  }

  #notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.#observers]) call(observer);
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const RoutePredicates = {
  withName:
    (name: string) =>
    (r: Route): boolean =>
      r.settings.name === name,
  always: (_r: Route): boolean => true,
  never: (_r: Route): boolean => false,
};

/** A global handle on a `<Navigator>`, for code without a component context. */
export class NavigatorKey {
  #state: NavigatorState | null = null;
  readonly #listeners = new Set<() => void>();

  get currentState(): NavigatorState | null {
    return this.#state;
  }

  /** Set by `<Navigator>` on mount and cleared on unmount. */
  attach(state: NavigatorState | null): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Notifies when the navigator behind the key changes (mounted or unmounted). */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator() outside a <Navigator>');
  return nav;
}

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute() outside a route');
  return route;
}

type PageWrapper = (page: ReactNode, route: Route) => ReactNode;

export function Navigator(props: {
  navigatorKey?: NavigatorKey;
  onGenerateRoute: RouteFactory;
  initialRoute: string;
  observers?: NavigatorObserver[];
  /** Wraps the content of every page route (not dialogs or sheets). */
  pageWrapper?: PageWrapper;
}): ReactElement {
  const { navigatorKey, onGenerateRoute, initialRoute, observers, pageWrapper } = props;
  const [nav] = useState(() => new NavigatorState({ onGenerateRoute, observers }));
  // The initial route goes on the stack during the first render, so the first frame shows it.
  if (nav.routes.length === 0) void nav.pushNamed(initialRoute);

  useLayoutEffect(() => {
    if (navigatorKey === undefined) return;
    navigatorKey.attach(nav);
    return () => {
      if (navigatorKey.currentState === nav) navigatorKey.attach(null);
    };
  }, [navigatorKey, nav]);

  useLayoutEffect(() => {
    nav.configure({ onGenerateRoute, observers });
  }, [nav, onGenerateRoute, observers]);

  const routes = useSyncExternalStore(
    nav.subscribe,
    () => nav.routes,
    () => nav.routes,
  );
  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].isPageRoute) {
      topPage = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="vt-navigator">
        {routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            hidden={i < topPage}
            current={i === routes.length - 1}
            pageWrapper={pageWrapper}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

// Covered routes stay laid out (scroll positions survive) but are not painted. The delay keeps a
// page painted while the page pushed over it slides in; uncovering is immediate.
const HIDDEN_STYLE: CSSProperties = {
  visibility: 'hidden',
  transition: `visibility 0s linear ${PAGE_ENTER_MS}ms`,
};

const RouteLayer = memo(function RouteLayer(props: {
  route: Route;
  hidden: boolean;
  current: boolean;
  pageWrapper: PageWrapper | undefined;
}): ReactElement {
  const { route, hidden, current, pageWrapper } = props;
  const style = hidden ? HIDDEN_STYLE : undefined;
  // Built once per route (a layer keeps its route): a route pushed over this one or popped from it
  // changes only the layer's hidden and inert state, and building the covered page's element again
  // made React draw its whole tree again on every push and pop.
  const [content] = useState(route.builder);
  const common = {
    style,
    inert: !current,
    'data-route-id': route.id,
    'data-route-name': route.settings.name,
  };

  if (route instanceof DialogRoute || route instanceof SheetRoute) {
    const onBarrierTap = (): void => {
      if (route.dismissible && route.isCurrent) route.navigator?.pop();
    };
    // vt-dialog-route and vt-dialog, or vt-sheet-route and vt-sheet.
    return (
      <div className={`vt-route vt-${route.kind}-route`} {...common}>
        <div className="vt-barrier" style={{ background: route.barrierColor }} onClick={onBarrierTap} />
        <div className={`vt-${route.kind}`} role="dialog" aria-modal="true">
          <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
        </div>
      </div>
    );
  }

  return (
    <div className={`vt-route vt-page${route.animateIn ? ' vt-page-enter' : ''}`} {...common}>
      <RouteContext.Provider value={route}>
        {pageWrapper ? pageWrapper(content, route) : content}
      </RouteContext.Provider>
    </div>
  );
});

/**
 * The back action (Android back button, browser back): pops the top route. A route that refuses to be
 * dismissed (a dialog without barrier dismissal, a non-dismissible sheet) stays and swallows the action.
 * Returns false only when there was nothing to pop, so the caller may leave the app.
 */
export function handleBack(nav: NavigatorState): boolean {
  if (nav.maybePop()) return true;
  return nav.canPop();
}

type GuardState = { vorlinNav: 'base' } | { vorlinNav: 'guard'; n: number };

function isOwnGuard(state: unknown, n: number): boolean {
  const s = state as Partial<{ vorlinNav: string; n: number }> | null;
  return typeof s === 'object' && s !== null && s.vorlinNav === 'guard' && s.n === n;
}

/**
 * Routes the browser's back action to the navigator behind `navigatorKey`. The current history entry
 * becomes a base entry with a guard entry on top; going back from the guard pops the top route and
 * puts the guard back. When nothing could be popped the user stays on the base entry (a further back
 * leaves the app) and the guard returns with the next route pushed. Returns the uninstaller.
 */
export function installBrowserBack(navigatorKey: NavigatorKey): () => void {
  let guardN = 0;
  let armed = false;
  let unwatchNav: (() => void) | null = null;

  const arm = (): void => {
    guardN += 1;
    const state: GuardState = { vorlinNav: 'guard', n: guardN };
    window.history.pushState(state, '');
    armed = true;
  };

  const onNavChange = (): void => {
    const nav = navigatorKey.currentState;
    if (!armed && nav?.canPop()) arm();
  };

  const watchNav = (): void => {
    unwatchNav?.();
    unwatchNav = navigatorKey.currentState?.subscribe(onNavChange) ?? null;
  };

  const onPopState = (event: PopStateEvent): void => {
    if (isOwnGuard(event.state, guardN)) {
      // Forward again onto the guard.
      armed = true;
      return;
    }
    armed = false;
    const nav = navigatorKey.currentState;
    if (nav !== null && handleBack(nav) && !armed) arm();
  };

  const base: GuardState = { vorlinNav: 'base' };
  window.history.replaceState(base, '');
  arm();
  watchNav();
  const unwatchKey = navigatorKey.subscribe(watchNav);
  window.addEventListener('popstate', onPopState);

  return () => {
    window.removeEventListener('popstate', onPopState);
    unwatchKey();
    unwatchNav?.();
    unwatchNav = null;
  };
}
