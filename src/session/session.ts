import { isCurrentRoute, navigatorKey, RouteNames, setCurrentRouteName } from '../comm/router';
import { Stores } from '../provider/stores';
import { TokenStorage } from '../requests/token_storage';
import { debugLog } from '../utils/log';

/** The screens of signing in: an expiry while one of them is current leaves the stack alone. */
const SIGN_IN_ROUTES = [RouteNames.login, RouteNames.register, RouteNames.userLogin];

export interface SessionEnd {
  /** Whether the route stack stays as it is while a sign-in screen is current. */
  keepSignInScreens: boolean;
  /** What a failure to remove the stored tokens means to the caller (they are removed in the background). */
  onClearFailed: (error: unknown) => void;
}

/**
 * The local clean-up of a session, in its one order: the stored tokens (the
 * sign-in kind stays), the current user, then the sign-in entry as the only
 * route (recorded as the current route at once, so that a refusal arriving in
 * the meantime finds a sign-in screen current). The user and the route change
 * at once; the returned promise settles when the stored tokens are gone (or
 * their removal failed and was handed to `onClearFailed`).
 */
export function endSession(o: SessionEnd): Promise<void> {
  const cleared = TokenStorage.clearToken().catch(o.onClearFailed);
  Stores.user.setUserInfo({});
  if (o.keepSignInScreens && SIGN_IN_ROUTES.some((name) => isCurrentRoute(name))) return cleared;
  setCurrentRouteName(RouteNames.login);
  navigatorKey.currentState?.pushNamedAndRemoveUntil(RouteNames.login, () => false);
  return cleared;
}

/**
 * The back end no longer accepts the session (`ApiService.init`'s unauthorised
 * handler): the session ends and the sign-in entry shows, unless a sign-in
 * screen is current.
 */
export function handleTokenExpired(): void {
  debugLog('Token expired. Redirecting to login...');
  void endSession({ keepSignInScreens: true, onClearFailed: () => undefined });
}
