import { RoleExtension } from '../../comm/role';
import type { UserProvider } from '../../provider/user_provider';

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
