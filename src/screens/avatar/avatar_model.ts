import type { LocalFile } from '../../models/local_file';
import { ImagePickerUtils } from '../../platform/image_picker_utils';
import type { ImageSource } from '../../platform/media_picker';
import { Stores } from '../../provider/stores';
import { AccountRequests } from '../../requests/account_requests';
import { TokenStorage } from '../../requests/token_storage';
import { showSnackBar } from '../../toolkit/snack_bar';
import { showToast } from '../../toolkit/toast';
import { debugLog } from '../../utils/log';

export const AVATAR_FAILED_TOAST = '更新头像失败，请稍后重试';
export const AVATAR_DONE_SNACK = '头像更新成功';
/** Shown for a user record without a phone number. */
export const PHONE_PLACEHOLDER = '188****8888';

/** The phone number the profile shows. */
export function phoneOf(userInfo: Record<string, unknown>): string {
  const phone = userInfo.phone;
  return typeof phone === 'string' && phone !== '' ? phone : PHONE_PLACEHOLDER;
}

/**
 * Changes the avatar to `file`: uploads it; a reply whose `code` is not 0 (or
 * without the new address) is a refusal. The stored session is then written
 * again with the new avatar in its user record, and the current user is
 * replaced, which redraws every page that shows the user. Any failure leaves
 * the old avatar everywhere and says "更新头像失败，请稍后重试". Resolves with
 * whether the avatar changed.
 */
export async function updateAvatar(file: LocalFile): Promise<boolean> {
  try {
    const reply = await AccountRequests.updateAvatar(file);
    if (reply?.code !== 0 || typeof reply.data !== 'string')
      throw new Error(`avatar refused: ${String(reply?.msg)}`);
    if ((await TokenStorage.getUserInfo()) === null) return false;
    const info = { ...(await TokenStorage.getUserInfoMap()), avatar: reply.data };
    await TokenStorage.saveToken({
      access_token: await TokenStorage.getAccessToken(),
      refresh_token: await TokenStorage.getRefreshToken(),
      token_type: await TokenStorage.getTokenType(),
      expires_in: await TokenStorage.getExpiresIn(),
      isInternal: await TokenStorage.getInternal(),
      user_info: info,
    });
    Stores.user.setUserInfo(info);
    showSnackBar(AVATAR_DONE_SNACK);
    return true;
  } catch (error) {
    debugLog(`Changing the avatar failed: ${(error as Error).message}`);
    showToast(AVATAR_FAILED_TOAST);
    return false;
  }
}

/**
 * Takes one picture from the camera or the gallery (must run inside the tap
 * that chose it) and changes the avatar to it; a cancelled pick changes nothing.
 */
export async function pickAndUpdateAvatar(source: ImageSource): Promise<boolean> {
  let picked: LocalFile[];
  try {
    picked = await ImagePickerUtils.getImagePicker().pickImage({ source });
  } catch (error) {
    debugLog(`Picking the avatar failed: ${(error as Error).message}`);
    return false;
  }
  const file = picked[0];
  return file === undefined ? false : updateAvatar(file);
}
