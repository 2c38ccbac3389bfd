import { setCurrentRouteName } from '../comm/router';
import type { NavigatorObserver, Route } from '../toolkit/navigator';

/** Keeps the current route name in step with page routes; dialogs and sheets are ignored. */
export class MyRouteObserver implements NavigatorObserver {
  didPush(route: Route): void {
    if (route.isPageRoute) this._sendScreenView(route);
  }

  didReplace(newRoute: Route | undefined): void {
    if (newRoute?.isPageRoute) this._sendScreenView(newRoute);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (route.isPageRoute && previousRoute?.isPageRoute) this._sendScreenView(previousRoute);
  }

  _sendScreenView(route: Route): void {
    const name = route.settings.name;
    if (name) setCurrentRouteName(name);
  }
}
