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

/** "退出登录": signs out. When that fails the page stays as it is (the sign-out shows its own toast). */
export async function onLogout(): Promise<void> {
  try {
    await logout();
  } catch {
    // nothing more to do here
  }
}
