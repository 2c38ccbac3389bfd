/*
 * Checks how server role codes are turned into roles, searched for in lists and labelled. Matching
 * is exact, so "role_admin" in lower case falls back to `NONE`, just as an empty or unknown code
 * does.
 */
import { describe, expect, it } from 'vitest';
import { Role, RoleExtension } from './role';

describe('RoleExtension', () => {
  it.each([
    ['ROLE_ADMIN', Role.ROLE_ADMIN],
    ['ALL_STAFF_MARK_HANDLER', Role.ALL_STAFF_MARK_HANDLER],
    ['role_admin', Role.NONE],
    ['', Role.NONE],
    ['SOMETHING', Role.NONE],
  ])('fromNameString(%j) is %s', (code, role) => {
    expect(RoleExtension.fromNameString(code)).toBe(role);
  });

  it('containsAnyRole is false for no roles and for unknown codes', () => {
    // With no roles asked for there is nothing to match, so even a list holding an administrator
    // code gives false.
    expect(RoleExtension.containsAnyRole(['ROLE_ADMIN'], [])).toBe(false);
    expect(RoleExtension.containsAnyRole(['X', 'Y'], [Role.ROLE_ADMIN, Role.ALL_STAFF_MARK_ADMIN])).toBe(
      false,
    );
    // The match stands second in both lists, so a check that stopped after the first code or the
    // first role would fail.
    expect(
      RoleExtension.containsAnyRole(['X', 'ROLE_ADMIN'], [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN]),
    ).toBe(true);
  });

  it('containsRole tests one code and labels name every role', () => {
    expect(RoleExtension.containsRole(Role.ALL_STAFF_MARK_ADMIN, ['ALL_STAFF_MARK_ADMIN'])).toBe(true);
    expect(RoleExtension.containsRole(Role.ALL_STAFF_MARK_ADMIN, ['ROLE_ADMIN'])).toBe(false);
    expect(RoleExtension.label(Role.USER_CONNECT_ANSWER)).toBe('答题官');
    expect(RoleExtension.label(Role.NONE)).toBe('未知用户权限');
  });
});
