import { pushRegistrationId } from '../platform/push_state';
import { AuthRequests, INTERNAL_USER } from '../requests/auth_requests';
import { TokenStorage } from '../requests/token_storage';
import { showToast } from '../toolkit/toast';
import { debugLog } from '../utils/log';
import { endSession } from './session';

export const LOGOUT_FAILED_TOAST = '退出登录失败！';
export const LOGOUT_FAILED_ERROR = '退出登录失败!';
export const LOGOUT_DONE_TOAST = '退出登录成功！';

/**
 * Signs the user out: the server sign-out of the stored sign-in kind, then the
 * local clean-up and the sign-in entry, then the push binding is removed.
 * Fails with "退出登录失败!" when the server sign-out failed; stored data,
 * user and screens then stay as they are.
 */
export async function logout({ isShowToast = true }: { isShowToast?: boolean } = {}): Promise<void> {
  const kind = await TokenStorage.getInternal();
  const signedOut = await (kind === 'iam'
    ? AuthRequests.logout({ loginType: INTERNAL_USER })
    : AuthRequests.logout()
  ).then(
    () => true,
    () => false,
  );
  dispose(signedOut, isShowToast);
  void AuthRequests.jPushUnbindUser(pushRegistrationId()).catch((error: unknown) =>
    debugLog(`Push unbinding failed: ${(error as Error).message}`),
  );
}

function dispose(signedOut: boolean, isShowToast: boolean): void {
  if (!signedOut) {
    if (isShowToast) showToast(LOGOUT_FAILED_TOAST);
    throw new Error(LOGOUT_FAILED_ERROR);
  }
  endSession({
    keepSignInScreens: false,
    onClearFailed: (error: unknown) =>
      debugLog(`Clearing the stored sign-in failed: ${(error as Error).message}`),
  });
  if (isShowToast) showToast(LOGOUT_DONE_TOAST);
}
