/*
 * Builds the dialogs of the task cards: a yes/no question, the approval choice, and the form for a
 * rejection reason. They are shown through `showDialog` on a navigator and closed by popping that
 * navigator; a value given to `pop` becomes the result. The approval dialogs call `onDecision` and
 * close themselves only when it yields true, so a decision that fails or is turned down can be
 * tried again.
 */
import { useState } from 'react';
import { AlertDialog, showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import styles from './task_dialogs.module.css';

/** Asks "是否已完成任务？"; resolves true for "确认". */
export function confirmDone(nav: NavigatorState): Promise<boolean | undefined> {
  // The two buttons settle the promise with false or true; undefined remains for a dialog closed
  // without either, so callers compare with true.
  return showDialog<boolean>(nav, {
    builder: () => (
      <AlertDialog
        title="确认"
        content="是否已完成任务？"
        actions={
          <>
            <button type="button" className="vt-text-button" onClick={() => nav.pop(false)}>
              取消
            </button>
            <button type="button" className="vt-text-button" onClick={() => nav.pop(true)}>
              确认
            </button>
          </>
        }
      />
    ),
  });
}

/** The administrator's decision: pass, or reject with a reason; yields whether to close the dialog. */
export type ApprovalDecision = (pass: boolean, o?: { reason?: string }) => Promise<boolean>;

/**
 * Measured in UTF-16 units, as `maxLength`, `slice` and `length` all count, so an emoji may take
 * two or more of the 100.
 */
export const REASON_MAX_LENGTH = 100;

/**
 * The approval dialog of a task: "通过" decides at once, "驳回" replaces the dialog with the
 * one that asks for the reason.
 */
export function showApprovalDialog(nav: NavigatorState, onDecision: ApprovalDecision): Promise<unknown> {
  // The choice is popped before the reason form is pushed, because `pop` removes what is on top:
  // in the other order the new form would be closed. The promise of the first dialog therefore
  // does not wait for the rejection to be sent.
  const openReject = () => {
    nav.pop();
    void showDialog(nav, { builder: () => <RejectReasonDialog nav={nav} onDecision={onDecision} /> });
  };
  return showDialog(nav, {
    builder: () => <ApprovalDialog nav={nav} onDecision={onDecision} onReject={openReject} />,
  });
}

function DialogCloseIcon(props: { onTap: () => void }) {
  return (
    <button type="button" aria-label="关闭" onClick={props.onTap} className={styles.close}>
      ×
    </button>
  );
}

function ApprovalDialog(props: { nav: NavigatorState; onDecision: ApprovalDecision; onReject: () => void }) {
  const { nav } = props;
  const pass = async () => {
    try {
      // The pop waits for the answer; false keeps the dialog open just as a rejection does.
      if (await props.onDecision(true)) nav.pop();
    } catch {
      // the dialog stays open
    }
  };
  return (
    <div role="document" aria-label="营销任务审核" className={styles.dialog}>
      <DialogCloseIcon onTap={() => nav.pop()} />
      <div className={styles.approvalTitle}>营销任务审核</div>
      <div className={styles.decisions}>
        <button type="button" onClick={props.onReject} className={styles.rejectButton}>
          驳回
        </button>
        <button type="button" onClick={() => void pass()} className={styles.passButton}>
          通过
        </button>
      </div>
    </div>
  );
}

function RejectReasonDialog(props: { nav: NavigatorState; onDecision: ApprovalDecision }) {
  const { nav } = props;
  const [reason, setReason] = useState('');
  const submit = async () => {
    // Only an empty text is refused; a reason of spaces passes and is handed on untrimmed.
    if (reason === '') {
      showToast('请输入驳回原因');
      return;
    }
    try {
      if (await props.onDecision(false, { reason })) nav.pop();
    } catch {
      // the dialog stays open
    }
  };
  // The slice applies the limit to the stored text as well as to the input: a value of 130
  // characters is kept as its first 100, and the counter reads 100/100.
  return (
    <div role="document" aria-label="驳回原因" className={styles.dialog}>
      <DialogCloseIcon onTap={() => nav.pop()} />
      <div className={styles.reasonTitle}>驳回原因</div>
      <textarea
        aria-label="驳回原因"
        rows={5}
        maxLength={REASON_MAX_LENGTH}
        value={reason}
        onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX_LENGTH))}
        className={styles.reason}
      />
      <div className={styles.reasonCount}>
        {reason.length}/{REASON_MAX_LENGTH}
      </div>
      <div className={styles.reasonActions}>
        <button type="button" className="vt-text-button" onClick={() => nav.pop()}>
          取消
        </button>
        <button type="button" className="vt-text-button" onClick={() => void submit()}>
          提交
        </button>
      </div>
    </div>
  );
}
