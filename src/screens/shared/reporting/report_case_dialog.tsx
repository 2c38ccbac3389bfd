/*
 * Draws the case reporting form and connects it to a model that holds the title, text, attachments
 * and checks. Edits go to the model's setters, which notify, and the form is redrawn from the
 * model's values. Submitting asks the model for an outcome; this part only shows the message,
 * closes the dialog and runs the caller's callback. The same form serves a new case and a
 * resubmission, which differ in what follows a save and in which picked tiles can be deleted.
 */
import { type ReactElement, useId, useState } from 'react';
import { RouteNames } from '../../../comm/router';
import { CASE_DESCRIPTION_MAX, CASE_TITLE_MAX } from '../../../models/case_question_records';
import { useListenable } from '../../../provider/change_notifier';
import { showDialog } from '../../../toolkit/dialogs';
import { type NavigatorState, useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { LocalMediaTile, StoredMediaTile, useCloseRoute } from './media_tiles';
import { ReportCaseModel, type ReportCaseVariant } from './report_case_model';
import styles from './reporting_dialog.module.css';
import { characterCount } from './reporting_form';
import { DialogHeader, SubmitButton } from './reporting_form_parts';
import type { ReportCaseInput } from './reporting_types';

/**
 * Passes on only the data the model needs; the `onDone` and `onRefresh` callbacks stay with the
 * dialog, which runs them after a save.
 */
function variantOf(input: ReportCaseInput): ReportCaseVariant {
  return input.kind === 'new'
    ? { kind: 'new', customer: input.customer }
    : { kind: 'resubmit', record: input.record };
}

function RequiredLabel(props: { htmlFor?: string; text: string }) {
  return (
    <div className={styles.label}>
      {props.htmlFor ? <label htmlFor={props.htmlFor}>{props.text}</label> : props.text}
      <span className={styles.star} aria-hidden="true">
        *
      </span>
    </div>
  );
}

/**
 * Counts with the same `characterCount` the model uses for its length checks, so the number shown
 * agrees with the limit enforced on submit.
 */
function Counter(props: { text: string; max: number }) {
  return (
    <div className={styles.counter} aria-hidden="true">
      {characterCount(props.text)}/{props.max}
    </div>
  );
}

/**
 * The case reporting form: a new case for a customer, or the resubmission of
 * a rejected case. A new case opens the case library after the save, then
 * runs `onDone`; a resubmission runs `onRefresh`.
 */
export function ReportCaseDialog(props: { input: ReportCaseInput }): ReactElement {
  const { input } = props;
  // The initializer runs on the first render only, so typed text and picked files survive redraws;
  // a later change of `input` does not rebuild the model.
  const [model] = useState(() => new ReportCaseModel(variantOf(input)));
  // The model keeps its values outside React state, so without this subscription the controlled
  // text fields would not follow what is typed.
  useListenable(model);
  const nav = useNavigator();
  const close = useCloseRoute();
  const id = useId();

  const pick = async () => {
    const message = await model.pickMultiMedia();
    // Null covers a successful pick, an empty one and a picker error alike; only a pick of too
    // many files gives a message.
    if (message !== null) showToast(message);
  };

  const submit = async () => {
    const outcome = await model.submit();
    if (outcome === null) return;
    showToast(outcome.message);
    // A refused or failed submission leaves the dialog open with its entries, so the user can
    // correct them or try again.
    if (outcome.kind !== 'saved') return;
    // Closing comes first so that the case library opens over the screen beneath, not on top of
    // the finished form.
    close();
    if (input.kind === 'new') {
      // Not awaited, so `onDone` runs right after the push is started instead of waiting for its
      // promise.
      void nav.pushNamed(RouteNames.userDirectCase);
      input.onDone?.();
    } else {
      input.onRefresh?.();
    }
  };

  // Passed to the picked tiles as `videoDeletable`: in a new case only picked pictures carry a
  // delete mark, in a resubmission picked videos do too.
  const resubmission = model.isResubmission;
  return (
    <div role="document" aria-label="提报案例" className={styles.dialog}>
      <DialogHeader title="提报案例" onClose={close} />
      <RequiredLabel htmlFor={`${id}-title`} text="案例标题" />
      <div className={styles.counted}>
        <textarea
          id={`${id}-title`}
          rows={2}
          maxLength={CASE_TITLE_MAX}
          aria-required="true"
          value={model.title}
          placeholder="请输入案例标题，如解答问题，客户认可等。请输入不少于 10 个字的描述"
          onChange={(e) => model.setTitle(e.target.value)}
          className={styles.field}
        />
        <Counter text={model.title} max={CASE_TITLE_MAX} />
      </div>
      <RequiredLabel htmlFor={`${id}-description`} text="案例描述" />
      <div className={styles.counted}>
        <textarea
          id={`${id}-description`}
          rows={5}
          maxLength={CASE_DESCRIPTION_MAX}
          aria-required="true"
          value={model.description}
          placeholder="请输入案例描述，时间地点人物及思考，并上传关键图"
          onChange={(e) => model.setDescription(e.target.value)}
          className={styles.field}
        />
        <Counter text={model.description} max={CASE_DESCRIPTION_MAX} />
      </div>
      <RequiredLabel text="相关资料" />
      <div className={styles.strip}>
        {model.kept.map((attachment, index) => (
          <StoredMediaTile
            // the same address may be kept twice: the position tells them apart
            // biome-ignore lint/suspicious/noArrayIndexKey: kept entries have no identity of their own
            key={`${index}:${attachment.url}`}
            url={attachment.url}
            height={100}
            pictureWidth={100}
            videoWidth={70}
            onDelete={() => model.removeKept(index)}
          />
        ))}
        {model.picked.map((p) => (
          <LocalMediaTile
            key={p.key}
            file={p.file}
            height={100}
            pictureWidth={100}
            videoWidth={70}
            onDelete={() => model.removePicked(p.key)}
            videoDeletable={resubmission}
          />
        ))}
        <button
          type="button"
          aria-label="添加图片或视频"
          onClick={() => void pick()}
          className={styles.addTile}
        >
          +
        </button>
      </div>
      <SubmitButton text="确认" submitting={model.submitting} onSubmit={() => void submit()} />
    </div>
  );
}

/** Opens the case reporting form as a modal dialog (a tap outside does not close it). */
export function openReportCaseDialog(nav: NavigatorState, input: ReportCaseInput): Promise<unknown> {
  return showDialog(nav, {
    barrierDismissible: false,
    builder: () => <ReportCaseDialog input={input} />,
  });
}
