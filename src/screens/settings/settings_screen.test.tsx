/*
 * Mounts the settings page in a real Navigator under a given application name and follows each row
 * to what it opens. Only logout is mocked; the document, the about page and the environment
 * dropdown load through their dynamic imports, which is why their content is awaited with
 * findByRole.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../comm/config';
import { navigatorKey } from '../../comm/router';
import { logout } from '../../session/logout';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { SettingsScreen } from './settings_screen';

vi.mock('../../session/logout', () => ({ logout: vi.fn(async () => 'signedOut') }));

/**
 * The package info is a static field that SettingsScreen reads while rendering, so it is set
 * before render. Each test mounts anew and overwrites the value of the one before.
 */
function mount(appName: string) {
  Config.packageInfo = { appName, version: '1.0.0', buildNumber: '1' };
  render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="/setting"
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <SettingsScreen /> })}
    />,
  );
}

// Clears the recorded calls but keeps the mock's implementation, so the sign-out test counts its
// own call alone.
beforeEach(() => vi.mocked(logout).mockClear());

describe('settings', () => {
  it.each([
    ['Vorlin测试', true],
    ['Vorlin', false],
  ])('the application "%s" shows the environment row: %s', async (appName, shown) => {
    mount(appName);
    expect(screen.getByRole('button', { name: '用户协议' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '隐私协议' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '关于我们' })).toBeInTheDocument();
    expect(screen.queryByText('当前环境') !== null).toBe(shown);
    // The row's title is there at once, but its dropdown is a lazy component and appears only
    // after its module has loaded.
    if (shown) expect(await screen.findByRole('combobox', { name: '当前环境' })).toBeInTheDocument();
  });

  it.each(['用户协议', '隐私协议'])('"%s" opens the agreement document under that title', async (title) => {
    mount('Vorlin');
    await userEvent.click(screen.getByRole('button', { name: title }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // Neither row passes this heading as its title, so it comes from the document shown below,
    // which is the same for both rows.
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
  });

  it('"关于我们" opens the about page', async () => {
    mount('Vorlin');
    await userEvent.click(screen.getByRole('button', { name: '关于我们' }));
    expect(await screen.findByRole('heading', { name: '关于我们' })).toBeInTheDocument();
    expect(screen.getByText('Vorlin 1.0.0(1)')).toBeInTheDocument();
  });

  it('"退出登录" signs out', async () => {
    mount('Vorlin');
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(logout).toHaveBeenCalledOnce();
  });
});
