import type { CaseRecord } from '../../../models/case_question_records';
import type { Customer } from '../../../models/user_direct_records';

/** What the case dialog is opened for: a new case of a customer, or a rejected case to resubmit. */
export type ReportCaseInput =
  | { kind: 'new'; customer: Customer; onDone?: () => void }
  | { kind: 'resubmit'; record: CaseRecord; onRefresh?: () => void };
