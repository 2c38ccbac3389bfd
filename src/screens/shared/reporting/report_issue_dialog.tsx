/*
 * Draws the form for reporting a customer's question: a class chosen from chips, a description and
 * one optional picture or video. The model holds these values and decides the outcome of a
 * submission, while the form redraws whenever the model notifies. After a save the dialog closes
 * and the caller's callback runs; any other outcome leaves the form open.
 */
import { type ReactElement, useId, useState } from 'react';
import { QUESTION_CLASSES } from '../../../models/case_question_records';
import type { Customer } from '../../../models/user_direct_records';
import { useListenable } from '../../../provider/change_notifier';
import { showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { LocalMediaTile, useCloseRoute } from './media_tiles';
import { ReportIssueModel } from './report_issue_model';
import styles from './reporting_dialog.module.css';
import { DialogHeader, SubmitButton } from './reporting_form_parts';

/** The question reporting form for a customer; `onDone` runs after a successful save. */
export function ReportIssueDialog(props: { customer: Customer; onDone?: () => void }): ReactElement {
  // Created once per opened dialog, so entries survive redraws; a later change of the `customer`
  // prop does not reach the model.
  const [model] = useState(() => new ReportIssueModel(props.customer));
  useListenable(model);
  const close = useCloseRoute();
  const id = useId();

  const pick = async () => {
    const message = await model.pickMedia();
    if (message !== null) showToast(message);
  };

  const submit = async () => {
    const outcome = await model.submit();
    // Without an outcome there is nothing to report, so the form stays as it is and no toast
    // appears.
    if (outcome === null) return;
    // After a save the dialog closes, the toast appears and `onDone` runs last, when the form is
    // already gone; otherwise only the toast is shown.
    if (outcome.kind === 'saved') close();
    showToast(outcome.message);
    if (outcome.kind === 'saved') props.onDone?.();
  };

  // A single file or null, unlike the list in the case form. While a file is shown, the pick
  // button stays in place behind its tile, so another tap can still open the picker.
  const picked = model.picked;
  return (
    <div role="document" aria-label="提报问题" className={styles.dialog}>
      <DialogHeader title="提报问题" onClose={close} />
      <div className={styles.label}>问题分类</div>
      <div className={styles.chips}>
        {QUESTION_CLASSES.map(({ label }) => {
          // The label serves as both the selection value and the React key, so labels in
          // `QUESTION_CLASSES` must be unique.
          const selected = model.selectedClass === label;
          return (
            <button
              key={label}
              type="button"
              aria-pressed={selected}
              onClick={() => model.selectClass(label)}
              className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
            >
              {label}
            </button>
          );
        })}
      </div>
      <label className={styles.label} htmlFor={`${id}-description`}>
        问题描述
      </label>
      <textarea
        id={`${id}-description`}
        rows={5}
        value={model.description}
        placeholder="请详细描述具体问题和客户所在城市。"
        onChange={(e) => model.setDescription(e.target.value)}
        className={styles.field}
      />
      <div className={styles.mediaBox}>
        <button
          type="button"
          onClick={() => void pick()}
          aria-label={picked === null ? undefined : '更换视频或图片'}
          className={picked === null ? styles.mediaPick : `${styles.mediaPick} ${styles.mediaPickBehind}`}
        >
          {picked === null ? '请添加视频或图片（非必填）' : null}
        </button>
        {picked !== null && (
          <div className={styles.mediaPicked}>
            <LocalMediaTile file={picked} height={150} videoWidth={100} onDelete={() => model.clearPick()} />
          </div>
        )}
      </div>
      <SubmitButton text="提交" submitting={model.submitting} onSubmit={() => void submit()} />
    </div>
  );
}

/** Opens the question reporting form as a modal dialog (a tap outside does not close it). */
export function openReportIssueDialog(
  nav: NavigatorState,
  customer: Customer,
  onDone?: () => void,
): Promise<unknown> {
  // Closing passes no result to the navigator, so a caller learns of a successful save through
  // `onDone`, not from this promise's value.
  return showDialog(nav, {
    barrierDismissible: false,
    builder: () => <ReportIssueDialog customer={customer} onDone={onDone} />,
  });
}
