import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../../test_kit/use_stand_in';
import { Config } from '../../comm/config';
import { navigatorKey } from '../../comm/router';
import { AccountPaths } from '../../requests/account_requests';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { getActiveToasts, ToastHost } from '../../toolkit/toast';
import { CHECK_FAILED_TOAST, UP_TO_DATE_TOAST } from './about_us_model';
import { AboutUsScreen } from './about_us_screen';

const kit = useStandIn();

beforeEach(() => {
  Config.packageInfo = { appName: 'Vorlin测试', version: '1.0.0', buildNumber: '1' };
  render(
    <>
      <Navigator
        navigatorKey={navigatorKey}
        initialRoute="/about"
        onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <AboutUsScreen /> })}
      />
      <ToastHost />
    </>,
  );
});

/**
 * A function, so the button is looked up at the click, after `beforeEach` has rendered the page.
 */
const check = () => userEvent.click(screen.getByRole('button', { name: '检查新版本' }));

describe('about page', () => {
  it('shows the name, version and build number', () => {
    expect(screen.getByText('Vorlin测试 1.0.0(1)')).toBeInTheDocument();
  });

  it('says "当前已是最新版本!" when the server reports the running version, after the loading dialog', async () => {
    await check();
    await waitFor(() => expect(getActiveToasts()).toEqual([UP_TO_DATE_TOAST]));
    // Needs no waiting: `checkNewVersion` hides the loading dialog before it shows a toast.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await kit.lastRequest()).path).toBe(AccountPaths.latestVersion);
  });

  it('shows the loading dialog while asking', async () => {
    // Holds the reply back for 200 ms, so the dialog is still up when the next check looks for it;
    // `waitFor` then retries well beyond that delay.
    await kit.fault({ path: AccountPaths.latestVersion, delayMs: 200 });
    await check();
    expect(screen.getByText('正在获取最新版本...')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('正在获取最新版本...')).toBeNull());
  });

  it('offers the update for a newer version', async () => {
    // Must come before the click, which fetches the version: 1.1.0 is then newer than the running
    // 1.0.0.
    await kit.standIn.control('POST', '/__test/version', { versionCode: '1.1.0' });
    await check();
    expect(await screen.findByRole('dialog', { name: '新版本提示' })).toBeInTheDocument();
    expect(screen.queryByText('正在获取最新版本...')).toBeNull();
  });

  // Both cases make the fetch throw, one by its status and one in parsing, which leaves `outcome`
  // null; neither an update dialog nor the up-to-date toast may follow.
  it.each([
    ['a failed request', { status: 502 }],
    ['a reply that is not JSON', { malformed: true }],
  ])('after %s closes the loading dialog and says the check failed', async (_case, plan) => {
    await kit.fault({ path: AccountPaths.latestVersion, ...plan });
    await check();
    await waitFor(() => expect(getActiveToasts()).toEqual([CHECK_FAILED_TOAST]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
