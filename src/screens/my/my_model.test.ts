import { describe, expect, it, vi } from 'vitest';
import { logout } from '../../session/logout';
import { displayName, type MyUser, onLogout, roleLabel } from './my_model';

vi.mock('../../session/logout', () => ({ logout: vi.fn() }));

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
  it.each([
    ['the record name', user({ name: '王芳' }, 'staff'), '王芳'],
    ['an empty record name', user({ name: '' }, 'staff'), ''],
    ['the account name when the record has no name', user({}, 'staff'), 'staff'],
    ['the account name when the name is not a text', user({ name: 42 }, 'staff'), 'staff'],
    ['nothing when signed out', user({}, null), ''],
  ])('shows %s', (_case, u, shown) => {
    expect(displayName(u)).toBe(shown);
  });

  it.each([
    [['ALL_STAFF_MARK_ADMIN', 'TARVO_DEFAULT'], '全员营销管理员'],
    [['TARVO_DEFAULT'], '普通用户'],
    [['SOMETHING_ELSE'], '未知用户权限'],
    [[], '未知用户权限'],
  ])('role codes %j read "%s"', (codes, label) => {
    expect(roleLabel(user({}, 'staff', codes))).toBe(label);
  });

  it('"退出登录" signs out, and a failed sign-out does not fail the tap', async () => {
    vi.mocked(logout).mockResolvedValueOnce('signedOut').mockRejectedValueOnce(new Error('no sign-in kind'));
    await expect(onLogout()).resolves.toBeUndefined();
    await expect(onLogout()).resolves.toBeUndefined();
    expect(logout).toHaveBeenCalledTimes(2);
  });
});
