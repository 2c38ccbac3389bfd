import { debugLog } from '../../../utils/log';
import type { QuestionTab } from './question_fields';

/** The tab row's entries, pending first, each with its count. */
export function statusTabs(
  pendingCount: number,
  finishedCount: number,
): Array<{ label: string; value: QuestionTab }> {
  return [
    { label: `待处理(${pendingCount})`, value: '0' },
    { label: `已完结(${finishedCount})`, value: '1' },
  ];
}

/**
 * Reads both counts, pending then finished, into `into`; a failure leaves
 * the count not read yet as it was (and is only logged).
 */
export async function readStatusCounts(
  total: (status: QuestionTab) => Promise<number>,
  into: { pendingCount: number; finishedCount: number },
): Promise<void> {
  try {
    into.pendingCount = await total('0');
    into.finishedCount = await total('1');
  } catch (error) {
    debugLog(`Error fetching question counts: ${String(error)}`);
  }
}
