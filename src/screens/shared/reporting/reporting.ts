// Opens the question and case reporting dialogs from any screen. This module
// stays small: the dialogs, their models and the upload naming load with the
// first dialog opened, not with the screen that offers them.

import type { Customer } from '../../../models/user_direct_records';
import { retryableImport } from '../../../toolkit/lazy_import';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { debugLog } from '../../../utils/log';
import type { ReportCaseInput } from './reporting_types';

export type { ReportCaseInput } from './reporting_types';

/** Said when a dialog's part of the app did not arrive. */
export const DIALOG_LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

const issueDialog = retryableImport(() => import('./report_issue_dialog'));
const caseDialog = retryableImport(() => import('./report_case_dialog'));

async function loaded<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    debugLog(`Loading a reporting dialog failed: ${String(error)}`);
    showToast(DIALOG_LOAD_FAILED_TEXT);
    return null;
  }
}

/**
 * The question reporting dialog for `customer`; `onDone` runs after a
 * successful save. Resolves when the dialog closes.
 */
export async function showReportIssueDialog(
  nav: NavigatorState,
  customer: Customer,
  onDone?: () => void,
): Promise<unknown> {
  const dialog = await loaded(issueDialog);
  return dialog?.openReportIssueDialog(nav, customer, onDone);
}

/**
 * The case reporting dialog: a new case of a customer (`onDone` after the
 * save, which also opens the case library) or the resubmission of a rejected
 * case (`onRefresh` after it). Resolves when the dialog closes.
 */
export async function showReportCaseDialog(nav: NavigatorState, input: ReportCaseInput): Promise<unknown> {
  const dialog = await loaded(caseDialog);
  return dialog?.openReportCaseDialog(nav, input);
}
