import { Config } from '../comm/config';
import { ApiService } from '../requests/api_service';
import { TokenStorage } from '../requests/token_storage';
import { showToast } from '../toolkit/toast';
import { debugLog } from '../utils/log';
import { logout } from './logout';

export const SWITCH_TOAST_DELAY_MS = 2000;

/** The environment's name as the selector and the toasts show it. */
export function environmentName(isTest: boolean): string {
  return isTest ? '测试环境' : '正式环境';
}

/** The toast after a switch whose sign-out could not reach the old environment's server. */
export function switchedWithoutServerToast(isTest: boolean): string {
  return `已切换到${environmentName(isTest)}，但未能通知原环境的服务器退出登录`;
}

/**
 * Moves the app to the test (true) or production (false) back end, to the
 * other one without a target: signs out at the environment still in use
 * (without the sign-out's toasts; every route is replaced by the sign-in
 * entry), points the shared client at the other base address and empties both
 * department caches; two seconds later a toast names the new environment.
 *
 * The switch goes ahead only once no token of the old environment is stored
 * any more, so none is ever sent to the new one; requests started before it
 * keep the address they were made for. A sign-out that could not tell the old
 * server still forgets the session here, so the switch happens and its toast
 * says so. Any failure leaves the environment as it was and shows
 * "切换环境失败，原因: …". Resolves with whether the environment changed.
 */
export async function switchEnvironment(target: boolean = !Config.isTest): Promise<boolean> {
  try {
    const outcome = await logout({ isShowToast: false });
    if ((await TokenStorage.getAccessToken()) !== null) throw new Error('未能清除登录信息');
    Config.isTest = target;
    // biome-ignore lint/correctness/useHookAtTopLevel: the client's setter, not a React hook
    ApiService.useBaseUrl(Config.baseUrl);
    Config.deptList = [];
    Config.deptListTree = [];
    const done =
      outcome === 'signedOut' ? `已切换到${environmentName(target)}` : switchedWithoutServerToast(target);
    setTimeout(() => showToast(done), SWITCH_TOAST_DELAY_MS);
    return true;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    debugLog(`Switching the environment failed: ${reason}`);
    showToast(`切换环境失败，原因: ${reason}`);
    return false;
  }
}
