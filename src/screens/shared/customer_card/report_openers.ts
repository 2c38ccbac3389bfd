import type { Customer } from '../../../models/user_direct_records';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';

// The archive card's two reports. The question and case dialogs are not part of the app yet.

export function openReportIssue(_nav: NavigatorState, _customer: Customer, _onDone?: () => void): void {
  showToast('提报问题暂未开放');
}

export function openReportCase(_nav: NavigatorState, _customer: Customer, _onDone?: () => void): void {
  showToast('提报案例暂未开放');
}
