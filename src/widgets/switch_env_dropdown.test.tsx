import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../comm/config';
import { navigatorKey } from '../comm/router';
import { switchEnvironment } from '../session/environment_switch';
import { Navigator, PageRoute } from '../toolkit/navigator';
import { SwitchEnvDropdown } from './switch_env_dropdown';

vi.mock('../session/environment_switch', async (original) => ({
  ...(await original<typeof import('../session/environment_switch')>()),
  switchEnvironment: vi.fn(async () => true),
}));

beforeEach(() => {
  vi.mocked(switchEnvironment).mockClear();
  Config.isTest = true;
  render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="/setting"
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <SwitchEnvDropdown /> })}
    />,
  );
});

const selector = () => screen.getByRole('combobox', { name: '当前环境' });

describe('environment selector', () => {
  it('lists both environments and starts at the one in use', () => {
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['测试环境', '正式环境']);
    expect(selector()).toHaveDisplayValue('测试环境');
  });

  it('choosing the selected item opens nothing', async () => {
    await userEvent.selectOptions(selector(), '测试环境');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(switchEnvironment).not.toHaveBeenCalled();
  });

  it('"取消" keeps the selector and the environment', async () => {
    await userEvent.selectOptions(selector(), '正式环境');
    expect(screen.getByRole('dialog', { name: '切换到正式环境？' })).toHaveTextContent('你将需要重新登录。');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(selector()).toHaveDisplayValue('测试环境');
    expect(switchEnvironment).not.toHaveBeenCalled();
  });

  it('"确定" selects the chosen item and switches to it', async () => {
    await userEvent.selectOptions(selector(), '正式环境');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(selector()).toHaveDisplayValue('正式环境');
    expect(switchEnvironment).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('a failed switch shows the environment in use again', async () => {
    vi.mocked(switchEnvironment).mockResolvedValueOnce(false);
    await userEvent.selectOptions(selector(), '正式环境');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(selector()).toHaveDisplayValue('测试环境'));
    expect(switchEnvironment).toHaveBeenCalledExactlyOnceWith(false);
  });
});
