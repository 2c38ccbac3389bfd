/*
 * Draws the cards of the marketing task list, one kind for a user's assignment and one for a task
 * awaiting approval, both built from the same frame, header and button row. Parts loaded on first
 * use go through `loaded`, which turns a failed fetch into a toast and null, so a handler just
 * stops there. A proof upload runs in the `proofs` object handed in, which also keeps the picked
 * files; the card shows progress and words the outcome. Approval decisions go up through
 * `onDecision`.
 */
import { type ReactNode, useRef, useState } from 'react';
import mpIcon from '../../../assets/images/mp_icon.png';
import videoIcon from '../../../assets/images/video_icon.png';
import {
  ApprovalStatus,
  type JsonMap,
  MaterialSource,
  requiredIntegerOf,
  requiredTextOf,
  splitChannelVideoLink,
  type Task,
  type TaskAssignment,
  TaskLevel,
} from '../../../models/marketing_records';
import { retryableImport } from '../../../toolkit/lazy_import';
import { type NavigatorState, useNavigator } from '../../../toolkit/navigator';
import { Spinner } from '../../../toolkit/spinner';
import { showToast } from '../../../toolkit/toast';
import { debugLog } from '../../../utils/log';
import { formatDateTime, parseDateTime } from '../../../utils/time_utils';
import type { MaterialDetailArgs } from '../../task_material_detail/task_material_detail_screen';
import type { MarketingTaskModel } from '../marketing_task_model';
import styles from './task_cards.module.css';
import { type ApprovalDecision, confirmDone, showApprovalDialog } from './task_dialogs';

// The material screen, the WeChat bridge and the picker load on first use, not with the task tab.
// A part that failed to arrive says so and is fetched afresh at the next tap.
const materialDetailScreen = retryableImport(
  () => import('../../task_material_detail/task_material_detail_screen'),
);
const wechatUtils = retryableImport(() => import('../../../actions/wechat_utils'));
const uploadFile = retryableImport(() => import('../../../widgets/upload_file'));

/** Said when a part of the app loaded on first use did not arrive. */
export const PART_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * Callers check for null instead of catching: a failed load is logged and told to the user here,
 * and does not reject.
 */
async function loaded<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it settles,
    // and a rejection would bypass the `catch`.
    return await load();
  } catch (error) {
    debugLog(`Loading a part of the app failed: ${String(error)}`);
    showToast(PART_FAILED_TEXT);
    return null;
  }
}

async function openMaterialDetail(nav: NavigatorState, args: MaterialDetailArgs): Promise<unknown> {
  const screen = await loaded(materialDetailScreen);
  // If the screen did not arrive, `?.` skips the call and the result is undefined; the toast is
  // already up.
  return screen?.openMaterialDetail(nav, args);
}

/** Said when a failed report of the proof turns out to have been recorded. */
export const ALREADY_DONE_TEXT = '截图已提交，任务已完成！';

/** Dates on the task cards. */
export const targetDateFormat = 'yyyy-MM-dd HH:mm';

/** "start 至 end", each re-written with the card date format. */
export function periodText(record: JsonMap): string {
  // The format pads to two digits and has no seconds, so five past eight reads 08:05.
  const start = formatDateTime(parseDateTime(requiredTextOf(record, 'taskStartDate')), targetDateFormat);
  const end = formatDateTime(parseDateTime(requiredTextOf(record, 'taskEndDate')), targetDateFormat);
  return `${start} 至 ${end}`;
}

function SourceIcon(props: { source: number | undefined }) {
  if (props.source === MaterialSource.channelVideo) {
    return <img src={videoIcon} alt="视频号" width={18} height={18} />;
  }
  if (props.source === MaterialSource.article)
    return <img src={mpIcon} alt="公众号" width={18} height={18} />;
  // Any other source, undefined included, gets no icon.
  return null;
}

function LevelBadge(props: { level: string }) {
  // Only the exact required level reads "必做"; any other text falls to "选做".
  const required = props.level === TaskLevel.required;
  return (
    <span className={required ? styles.badgeRequired : styles.badgeOptional}>
      {required ? '必做' : '选做'}
    </span>
  );
}

/**
 * One element placed several times in both cards, which React allows because elements are
 * immutable descriptions.
 */
const divider = <hr className={styles.divider} />;

function CardFrame(props: { label: string; children: ReactNode }) {
  return (
    <article aria-label={props.label} className={styles.card}>
      {props.children}
    </article>
  );
}

function CardHeader(props: { record: JsonMap; name: string }) {
  return (
    <div className={styles.header}>
      <span className={styles.name}>{props.name}</span>
      <SourceIcon source={requiredIntegerOf(props.record, 'isVideoId')} />
      <span className={styles.spacer} />
      <LevelBadge level={requiredTextOf(props.record, 'taskLevel')} />
    </div>
  );
}

/**
 * `left` is a node rather than a text so that a spinner can stand in for the caption. The button
 * is not disabled meanwhile, so `onLeft` must cope with taps during an upload.
 */
function CardButtons(props: { left: ReactNode; onLeft: () => void; right: string; onRight: () => void }) {
  return (
    <div className={styles.buttons}>
      <button type="button" onClick={props.onLeft} className={styles.outlinedButton}>
        {props.left}
      </button>
      <button type="button" onClick={props.onRight} className={styles.filledButton}>
        {props.right}
      </button>
    </div>
  );
}

function UploadSpinner() {
  return <Spinner size={14} thickness={2} label="上传中" />;
}

/** Where a card's proof upload runs and its picked files are kept between tries. */
export type ProofUploads = Pick<MarketingTaskModel, 'keptScreenshots' | 'submitProof'>;

/**
 * One task assignment of the user: open its material, or upload screenshots as proof. The
 * pictures of a failed upload come back in the picker at the next "上传截图".
 */
export function TaskCard(props: { task: TaskAssignment; proofs: ProofUploads; onDone: () => void }) {
  const nav = useNavigator();
  const { task, proofs } = props;
  const [uploading, setUploading] = useState(false);
  // Mirrors `uploading` in a ref, because a handler sees the state of the render that created it,
  // while a ref gives the current value even after an await.
  const running = useRef(false);

  // `running` is set only once there are files to send, so the early returns have nothing to
  // reset.
  const uploadScreenshot = async () => {
    const dialog = await loaded(uploadFile);
    if (dialog === null) return;
    const files = await dialog.showUploadDialog(nav, { files: proofs.keptScreenshots(task) });
    // Undefined ends the attempt silently, whereas an empty list is answered with a hint.
    if (files === undefined) return;
    if (files.length === 0) {
      showToast('请先选择截图！');
      return;
    }
    running.current = true;
    setUploading(true);
    try {
      // 'uploaded' and 'alreadyDone' both finish the assignment and call `onDone`; the other
      // outcomes leave the card in place for another try.
      const outcome = await proofs.submitProof(task, files);
      if (outcome === 'uploaded' || outcome === 'alreadyDone') {
        showToast(outcome === 'uploaded' ? '上传截图成功！' : ALREADY_DONE_TEXT);
        props.onDone();
      } else {
        showToast(outcome === 'refused' ? dialog.NOT_A_PICTURE_TEXT : '上传截图失败！');
      }
    } finally {
      // In `finally`, so that a throw above cannot leave the spinner turning and later uploads
      // blocked.
      running.current = false;
      setUploading(false);
    }
  };

  const onUpload = async () => {
    // Only an explicit true goes on; false and undefined both stop here.
    if ((await confirmDone(nav)) !== true) return;
    // Checked after the confirmation, so it sees an upload running at the moment the user
    // confirms.
    if (running.current) return;
    await uploadScreenshot();
  };

  const name = requiredTextOf(task, 'taskName', '未知');
  // Strictly 1 counts as complete; other numbers and undefined read "进行中".
  const complete = requiredIntegerOf(task, 'isComplete') === 1;
  return (
    <CardFrame label={name}>
      <CardHeader record={task} name={name} />
      {divider}
      <div className={styles.describe}>{requiredTextOf(task, 'taskDescribe')}</div>
      {divider}
      <div className={styles.footer}>
        <span className={styles.period}>{periodText(task)}</span>
        <span className={complete ? styles.stateDone : styles.stateRunning}>
          {complete ? '已完成' : '进行中'}
        </span>
      </div>
      <CardButtons
        left={uploading ? <UploadSpinner /> : '上传截图'}
        onLeft={() => void onUpload()}
        right="任务素材"
        onRight={() => void openMaterialDetail(nav, { id: String(task.taskManageId), isShare: true })}
      />
    </CardFrame>
  );
}

/**
 * A status outside this table, undefined included, is shown as "已驳回".
 */
const APPROVAL_STATE: Partial<Record<number, string>> = {
  [ApprovalStatus.waiting]: '待审核',
  [ApprovalStatus.passed]: '已通过',
};

/** One task waiting for approval: preview its material, or pass / reject it. */
export function AdminTaskCard(props: { task: Task; onDecision: ApprovalDecision }) {
  const nav = useNavigator();
  const { task } = props;
  const name = requiredTextOf(task, 'taskName', '未知');
  const status = requiredIntegerOf(task, 'approvalStatus');

  // The material's source picks the viewer: a channel video link is split into its two parts for
  // the mini program, an article link is passed whole, and anything else opens the material screen
  // inside the app.
  const preview = async () => {
    const source = requiredIntegerOf(task, 'isVideoId');
    const link = requiredTextOf(task, 'materialUrl');
    if (source === MaterialSource.channelVideo) {
      const { finderUserName, feedId } = splitChannelVideoLink(link);
      await (await loaded(wechatUtils))?.WeChatUtils.openMiniProgramVideo(finderUserName, feedId);
    } else if (source === MaterialSource.article) {
      await (await loaded(wechatUtils))?.WeChatUtils.openMiniProgramMP(link);
    } else {
      // An approval task is opened by its own `id`; a user's card passes `taskManageId`, since
      // `id` names the assignment there.
      await openMaterialDetail(nav, { id: String(task.id), isShare: false });
    }
  };

  return (
    <CardFrame label={name}>
      <CardHeader record={task} name={name} />
      {divider}
      <div className={styles.describe}>{requiredTextOf(task, 'taskDescribe')}</div>
      {divider}
      <div className={styles.approvalFooter}>
        <span>{periodText(task)}</span>
        <span className={styles.approvalState}>
          {(status !== undefined && APPROVAL_STATE[status]) || '已驳回'}
        </span>
      </div>
      <CardButtons
        left="审核"
        onLeft={() => void showApprovalDialog(nav, props.onDecision)}
        right="任务预览"
        onRight={() => void preview()}
      />
    </CardFrame>
  );
}
