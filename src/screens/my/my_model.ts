import { RoleExtension } from '../../comm/role';
import type { UserProvider } from '../../provider/user_provider';
import { logout } from '../../session/logout';

/** What the personal page reads of the signed-in user. */
export type MyUser = Pick<UserProvider, 'userInfo' | 'username' | 'roleCodes'>;

/** The name shown on the personal page: the record's `name` when it is a text, else the account name. */
export function displayName(user: MyUser): string {
  const name = user.userInfo.name;
  return typeof name === 'string' ? name : (user.username ?? '');
}

/** The label of the user's first role code; "未知用户权限" without a known one. */
export function roleLabel(user: MyUser): string {
  return RoleExtension.label(RoleExtension.fromNameString(user.roleCodes[0] ?? ''));
}

/**
 * "退出登录": signs out (the sign-out says how it went in its toast; the device
 * forgets the session even when the server cannot be told). Should it fail
 * outright (no sign-in kind stored), the page stays as it is.
 */
export async function onLogout(): Promise<void> {
  try {
    await logout();
  } catch {
    // nothing more to do here
  }
}
