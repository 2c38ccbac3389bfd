import { Config, type PackageInfo } from '../comm/config';
import { navigatorKey } from '../comm/router';
import { type LatestVersion, latestVersionOf } from '../models/account_records';
import { appUpdate } from '../platform/app_update';
import { isIOS, systemType } from '../platform/device';
import { AccountRequests } from '../requests/account_requests';
import { debugLog } from '../utils/log';
import { showUpgradeDialog } from './upgrade_dialog';

export type { LatestVersion } from '../models/account_records';

/** The update dialog's text, per platform. */
export const DESCRIPTION = {
  android: '检测到新版本，为了您拥有更好的体验，请及时更新。',
  ios: '检测到当前版本过低，请到[TestFlight]中更新到最新版本。',
} as const;

const VERSION_PARTS = 3;

function versionParts(version: string): number[] {
  const parts = version.split('.');
  return Array.from({ length: VERSION_PARTS }, (_, i) => {
    const part = (parts[i] ?? '').trim();
    return /^\d+$/.test(part) ? Number.parseInt(part, 10) : 0;
  });
}

/**
 * Compares two version texts of dot-separated numbers (major, minor, patch):
 * positive when `a` is newer, negative when older, 0 when equal. Parts compare
 * as numbers ("1.10.0" is newer than "1.9.9"); a part that is not a number
 * counts as 0, and so does a missing one ("2.0" is "2.0.0"); parts after the
 * third are not compared.
 */
export function compareVersions(a: string, b: string): number {
  if (typeof a !== 'string' || typeof b !== 'string') return 0;
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < VERSION_PARTS; i += 1) {
    if (pa[i] !== pb[i]) return pa[i] - pb[i];
  }
  return 0;
}

/** Whether the installed version is older than `record`: by version, then by build number. */
export function isVersionOutDated(
  record: LatestVersion,
  installed: PackageInfo = Config.packageInfo,
): boolean {
  const c = compareVersions(record.versionCode, installed.version);
  if (c !== 0) return c > 0;
  const build = /^\s*\d+\s*$/.test(installed.buildNumber) ? Number.parseInt(installed.buildNumber, 10) : 0;
  return build < record.buildNum;
}

/** The latest-version record of the running platform; fails when the reply cannot be used. */
export async function fetchLatestVersion(): Promise<LatestVersion> {
  return latestVersionOf(await AccountRequests.getLatestVersion(systemType()));
}

/** The check shortly after start: an outdated installation is told to update; any failure shows nothing. */
export async function updateIfOutdated(): Promise<void> {
  try {
    const record = await fetchLatestVersion();
    if (isVersionOutDated(record)) showOutDateAlert(record, record.isForce);
  } catch (error) {
    debugLog(`Upgrade check failed: ${(error as Error).message}`);
  }
}

/**
 * Shows the update dialog over the current screen. A forced one (`isForce` 1)
 * is shown again should anything else take it off the screen (a session end
 * replacing every route): it is left only by updating or by leaving the app.
 */
export function showOutDateAlert(record: LatestVersion, isForce: number): void {
  const nav = navigatorKey.currentState;
  if (nav === null) return;
  const forced = isForce === 1;
  const ios = isIOS();
  void showUpgradeDialog(nav, {
    description: ios ? DESCRIPTION.ios : DESCRIPTION.android,
    forced,
    onUpdate: ios ? undefined : () => void runAndroidUpdate(record),
  }).then((left) => {
    if (forced && left !== 'exit') showOutDateAlert(record, isForce);
  });
}

/** "更新" on Android: the application's page in an installed market that publishes it, else the package download. */
export async function runAndroidUpdate(record: LatestVersion): Promise<void> {
  try {
    await getUpdateViaAndroidStore(record.appMarket);
  } catch (error) {
    debugLog(`Updating through a market failed: ${(error as Error).message}`);
    await getUpdateViaDownloadLink(record.obsUrl).catch((e: unknown) =>
      debugLog(`Downloading the update failed: ${(e as Error).message}`),
    );
  }
}

/** Opens the application's page in the first installed market that publishes it; fails with why it cannot. */
export async function getUpdateViaAndroidStore(appMarket: readonly string[]): Promise<void> {
  if (appMarket.length === 0) throw new Error('已上架应用商店为空');
  const installed = await appUpdate().installedMarkets();
  if (installed.length === 0) throw new Error('未安装应用商店');
  const market = installed.find((name) => appMarket.includes(name));
  if (market === undefined) throw new Error('应用未上架设备上的应用商店');
  await appUpdate().openInMarket(market);
}

/** Downloads and installs the package from `obsUrl`; nothing without an address. */
export async function getUpdateViaDownloadLink(obsUrl: string): Promise<void> {
  if (obsUrl === '') return;
  await appUpdate().downloadAndInstall(obsUrl);
}
