import { Settings } from '../comm/settings';
import { systemType } from '../platform/device';
import { nativeChannel } from '../platform/native_channel';
import { pushRegistrationId } from '../platform/push_state';
import { Stores } from '../provider/stores';
import { AuthRequests, type SignInReply } from '../requests/auth_requests';
import { type JsonMap, TokenStorage } from '../requests/token_storage';
import { EncryptionUtil } from '../utils/encryption_util';
import { debugLog } from '../utils/log';

/** The sign-in kind kept under "isInternal": it chooses the sign-out request later. */
export type SignInKind = 'iam' | 'external' | 'dealer';

/** How a sign-in ended when it did not fail: signed in, or refused by the back end (no access token). */
export type SignInOutcome = 'signedIn' | 'refused';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasAccessToken(reply: SignInReply): boolean {
  return reply.access_token !== undefined && reply.access_token !== null;
}

/**
 * Everything an accepted sign-in does to the session: the current user, the
 * stored session (not waited for) and, once the token is written, the push
 * binding of this device (the binding request carries the stored token).
 * Fails, before any of it, when the reply has no user record.
 */
function startSession(reply: SignInReply, isInternal: SignInKind): void {
  const userInfo = reply.user_info;
  if (!isMap(userInfo)) throw new TypeError('the sign-in reply has no user_info object');
  Stores.user.setUserInfo(userInfo);
  const saved = TokenStorage.saveToken({ ...reply, isInternal }).catch((error: unknown) =>
    debugLog(`Storing the sign-in failed: ${(error as Error).message}`),
  );
  void saved
    .then(() => AuthRequests.jPushBindUser(pushRegistrationId(), systemType()))
    .catch((error: unknown) => debugLog(`Push binding failed: ${(error as Error).message}`));
}

function settle(reply: SignInReply, kind: SignInKind): SignInOutcome {
  if (!hasAccessToken(reply)) return 'refused';
  startSession(reply, kind);
  return 'signedIn';
}

/**
 * Signs in with account and password: employees ("iam") through IAM with the
 * password as typed, dealers and partners through the OAuth password grant
 * with the encrypted password. Fails when the request or its reply fails.
 */
export async function signInWithPassword(
  username: string,
  password: string,
  kind: SignInKind,
): Promise<SignInOutcome> {
  if (kind === 'iam') return settle(await AuthRequests.loginInternal(username, password), kind);
  const encrypted = await new EncryptionUtil(Settings.passwordKey, ['password']).encryptData({
    username,
    password,
  });
  return settle(await AuthRequests.login(username, String(encrypted.password)), kind);
}

/**
 * The Feishu one-tap sign-in of employees: the Feishu app's authorisation code,
 * then the sign-in with it. "cancelled" when the authorisation yields no code;
 * fails when the native call or the request fails.
 */
export async function signInViaFeiShu(): Promise<SignInOutcome | 'cancelled'> {
  const code = await nativeChannel().loginViaFeiShu();
  if (typeof code !== 'string') return 'cancelled';
  return settle(await AuthRequests.loginViaFeiShu(code, systemType()), 'iam');
}

/** Whether the Feishu app is on this device (the one-tap sign-in needs it). */
export async function isFeiShuInstalled(): Promise<boolean> {
  return (await nativeChannel().checkIsFeiShuInstalled()) === true;
}
