/** Role codes as the server sends them; a role's code is its member name. */
export enum Role {
  ALL_STAFF_MARK_HANDLER = 'ALL_STAFF_MARK_HANDLER',
  ALL_STAFF_MARK_ADMIN = 'ALL_STAFF_MARK_ADMIN',
  USER_CONNECT_ADMIN = 'USER_CONNECT_ADMIN',
  USER_CONNECT_ANSWER = 'USER_CONNECT_ANSWER',
  TARVO_DEFAULT = 'TARVO_DEFAULT',
  ROLE_ADMIN = 'ROLE_ADMIN',
  NONE = 'NONE',
}

const ROLE_LABELS: Record<Role, string> = {
  [Role.ALL_STAFF_MARK_HANDLER]: '全员营销接口人',
  [Role.ALL_STAFF_MARK_ADMIN]: '全员营销管理员',
  [Role.USER_CONNECT_ADMIN]: '用户连接管理员',
  [Role.USER_CONNECT_ANSWER]: '答题官',
  [Role.TARVO_DEFAULT]: '普通用户',
  [Role.ROLE_ADMIN]: '超级管理员',
  [Role.NONE]: '未知用户权限',
};

const ROLE_ORDER: readonly Role[] = Object.values(Role);

export const RoleExtension = {
  /** Whether `roleCodes` holds the code of `role`. */
  containsRole(role: Role, roleCodes: readonly string[]): boolean {
    return roleCodes.includes(role);
  },
  /** Whether `roleCodes` holds the code of at least one of `roles` (false for no roles). */
  containsAnyRole(roleCodes: readonly string[], roles: readonly Role[]): boolean {
    for (const role of roles) {
      if (roleCodes.includes(role)) return true;
    }
    return false;
  },
  /** The role whose code equals `code` exactly; `NONE` for any other text. */
  fromNameString(code: string): Role {
    return ROLE_ORDER.find((r) => r === code) ?? Role.NONE;
  },
  label(role: Role): string {
    return ROLE_LABELS[role];
  },
};
