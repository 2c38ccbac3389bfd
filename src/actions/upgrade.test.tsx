/*
 * Follows an update check from comparing versions, through the dialog, to the market or download
 * call it ends in. The installed version comes from `Config.packageInfo`, the dialog reaches the
 * screen through the shared `navigatorKey`, and `FakeAppUpdate` records the platform calls in
 * order. Dialog tests therefore mount a navigator first and set the platform before the alert is
 * shown.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Config } from '../comm/config';
import { navigatorKey } from '../comm/router';
import type { LatestVersion } from '../models/account_records';
import { FakeAppUpdate, setAppUpdateForTests } from '../platform/app_update';
import { onWebExit, type PlatformName, setPlatformForTests } from '../platform/device';
import { AccountPaths } from '../requests/account_requests';
import { handleBack, Navigator, PageRoute } from '../toolkit/navigator';
import {
  compareVersions,
  DESCRIPTION,
  isVersionOutDated,
  runAndroidUpdate,
  showOutDateAlert,
  updateIfOutdated,
} from './upgrade';

const kit = useStandIn();

/**
 * The defaults equal the installed version and build set in `beforeEach`, so a plain record is not
 * outdated and a test names only the fields that matter to it.
 */
const record = (o: Partial<LatestVersion> = {}): LatestVersion => ({
  versionCode: '1.2.3',
  buildNum: 10,
  isForce: 0,
  appMarket: [],
  obsUrl: '',
  ...o,
});

let fake: FakeAppUpdate;

beforeEach(() => {
  // The installed build number is text while `buildNum` in a record is a number, so the comparison
  // has to parse it.
  Config.packageInfo = { appName: 'Vorlin', version: '1.2.3', buildNumber: '10' };
  fake = new FakeAppUpdate();
  setAppUpdateForTests(fake);
});
afterEach(() => {
  setAppUpdateForTests(null);
  setPlatformForTests(null);
});

/**
 * `showOutDateAlert` returns silently while `navigatorKey.currentState` is null, so a dialog can
 * only appear after this has run. Each page shows its route name, which lets a test tell which
 * screen is on.
 */
function mountNavigator() {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="/"
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <p>{settings.name}</p> })}
    />,
  );
}

describe('version comparison', () => {
  it.each([
    ['1.2.4', '1.2.3', 1],
    ['1.2.3', '1.2.4', -1],
    ['1.2.3', '1.2.3', 0],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -8],
    ['1.2.3.9', '1.2.3.1', 0],
    ['1.x.3', '1.0.3', 0],
    // a two-part version is the same as its three-part form
    ['2.0', '2.0.0', 0],
    ['2.0', '1.9.9', 1],
    ['1.9', '1.10.0', -1],
    ['', '0.0.0', 0],
  ])('compares %s with %s as %i', (a, b, sign) => {
    // Only the sign matters to callers, so the size of the difference is left out of the check.
    expect(Math.sign(compareVersions(a, b))).toBe(Math.sign(sign));
  });

  // The build number counts only when the versions are equal. Version 1.3.0 with build 1 is
  // therefore outdating although 1 is below 10, and 1.2.2 with build 99 is not.
  it.each([
    ['a newer build of the same version', record({ buildNum: 11 }), true],
    ['the same build', record({ buildNum: 10 }), false],
    ['an older build', record({ buildNum: 9 }), false],
    ['a newer version with a lower build', record({ versionCode: '1.3.0', buildNum: 1 }), true],
    ['an older version with a higher build', record({ versionCode: '1.2.2', buildNum: 99 }), false],
    ['a two-part newer version', record({ versionCode: '2.0', buildNum: 1 }), true],
  ])('installed 1.2.3 (10) against %s: outdated %s', (_case, latest, outdated) => {
    expect(isVersionOutDated(latest)).toBe(outdated);
  });

  it('counts an installed build number that is not a number as 0', () => {
    // "dev" is read as 0, so build 1 is newer (0 < 1) and build 0 is not.
    Config.packageInfo = { appName: 'Vorlin', version: '1.2.3', buildNumber: 'dev' };
    expect(isVersionOutDated(record({ buildNum: 1 }))).toBe(true);
    expect(isVersionOutDated(record({ buildNum: 0 }))).toBe(false);
  });
});

describe('Android update', () => {
  // The columns are the publishing markets, the installed markets, the download address and the
  // expected calls. With no publishing market the device is not even asked for its markets. In the
  // third row the order of the installed list decides: Huawei's market does not publish the app,
  // so Xiaomi's is taken although OPPO's comes first in the record.
  it.each([
    [
      'no market publishes the app: the download at once',
      [],
      ['com.xiaomi.market'],
      'https://x/a.apk',
      ['downloadAndInstall https://x/a.apk'],
    ],
    [
      'no market installed',
      ['com.xiaomi.market'],
      [],
      'https://x/a.apk',
      ['installedMarkets', 'downloadAndInstall https://x/a.apk'],
    ],
    [
      'the first installed market that publishes it',
      ['com.oppo.market', 'com.xiaomi.market'],
      ['com.huawei.appmarket', 'com.xiaomi.market', 'com.oppo.market'],
      'https://x/a.apk',
      ['installedMarkets', 'openInMarket com.xiaomi.market'],
    ],
    [
      'an installed market that does not publish it',
      ['com.oppo.market'],
      ['com.xiaomi.market'],
      'https://x/a.apk',
      ['installedMarkets', 'downloadAndInstall https://x/a.apk'],
    ],
    ['nothing to download either', [], [], '', []],
  ])('%s', async (_case, appMarket, installed, obsUrl, calls) => {
    fake.markets = installed;
    // A market that cannot be used is an error inside `runAndroidUpdate`, which catches it and
    // turns to the download, so the call still resolves.
    await runAndroidUpdate(record({ appMarket, obsUrl }));
    expect(fake.calls).toEqual(calls);
  });
});

describe('update dialog', () => {
  // iOS gets no "更新" button because `onUpdate` is left undefined there; `isForce` only swaps the
  // cancel button.
  it.each<[PlatformName, number, string[]]>([
    ['android', 0, ['取消', '更新']],
    ['android', 1, ['取消并退出', '更新']],
    ['ios', 0, ['取消']],
    ['ios', 1, ['取消并退出']],
  ])('on %s with isForce %i offers %j', (platform, isForce, buttons) => {
    setPlatformForTests(platform);
    mountNavigator();
    act(() => showOutDateAlert(record(), isForce));
    const dialog = screen.getByRole('dialog', { name: '新版本提示' });
    expect(dialog).toHaveTextContent(platform === 'ios' ? DESCRIPTION.ios : DESCRIPTION.android);
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });

  it('"取消" closes an optional dialog, which the back action did not', async () => {
    mountNavigator();
    act(() => showOutDateAlert(record(), 0));
    // The dialog must still be there after the back action, so that the click below is what closes
    // it.
    act(() => void handleBack(navigatorKey.currentState!));
    expect(screen.getByRole('dialog', { name: '新版本提示' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"更新" runs the update and leaves the dialog open', async () => {
    mountNavigator();
    act(() => showOutDateAlert(record({ obsUrl: 'https://x/a.apk' }), 1));
    await userEvent.click(screen.getByRole('button', { name: '更新' }));
    // The button starts the update without awaiting it, so the recorded call has to be waited for.
    await waitFor(() => expect(fake.calls).toEqual(['downloadAndInstall https://x/a.apk']));
    expect(screen.getByRole('dialog', { name: '新版本提示' })).toBeInTheDocument();
  });

  it('a forced dialog survives every route being replaced, and "取消并退出" leaves the app', async () => {
    const exit = vi.fn();
    onWebExit(exit);
    // Closing the window is made harmless, so the test environment outlives leaving the app.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    mountNavigator();
    act(() => showOutDateAlert(record(), 1));
    await act(async () => {
      // The predicate keeps no route, so the dialog is removed along with the page. Its result is
      // then not 'exit', and the alert shows itself again over /login; the async `act` gives that
      // follow-up time to run.
      navigatorKey.currentState!.pushNamedAndRemoveUntil('/login', () => false);
    });
    expect(screen.getByText('/login')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '新版本提示' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消并退出' }));
    expect(exit).toHaveBeenCalledOnce();
    // The result 'exit' is the one that ends the cycle, so no new dialog follows.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('check after start', () => {
  // Runs after the outer `beforeEach`. Without a mounted navigator the "shows nothing" cases would
  // prove nothing, as the alert would return early anyway.
  beforeEach(() => mountNavigator());

  const setLatest = (o: Partial<LatestVersion>) => kit.standIn.control('POST', '/__test/version', o);

  it('asks for the platform version and shows the dialog for an outdated installation', async () => {
    await setLatest({ versionCode: '1.3.0', isForce: 0 });
    await act(() => updateIfOutdated());
    expect(await kit.lastRequest()).toMatchObject({
      path: AccountPaths.latestVersion,
      query: { phoneType: 'android' },
    });
    expect(screen.getByRole('dialog', { name: '新版本提示' })).toBeInTheDocument();
  });

  it('shows nothing for an up-to-date installation', async () => {
    // Version and build both equal the installed ones, and an equal build is not older.
    await setLatest({ versionCode: '1.2.3', buildNum: 10 });
    await act(() => updateIfOutdated());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The failures arise at different depths: parsing the body, accepting the record, and the
  // reply's status. Build 99 in the second row is above the installed 10, so a dialog would appear
  // if the record were compared instead of refused.
  it.each([
    ['a body that is not JSON', { malformed: true }],
    ['a record without a version', { body: { code: 0, msg: '', data: { buildNum: 99 } } }],
    ['a refusal', { status: 500 }],
  ])('shows nothing and logs after %s', async (_case, plan) => {
    await kit.fault({ path: AccountPaths.latestVersion, ...plan });
    // The failure is caught inside, so whoever starts the check needs no handler of its own.
    await expect(updateIfOutdated()).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.logged().some((line) => line.startsWith('Upgrade check failed'))).toBe(true);
  });
});
