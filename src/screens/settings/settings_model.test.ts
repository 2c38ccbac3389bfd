/*
 * Checks when the environment row may show, as a table of application name and build flag, and
 * that onLogout settles quietly whichever way the mocked logout ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { logout } from '../../session/logout';
import { onLogout, showsEnvironmentSwitch } from './settings_model';

vi.mock('../../session/logout', () => ({ logout: vi.fn() }));

describe('settings model', () => {
  it.each([
    ['Vorlin', true, false],
    ['Vorlin测试', true, true],
    ['测试Vorlin', true, true],
    // a production build never carries the switch, whatever the name says
    ['Vorlin测试', false, false],
  ])('the application "%s" in a build with the switch %s shows the row: %s', (name, build, shown) => {
    expect(showsEnvironmentSwitch(name, build)).toBe(shown);
  });

  it('"退出登录" signs out, and a failed sign-out does not fail the tap', async () => {
    // The queued results are used in order: the first call resolves, the second rejects. Both must
    // end as undefined, since the screen drops the promise and would leave a rejection unhandled.
    vi.mocked(logout).mockResolvedValueOnce('signedOut').mockRejectedValueOnce(new Error('no sign-in kind'));
    await expect(onLogout()).resolves.toBeUndefined();
    await expect(onLogout()).resolves.toBeUndefined();
    expect(logout).toHaveBeenCalledTimes(2);
  });
});
