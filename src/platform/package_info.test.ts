/*
 * Checks both sources of the application's name, version and build number by switching the
 * platform answer and the faked plugin's result: a device whose plugin answers gets the plugin's
 * values, while a browser or a failing plugin gets those in Settings.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

// The App plugin faked at its boundary.
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn() } }));

import { Settings } from '../comm/settings';
import { readPackageInfo } from './package_info';

describe('readPackageInfo', () => {
  it('on a device reads the installed package, whose version the shells take from the build settings', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(App.getInfo).mockResolvedValue({
      name: 'Vorlin测试',
      id: 'com.tarvo.vorlin',
      version: '2.4.0',
      build: '57',
    });
    expect(await readPackageInfo()).toEqual({ appName: 'Vorlin测试', version: '2.4.0', buildNumber: '57' });
  });

  it.each([
    ['in a browser', false, false],
    ['on a device whose package cannot be read', true, true],
  ])('%s falls back to the build settings', async (_name, native, fails) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const getInfo = vi.mocked(App.getInfo);
    // The mocked module has one getInfo for all cases, so clearing it makes the count below start
    // at zero whatever ran before.
    getInfo.mockClear();
    getInfo.mockRejectedValue(new Error('not available'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readPackageInfo()).toEqual({
      appName: Settings.appName,
      version: Settings.version,
      buildNumber: Settings.buildNumber,
    });
    // Zero in the browser shows that the platform check comes before the plugin, although the fake
    // would have rejected there too.
    expect(getInfo).toHaveBeenCalledTimes(fails ? 1 : 0);
  });
});
