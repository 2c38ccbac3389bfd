/*
 * Shows the task form on top of a NewTaskModel, which holds the field values, the load state and
 * the submit state. The screen creates the model, listens to it so that changes redraw the form,
 * and starts its `init` once mounted. Inputs send edits to the model's setters and get the new
 * values back on the next render. The time, range and material dialogs receive the same navigator,
 * and their results also end up in the model. When the model reports completion through its close
 * callback, the screen removes its own route together with anything above it.
 */
import { type ReactElement, type ReactNode, useEffect, useId, useMemo, useState } from 'react';
import { isJsonMap, type JsonMap } from '../../models/marketing_records';
import { useListenable } from '../../provider/change_notifier';
import { AlertDialog, showDialog } from '../../toolkit/dialogs';
import { type NavigatorState, type Route, useNavigator, useRoute } from '../../toolkit/navigator';
import { Spinner } from '../../toolkit/spinner';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { pickDateTime } from './components/date_time_picker';
import { showRangeSelectionDialog } from './components/range_sheet';
import { distinctKeys, showMaterialUploadDialog } from './components/upload_dialog';
import {
  DESCRIPTION_MAX_LENGTH,
  type MaterialType,
  materialTypes,
  NAME_MAX_LENGTH,
  NewTaskModel,
} from './new_task_model';
import styles from './new_task_screen.module.css';

/** Closes the form's own page with `result`, also when something was opened over it meanwhile. */
function closeRoute(nav: NavigatorState, route: Route, result: boolean): void {
  // Saving is asynchronous, so the page may be gone by the time it ends; popping then would close
  // some other page.
  if (!route.isActive) return;
  // Removes what lies above the form first. With home, form and a dialog on the stack, this leaves
  // home and form, and the pop below leaves home and delivers `result` to whoever pushed the form.
  nav.popUntil((r) => r === route);
  // `pop` acts on the topmost route, so it runs only when that is the form itself.
  if (route.isCurrent) nav.pop(result);
}

/**
 * The task form (route "/new_task"): a new task, or the task record given as `args` (or
 * `taskData`) to edit. Closes with true once the task was saved; the back arrow closes it
 * without a result.
 */
export function NewTaskScreen(props: { taskData?: JsonMap; args?: unknown }): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // `taskData` wins over `args`. Arguments that are not a JSON map are ignored, which makes the
  // form start as a new task.
  const taskData = props.taskData ?? (isJsonMap(props.args) ? props.args : undefined);
  // The model lives as long as these three references stay the same. A caller that passes a newly
  // built `taskData` object on each render would get a new model each time and lose the text
  // entered so far.
  const model = useMemo(
    () => new NewTaskModel({ taskData, close: (result) => closeRoute(nav, route, result) }),
    [taskData, nav, route],
  );
  // The model changes in place behind an unchanged reference, so React redraws only because of
  // this subscription.
  useListenable(model);
  // Runs after the first render, so the form is already visible while a task loads, and again if
  // the model is replaced.
  useEffect(() => {
    void model.init();
  }, [model]);

  return (
    <CustomScaffold
      roundedBody
      appBar={<CustomAppBar title={model.title} onBack={() => nav.pop()} />}
      body={<TaskForm model={model} nav={nav} />}
    />
  );
}

function Divider() {
  return <hr className={styles.divider} />;
}

/**
 * One radio button. Buttons with the same `name` form one native group, and `checked` comes from
 * the model, so a click shows only after the setter behind `onChoose` has changed it.
 */
function Choice(props: {
  name: string;
  label: string;
  checked: boolean;
  onChoose: () => void;
}): ReactElement {
  return (
    <label className={styles.choice}>
      <input type="radio" name={props.name} checked={props.checked} onChange={props.onChoose} />
      {props.label}
    </label>
  );
}

/**
 * The heading is plain text and not tied to a control, which is why the fields placed inside carry
 * their own `aria-label`.
 */
function Section(props: { label: string; children: ReactNode; labelId?: string }) {
  return (
    <div className={styles.section}>
      <div id={props.labelId} className={styles.label}>
        {props.label}
      </div>
      {props.children}
    </div>
  );
}

/**
 * An empty `value` means that no time is chosen yet. The label and the value are joined into the
 * button's accessible name, such as "任务开始时间：2024-07-05 21:03", because the visible text inside the
 * button doesn't say which time it sets.
 */
function TimeRow(props: { label: string; value: string; onPick: () => void }): ReactElement {
  return (
    <div className={styles.timeRow}>
      <span className={styles.label}>{props.label}</span>
      <button
        type="button"
        aria-label={props.value === '' ? `${props.label}：请选择时间` : `${props.label}：${props.value}`}
        onClick={props.onPick}
        className={styles.timeButton}
      >
        <span className={props.value === '' ? styles.timeHint : styles.timeValue}>
          {props.value === '' ? '请选择时间' : props.value}
        </span>
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" className={styles.plus}>
          <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}

/** What the form holds as material, in one line (the dialog shows the files). */
function materialSummary(model: NewTaskModel): string {
  // The source always comes first, and the other parts appear only when there is something to
  // count. With local material, one stored picture and two new ones, the line reads "本地素材 · 图片 3 张
  // · 待上传 2 个".
  const parts: string[] = [model.materialSource];
  const pictures = model.newPictures.length + model.storedPictures.length;
  if (pictures > 0) parts.push(`图片 ${pictures} 张`);
  // A stored and a new video together still count as one.
  if (model.newVideo !== null || model.storedVideo !== null) parts.push('视频 1 个');
  // Stored files are already uploaded, so only new pictures and a new video count as pending.
  if (model.newPictures.length > 0 || model.newVideo !== null) {
    parts.push(`待上传 ${model.newPictures.length + (model.newVideo === null ? 0 : 1)} 个`);
  }
  return parts.join(' · ');
}

function TaskForm(props: { model: NewTaskModel; nav: NavigatorState }): ReactElement {
  const { model, nav } = props;
  // Gives the radio names and label ids a prefix unique to this form, so a second mounted form
  // can't share its groups.
  const ids = useId();
  const pickTime = async (field: 'start' | 'end', title: string) => {
    const text = await pickDateTime(nav, { title });
    // `undefined` means that the picker was cancelled, and the field then keeps its former value.
    if (text !== undefined) model.setText(field, text);
  };
  const chooseRange = async () => {
    // The current selection is passed along so that the sheet knows what is already chosen.
    const selection = await showRangeSelectionDialog(nav, {
      userNames: model.userNames,
      userIds: model.userIds,
      deptIds: model.deptIds,
    });
    // Unlike in `pickTime`, the result is passed on without a check, so `takeRange` decides what a
    // dismissed sheet means.
    model.takeRange(selection);
  };

  // The loading row is added above the fields and doesn't replace them. Both text fields are cut
  // to length again in `onChange`, because `maxLength` restricts only what the user types, while
  // the slice bounds whatever value reaches the model. The submit button is disabled while a
  // submission runs, so a second click can't start another one.
  return (
    <div className={styles.scroll}>
      <div className={styles.form}>
        {model.loading ? (
          <div className={styles.loading}>
            <Spinner size={20} thickness={2} label="加载中" />
          </div>
        ) : null}
        <Section label="任务名称">
          <input
            aria-label="任务名称"
            placeholder="请输入标题"
            maxLength={NAME_MAX_LENGTH}
            value={model.name}
            onChange={(e) => model.setText('name', e.target.value.slice(0, NAME_MAX_LENGTH))}
            className={styles.plainField}
          />
        </Section>
        <Divider />
        <Section label="任务描述">
          <textarea
            aria-label="任务描述"
            placeholder="请输入不少于 10 个字的描述"
            rows={4}
            maxLength={DESCRIPTION_MAX_LENGTH}
            value={model.description}
            onChange={(e) => model.setText('description', e.target.value.slice(0, DESCRIPTION_MAX_LENGTH))}
            className={styles.plainField}
          />
        </Section>
        <Divider />
        <Section label="任务发布范围">
          <button type="button" onClick={() => void chooseRange()} className={styles.outlinedButton}>
            选择派发范围
          </button>
          <span className={styles.rangeNote}>
            {model.deptIds.length > 0 ? `已选 ${model.deptIds.length} 个部门` : '未选择部门'}
          </span>
          {model.userNames.length > 0 ? (
            <ul className={styles.chips} aria-label="指定人员">
              {distinctKeys(model.userNames).map(([name, key]) => (
                <li key={key} className={styles.chip}>
                  {name}
                </li>
              ))}
            </ul>
          ) : null}
        </Section>
        <Divider />
        <TimeRow
          label="任务开始时间"
          value={model.start}
          onPick={() => void pickTime('start', '任务开始时间')}
        />
        <TimeRow label="任务结束时间" value={model.end} onPick={() => void pickTime('end', '任务结束时间')} />
        <Divider />
        <div role="radiogroup" aria-labelledby={`${ids}-level`} className={styles.choiceRow}>
          <span id={`${ids}-level`} className={styles.label}>
            任务级别
          </span>
          <Choice
            name={`${ids}-level`}
            label="必做"
            checked={model.required}
            onChoose={() => model.setRequired(true)}
          />
          <Choice
            name={`${ids}-level`}
            label="可选"
            checked={!model.required}
            onChoose={() => model.setRequired(false)}
          />
        </div>
        <Divider />
        <div role="radiogroup" aria-labelledby={`${ids}-lapse`} className={styles.choiceRow}>
          <span id={`${ids}-lapse`} className={styles.label}>
            过期是否失效
          </span>
          <Choice
            name={`${ids}-lapse`}
            label="是"
            checked={model.lapsesWhenOverdue}
            onChoose={() => model.setLapsesWhenOverdue(true)}
          />
          <Choice
            name={`${ids}-lapse`}
            label="否"
            checked={!model.lapsesWhenOverdue}
            onChoose={() => model.setLapsesWhenOverdue(false)}
          />
        </div>
        <Divider />
        <Section label="上传素材">
          <button
            type="button"
            onClick={() => void showSourceDialog(nav, model)}
            className={styles.outlinedButton}
          >
            编辑素材
          </button>
          <span className={styles.rangeNote}>{materialSummary(model)}</span>
        </Section>
        <div className={styles.gap} />
        <button
          type="button"
          disabled={model.submitting}
          onClick={() => void model.handleSubmitTask()}
          className={styles.submit}
        >
          {model.submitLabel}
          {model.submitting ? (
            <span className={styles.submitSpinner}>
              <Spinner size={14} thickness={2} color="var(--color-white)" label="提交中" />
            </span>
          ) : null}
        </button>
      </div>
    </div>
  );
}

/** "编辑素材": choose the source (taken at once), then "确定" opens the material dialog of that source. */
function showSourceDialog(nav: NavigatorState, model: NewTaskModel): Promise<unknown> {
  return showDialog(nav, {
    builder: () => <SourceDialog nav={nav} model={model} />,
  });
}

function SourceDialog(props: { nav: NavigatorState; model: NewTaskModel }): ReactElement {
  const { nav, model } = props;
  // A local copy that drives the select. This dialog doesn't listen to the model, so a change made
  // only there would not redraw it.
  const [source, setSource] = useState<MaterialType>(model.materialSource);
  const confirm = () => {
    // Must come before the upload dialog is opened; in the reverse order this pop would close the
    // new dialog and leave this one standing.
    nav.pop();
    void showMaterialUploadDialog(nav, model);
  };
  return (
    <AlertDialog
      title="当前任务所需素材来源"
      content={
        <label className={styles.sourceRow}>
          <span className={styles.required}>*</span>
          <span className={styles.sourceLabel}>素材来源：</span>
          <select
            aria-label="素材来源"
            value={source}
            onChange={(e) => {
              // The cast holds because the options are built from `materialTypes`.
              const next = e.target.value as MaterialType;
              setSource(next);
              // Written before any confirmation, so the upload dialog finds the new source in the
              // model. Cancelling afterwards only closes the dialog and doesn't bring the former
              // source back.
              model.setMaterialSource(next);
            }}
            className={styles.sourceSelect}
          >
            {materialTypes.map((type) => (
              <option key={type} value={type}>
                {type}
              </option>
            ))}
          </select>
        </label>
      }
      actions={
        <>
          <button type="button" className="vt-text-button" onClick={() => nav.pop()}>
            取消
          </button>
          <button type="button" className="vt-text-button" onClick={confirm}>
            确定
          </button>
        </>
      }
    />
  );
}
