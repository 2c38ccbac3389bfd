import { isTestAppName } from '../../comm/config';
import { Settings } from '../../comm/settings';
import { logout } from '../../session/logout';
import { showToast } from '../../toolkit/toast';

/**
 * Whether this build carries the environment switch at all: test builds and
 * the journeys' build do, the production build does not (there the selector's
 * code is left out of the bundle).
 */
export const ENV_SWITCH_BUILD = import.meta.env.MODE !== 'production';

/** The row "当前环境" shows in builds with the switch whose application name marks a test build. */
export function showsEnvironmentSwitch(appName: string, switchBuild = ENV_SWITCH_BUILD): boolean {
  return switchBuild && isTestAppName(appName);
}

/** The built-in agreement document with the operator's data; null (and a toast) when it could not be loaded. */
export async function loadAgreement(): Promise<string | null> {
  try {
    // The document is large: it is loaded when first opened.
    const { privacyDocumentHtml } = await import('../../comm/privacy_document');
    return privacyDocumentHtml(Settings.operator, Settings.appName);
  } catch {
    showToast('加载失败，请稍后重试');
    return null;
  }
}

/**
 * "退出登录": signs out (the sign-out says how it went in its toast; the device
 * forgets the session even when the server cannot be told). Should it fail
 * outright (no sign-in kind stored), the page stays as it is.
 */
export async function onLogout(): Promise<void> {
  try {
    await logout();
  } catch {
    // nothing more to do here
  }
}
