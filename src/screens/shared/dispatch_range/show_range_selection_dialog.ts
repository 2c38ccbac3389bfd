import { retryableImport } from '../../../toolkit/lazy_import';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { debugLog } from '../../../utils/log';
import type { RangeSelection } from './range_selection_model';

export type { RangeSelection } from './range_selection_model';

// The sheet and the department tree are a chunk of their own, fetched when the sheet first opens; a
// chunk that failed to arrive is fetched afresh at the next attempt.
const sheetChunk = retryableImport(() => import('./range_selection_dialog'));

/** Said when the sheet's chunk did not arrive. */
export const RANGE_SHEET_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * Opens the dispatch range sheet with the form's users and chosen departments. Resolves with the
 * choice ("确定" or the close icon), or undefined when the sheet is dismissed or could not be
 * loaded (then after the toast "加载失败，请检查网络后重试").
 */
export async function showRangeSelectionDialog(
  nav: NavigatorState,
  input: { userNames: string[]; userIds: string[]; deptIds: string[] },
): Promise<RangeSelection | undefined> {
  let sheet: typeof import('./range_selection_dialog');
  try {
    sheet = await sheetChunk();
  } catch (error) {
    debugLog(`Loading the dispatch range sheet failed: ${String(error)}`);
    showToast(RANGE_SHEET_FAILED_TEXT);
    return undefined;
  }
  return sheet.openRangeSelectionDialog(nav, input);
}
