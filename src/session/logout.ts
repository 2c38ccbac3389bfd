import { pushRegistrationId } from '../platform/push_state';
import { AuthRequests, INTERNAL_USER } from '../requests/auth_requests';
import { TokenStorage } from '../requests/token_storage';
import { showToast } from '../toolkit/toast';
import { debugLog } from '../utils/log';
import { endSession } from './session';

export const LOGOUT_DONE_TOAST = '退出登录成功！';
/** The device has forgotten the session, but the server's sign-out request failed. */
export const LOGOUT_SERVER_FAILED_TOAST = '已退出登录，但未能通知服务器';

/**
 * How a sign-out ended: "signedOut" when the server ended the session too,
 * "serverNotTold" when only this device forgot it (the server's sign-out
 * request failed; the session may stay open there until it expires).
 */
export type SignOutOutcome = 'signedOut' | 'serverNotTold';

/** Unbinds this device's push registration from the signed-in user; a failure is only logged. */
async function unbindPush(): Promise<void> {
  try {
    await AuthRequests.jPushUnbindUser(pushRegistrationId());
  } catch (error) {
    debugLog(`Push unbinding failed: ${(error as Error).message}`);
  }
}

/**
 * Signs the user out: the push unbinding (while the server still accepts the
 * session, so that this device's notifications stop reaching the user), the
 * server sign-out of the stored sign-in kind, then the local clean-up (stored
 * tokens and user record, the current user, the sign-in entry as the only
 * route). The device forgets the session whether or not the server could be
 * told: a user who asked to leave is never left signed in, and a reload finds
 * no session. Resolves once the
 * stored tokens are removed. Fails, before any request, only when no sign-in
 * kind was ever stored.
 */
export async function logout({
  isShowToast = true,
}: {
  isShowToast?: boolean;
} = {}): Promise<SignOutOutcome> {
  const kind = await TokenStorage.getInternal();
  await unbindPush();
  const toldServer = await (kind === 'iam'
    ? AuthRequests.logout({ loginType: INTERNAL_USER })
    : AuthRequests.logout()
  ).then(
    () => true,
    (error: unknown) => {
      debugLog(`Server sign-out failed: ${(error as Error).message}`);
      return false;
    },
  );
  const cleared = endSession({
    // a refused token has already brought the sign-in entry up: it is not opened twice
    keepSignInScreens: !toldServer,
    onClearFailed: (error: unknown) =>
      debugLog(`Clearing the stored sign-in failed: ${(error as Error).message}`),
  });
  if (isShowToast) showToast(toldServer ? LOGOUT_DONE_TOAST : LOGOUT_SERVER_FAILED_TOAST);
  await cleared;
  return toldServer ? 'signedOut' : 'serverNotTold';
}
