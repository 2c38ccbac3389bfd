import type { ReactNode } from 'react';
import { type Role, RoleExtension } from '../comm/role';
import { useListenable } from '../provider/change_notifier';
import { Stores } from '../provider/stores';

/** Shows `children` only to a user holding one of `roles`; otherwise nothing (0 × 0). */
export function RoleJudge(props: { roles: readonly Role[]; children: ReactNode }) {
  const user = useListenable(Stores.user);
  return RoleExtension.containsAnyRole(user.roleCodes, props.roles) ? props.children : null;
}
