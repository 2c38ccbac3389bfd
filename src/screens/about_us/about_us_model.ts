import { fetchLatestVersion, isVersionOutDated, showOutDateAlert } from '../../actions/upgrade';
import type { PackageInfo } from '../../comm/config';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { debugLog } from '../../utils/log';
import { LoadingDialog } from '../../widgets/loading_dialog';

export const UP_TO_DATE_TOAST = '当前已是最新版本!';
/** What a check that got no usable answer says. */
export const CHECK_FAILED_TOAST = '检查更新失败，请稍后重试';

/** "{appName} {version}({buildNumber})". */
export function versionText(info: PackageInfo): string {
  return `${info.appName} ${info.version}(${info.buildNumber})`;
}

/**
 * "检查新版本": the loading dialog while the latest version is fetched, closed
 * again while the about page (`page`) is still shown; then the update dialog
 * for an outdated installation, else "当前已是最新版本!". A failed request or
 * an unusable reply says "检查更新失败，请稍后重试".
 */
export async function checkNewVersion(nav: NavigatorState, page: Route): Promise<void> {
  void LoadingDialog.show(nav, '正在获取最新版本...');
  let outcome: Awaited<ReturnType<typeof fetchLatestVersion>> | null = null;
  try {
    outcome = await fetchLatestVersion();
  } catch (error) {
    debugLog(`Version check failed: ${(error as Error).message}`);
  }
  LoadingDialog.hide(page);
  if (outcome === null) showToast(CHECK_FAILED_TOAST);
  else if (isVersionOutDated(outcome)) showOutDateAlert(outcome, outcome.isForce);
  else showToast(UP_TO_DATE_TOAST);
}
