import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PackageInfo } from '../comm/config';
import { Settings } from '../comm/settings';

/** Application name, version and build number: from the installed package on a device, else from the build settings. */
export async function readPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    try {
      const info = await App.getInfo();
      return { appName: info.name, version: info.version, buildNumber: info.build };
    } catch (error) {
      console.warn(`Reading the package information failed: ${(error as Error).message}`);
    }
  }
  return { appName: Settings.appName, version: Settings.version, buildNumber: Settings.buildNumber };
}
