/*
 * Checks the name and the role label of the personal page on plain objects, without a store or a
 * rendered page.
 */
import { describe, expect, it } from 'vitest';
import { displayName, type MyUser, roleLabel } from './my_model';

const user = (
  userInfo: Record<string, unknown>,
  username: string | null,
  roleCodes: string[] = [],
): MyUser => ({
  userInfo,
  username,
  roleCodes,
});

describe('personal page model', () => {
  // An empty name in the record counts as a name and stays empty; only a missing or non-text name
  // gives way to the account name.
  it.each([
    ['the record name', user({ name: '王芳' }, 'staff'), '王芳'],
    ['an empty record name', user({ name: '' }, 'staff'), ''],
    ['the account name when the record has no name', user({}, 'staff'), 'staff'],
    ['the account name when the name is not a text', user({ name: 42 }, 'staff'), 'staff'],
    ['nothing when signed out', user({}, null), ''],
  ])('shows %s', (_case, u, shown) => {
    expect(displayName(u)).toBe(shown);
  });

  // The first row holds two known codes and expects the label of the first.
  it.each([
    [['ALL_STAFF_MARK_ADMIN', 'TARVO_DEFAULT'], '全员营销管理员'],
    [['TARVO_DEFAULT'], '普通用户'],
    [['SOMETHING_ELSE'], '未知用户权限'],
    [[], '未知用户权限'],
  ])('role codes %j read "%s"', (codes, label) => {
    expect(roleLabel(user({}, 'staff', codes))).toBe(label);
  });
});
