import { clipboard } from '../../../platform/clipboard';
import { isRequestError } from '../../../requests/request_error';
import { showToast } from '../../../toolkit/toast';
import { debugLog } from '../../../utils/log';

/** Said when the clipboard refused a text. */
export const COPY_FAILED_TEXT = '复制失败，请重试';

/** Puts `text` on the clipboard and says `done`; a refused copy says so instead. */
export async function copyWithToast(text: string, done: string): Promise<boolean> {
  try {
    await clipboard().write(text);
  } catch (error) {
    debugLog(`Copying failed: ${String(error)}`);
    showToast(COPY_FAILED_TEXT);
    return false;
  }
  showToast(done);
  return true;
}

/** The text of a failure for the user: the reply's `msg` when it had one, else the failure's message. */
export function failureText(error: unknown): string {
  if (isRequestError(error) && error.msg !== null) return error.msg;
  return error instanceof Error ? error.message : String(error);
}

/** Said when a part of the app loaded on first use did not arrive. */
export const PART_FAILED_TEXT = '加载失败，请检查网络后重试';

/** Runs a loader of a part of the app; a failed load says so and yields null (the next tap loads afresh). */
export async function loadedPart<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    debugLog(`Loading a part of the app failed: ${String(error)}`);
    showToast(PART_FAILED_TEXT);
    return null;
  }
}
