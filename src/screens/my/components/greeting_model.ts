import { birthdayGreetingOf } from '../../../models/account_records';
import { ChangeNotifier } from '../../../provider/change_notifier';
import { AccountRequests } from '../../../requests/account_requests';
import { showToast } from '../../../toolkit/toast';
import { debugLog } from '../../../utils/log';

export const GREETING_KEY_CODE = 'CONTACT_KEY_BIRTHDAY';
export const GREETING_MAX_LENGTH = 70;
export const GREETING_FIX_STR = '*先生/女士，';
export const DEFAULT_GREETING =
  '感谢您一直以来的信赖与支持，在今天这个特别的日子里，祝您生日快乐，愿您的人生充满阳光，幸福如意！';
export const GREETING_SAVED_TOAST = '保存成功';
export const GREETING_SAVE_FAILED_TOAST = '保存失败，请稍后重试';

/** The stored birthday greeting; "" when there is none or it could not be read. */
export async function getMsgTemplate(): Promise<string> {
  try {
    return birthdayGreetingOf(await AccountRequests.getMsgTemplate());
  } catch (error) {
    debugLog(`Loading the greeting failed: ${(error as Error).message}`);
    return '';
  }
}

/** Stores `content` as the birthday greeting; fails with the request. */
export function saveMsgTemplate(content: string): Promise<void> {
  return AccountRequests.saveMsgTemplate({ keyCode: GREETING_KEY_CODE, content, fixStr: GREETING_FIX_STR });
}

/** At most `GREETING_MAX_LENGTH` characters of `text`. */
function clipped(text: string): string {
  const chars = [...text];
  return chars.length > GREETING_MAX_LENGTH ? chars.slice(0, GREETING_MAX_LENGTH).join('') : text;
}

/**
 * The greeting dialog's state: loading the stored greeting, the field's text,
 * "重置" (the default text, not saved) and "保存". A failed save keeps the text
 * and the dialog open and says so.
 */
export class GreetingEditor extends ChangeNotifier {
  loading = true;
  text = '';
  saving = false;

  async load(): Promise<void> {
    const stored = await getMsgTemplate();
    this.text = clipped(stored);
    this.loading = false;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = clipped(text);
    this.notifyListeners();
  }

  reset(): void {
    this.setText(DEFAULT_GREETING);
  }

  get length(): number {
    return [...this.text].length;
  }

  /** Saves the field's text; resolves true once saved (the dialog then closes), false otherwise. */
  async save(): Promise<boolean> {
    if (this.saving || this.loading) return false;
    this.saving = true;
    this.notifyListeners();
    try {
      await saveMsgTemplate(this.text);
      showToast(GREETING_SAVED_TOAST);
      return true;
    } catch (error) {
      debugLog(`Saving the greeting failed: ${(error as Error).message}`);
      showToast(GREETING_SAVE_FAILED_TOAST);
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }
}
