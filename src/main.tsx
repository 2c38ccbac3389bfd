import './theme/theme.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { Config, isTestAppName } from './comm/config';
import { navigatorKey } from './comm/router';
import { isNativeShell, onHardwareBack, onWebExit, platformName } from './platform/device';
import { readPackageInfo } from './platform/package_info';
import { push } from './platform/push';
import { Stores } from './provider/stores';
import { ApiService } from './requests/api_service';
import { handleTokenExpired } from './session/session';
import { handleBack, installBrowserBack } from './toolkit/navigator';

/** Reads the package information and decides the environment from the application name. */
export async function initPackageConfig(): Promise<void> {
  Config.packageInfo = await readPackageInfo();
  Config.isTest = isTestAppName(Config.packageInfo.appName);
}

/** Start sequence. */
export async function main(): Promise<void> {
  // 1. the screen toolkit: back actions pop the top route
  installBrowserBack(navigatorKey);
  onHardwareBack(() => {
    const nav = navigatorKey.currentState;
    return nav ? handleBack(nav) : false;
  });
  // 2. pushing is not authorised before consent
  void push().setAuth(false);
  // 3.
  await initPackageConfig();
  // 4. a refused session ends it and shows the sign-in entry
  ApiService.init({}, handleTokenExpired);
  // 5.
  Stores.register();
  // 6.
  const root = createRoot(document.getElementById('root')!);
  onWebExit(() => {
    root.unmount();
    document.body.innerHTML =
      '<div style="display:flex;height:100vh;align-items:center;justify-content:center;color:var(--color-grey);font-family:sans-serif">Vorlin 已退出</div>';
  });
  root.render(<MyApp />);
  // 7. on a device: status bar, and the splash hidden once the first frame is drawn
  if (isNativeShell()) {
    void import('./platform/system_ui').then((m) => m.startSystemUi({ platform: platformName() }));
    // a photo taken while Android ended the app comes back now
    void import('./platform/camera_restore').then((m) => m.listenForRestoredCamera());
  }
}

void main();
