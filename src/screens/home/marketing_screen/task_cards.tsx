/*
 * Draws the cards of the marketing task tab: one for a user's own assignment, one for a task
 * awaiting an administrator's decision. Both read untyped records through small checking helpers
 * and share the frame, header and button row. The assignment card asks for confirmation, lets the
 * user pick screenshots, uploads them one by one, submits their addresses and then tells its
 * parent. The approval card opens a decision dialog, which may give way to a reason dialog; both
 * await the parent's callback and close only when it yields true.
 */
import { type ReactNode, useRef, useState } from 'react';
import mpIcon from '../../../assets/images/mp_icon.png';
import videoIcon from '../../../assets/images/video_icon.png';
import { splitChannelVideoLink } from '../../../models/marketing_records';
import { Stores } from '../../../provider/stores';
import { ApiService } from '../../../requests/api_service';
import { MarketingRequests } from '../../../requests/marketing_requests';
import { Colors, fs } from '../../../theme/theme';
import { AlertDialog, showDialog } from '../../../toolkit/dialogs';
import { type NavigatorState, useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { formatDateTime, parseDateTime } from '../../../utils/time_utils';
import type { MaterialDetailArgs } from './task_material_detail';

// The material screen, the WeChat bridge and the picker load on first use, not with the task tab.
async function openMaterialDetail(nav: NavigatorState, args: MaterialDetailArgs): Promise<unknown> {
  // The runtime keeps a loaded module, so later calls do not load it again. The import of its
  // argument type at the top is erased when compiled and does not defeat the lazy loading.
  const screen = await import('./task_material_detail');
  return screen.openMaterialDetail(nav, args);
}

/**
 * Loads the bridge module and hands out its WeChatUtils member, so callers wait twice: once for
 * the module and once for the call.
 */
async function wechat() {
  return (await import('../../../actions/wechat_utils')).WeChatUtils;
}

/**
 * Resolves with the outcome of the dialog, including the undefined that the upload step treats as
 * a cancellation.
 */
async function showUploadDialog(nav: NavigatorState) {
  return (await import('../../../widgets/upload_file')).showUploadDialog(nav);
}

/** Dates on the task cards. */
export const targetDateFormat = 'yyyy-MM-dd HH:mm';

/**
 * A record as it came from the server; text and integer check a field at the moment it is read.
 */
type TaskRecord = Record<string, unknown>;

/**
 * A missing or null field gives the fallback, while a value of another type throws. Most reads
 * happen during rendering, so such a record fails as a whole card instead of showing a wrong
 * value.
 */
function text(record: TaskRecord, key: string, fallback = ''): string {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/**
 * A missing or null field gives undefined. Both 1.5 and the text "1" throw, as no conversion is
 * attempted.
 */
function integer(record: TaskRecord, key: string): number | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} is not an integer`);
  return value;
}

/** "start 至 end", each re-written with the card date format. */
export function periodText(record: TaskRecord): string {
  // Both ends pass through the same parser and format, so they look alike whatever form the record
  // uses. A date that is not a text throws in the read.
  const start = formatDateTime(parseDateTime(text(record, 'taskStartDate')), targetDateFormat);
  const end = formatDateTime(parseDateTime(text(record, 'taskEndDate')), targetDateFormat);
  return `${start} 至 ${end}`;
}

/**
 * Source 1 gets the video icon and 2 the official account icon; another number or a missing one
 * draws nothing. AdminTaskCard chooses its preview by the same two numbers.
 */
function SourceIcon(props: { source: number | undefined }) {
  if (props.source === 1) return <img src={videoIcon} alt="视频号" width={18} height={18} />;
  if (props.source === 2) return <img src={mpIcon} alt="公众号" width={18} height={18} />;
  return null;
}

/**
 * Only "001" is shown as required. Any other level, a missing one included, gets the green badge.
 */
function LevelBadge(props: { level: string }) {
  const required = props.level === '001';
  return (
    <span
      style={{
        flexShrink: 0,
        background: required ? '#F44336' : '#4CAF50',
        color: '#fff',
        fontWeight: 700,
        fontSize: fs(12),
        borderRadius: 4,
        padding: '2px 6px',
      }}
    >
      {required ? '必做' : '选做'}
    </span>
  );
}

/**
 * A shared element, placed twice in each card.
 */
const divider = <hr style={{ border: 'none', borderTop: '1px solid #EEEEEE', margin: '8px 0' }} />;

function CardFrame(props: { label: string; children: ReactNode }) {
  return (
    <article
      aria-label={props.label}
      style={{
        background: '#fff',
        borderRadius: 8,
        boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
        padding: 12,
        margin: '8px 0',
      }}
    >
      {props.children}
    </article>
  );
}

/**
 * The name comes separately because the cards have already applied their fallback to it. The
 * source and the level are read here, so a wrong type in either throws while the header renders.
 */
function CardHeader(props: { record: TaskRecord; name: string }) {
  // The growing empty span pushes the badge to the right edge. A long name is cut with dots, as
  // the badge itself refuses to shrink.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <span
        style={{
          fontWeight: 700,
          fontSize: fs(18),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {props.name}
      </span>
      <SourceIcon source={integer(props.record, 'isVideoId')} />
      <span style={{ flex: 1 }} />
      <LevelBadge level={text(props.record, 'taskLevel')} />
    </div>
  );
}

/**
 * The left label is a node and not a string, so that a spinner can take its place during an
 * upload.
 */
function CardButtons(props: { left: ReactNode; onLeft: () => void; right: string; onRight: () => void }) {
  // Holds what both buttons share; border and colours are added by each, outlined on the left and
  // filled on the right.
  const base = {
    flex: 1,
    height: 36,
    borderRadius: 18,
    fontSize: fs(14),
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
      <button
        type="button"
        onClick={props.onLeft}
        style={{ ...base, border: `1px solid ${Colors.primary}`, background: '#fff', color: Colors.primary }}
      >
        {props.left}
      </button>
      <button
        type="button"
        onClick={props.onRight}
        style={{ ...base, border: 'none', background: Colors.primary, color: '#fff' }}
      >
        {props.right}
      </button>
    </div>
  );
}

function Spinner(props: { size: number }) {
  return (
    <span
      role="progressbar"
      aria-label="上传中"
      className="vt-spin"
      style={{
        width: props.size,
        height: props.size,
        border: `2px solid ${Colors.primary}`,
        borderTopColor: 'transparent',
        borderRadius: '50%',
        display: 'inline-block',
      }}
    />
  );
}

/** Asks "是否已完成任务？"; resolves true for "确认". */
function confirmDone(nav: NavigatorState): Promise<boolean | undefined> {
  // The value given to nav.pop becomes the result. It may also be undefined, so callers should
  // compare with true instead of testing for false.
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

/** One task assignment of the user: open its material, or upload screenshots as proof. */
export function TaskCard(props: { task: TaskRecord; onDone: () => void }) {
  const nav = useNavigator();
  const { task } = props;
  // Drives the spinner. The ref below holds the same fact for the handlers: it changes at once,
  // while a handler from an earlier render would still see the old state.
  const [uploading, setUploading] = useState(false);
  const running = useRef(false);

  // Runs from picking the files to informing the parent. Everything after the pick is one unit: an
  // error at any step ends in the same failure message, and the card can be used again.
  const _uploadScreenshot = async () => {
    // Undefined ends the upload silently; an empty selection is answered with a hint.
    const files = await showUploadDialog(nav);
    if (files === undefined) return;
    if (files.length === 0) {
      showToast('请先选择截图！');
      return;
    }
    running.current = true;
    setUploading(true);
    try {
      const username = Stores.user.userInfo.username;
      // The name becomes part of the upload path, so a fixed text stands in when the user record
      // has none.
      const user = typeof username === 'string' ? username : 'unknown_user';
      const { uploadCloudPath } = await import('../../../utils/upload_name');
      const attachments: Array<{ fileName: string; url: string }> = [];
      // One file at a time, which keeps the attachments in the order picked. If the third of three
      // fails, the loop is left and uploadScreenshot is not reached, so no partial proof is
      // submitted.
      for (const file of files) {
        const data = await ApiService.uploadFile(uploadCloudPath(file.path, user), file);
        const url = data.url;
        // A reply without a text address counts as a failed upload, so it cannot enter the
        // attachments.
        if (typeof url !== 'string') throw new TypeError('upload reply without url');
        attachments.push({ fileName: file.path, url });
      }
      await MarketingRequests.uploadScreenshot(text(task, 'id'), attachments);
      showToast('上传截图成功！');
      // Runs after the proof has been accepted. The parent takes the task off its list here, so
      // the card may be on its way out when the finally block runs.
      props.onDone();
    } catch {
      showToast('上传截图失败！');
    } finally {
      // Also reached after a failure, so the user can try again.
      running.current = false;
      setUploading(false);
    }
  };

  const onUpload = async () => {
    if ((await confirmDone(nav)) !== true) return;
    // Tested after the confirmation, because an upload may have begun while the question was open.
    if (running.current) return;
    await _uploadScreenshot();
  };

  // Only 1 counts as complete; a missing value is shown as in progress. The flag affects the label
  // and does not disable the buttons.
  const complete = integer(task, 'isComplete') === 1;
  // The material is opened by taskManageId, while the proof is submitted under id. The two are
  // separate fields and must not be swapped.
  return (
    <CardFrame label={text(task, 'taskName', '未知')}>
      <CardHeader record={task} name={text(task, 'taskName', '未知')} />
      {divider}
      <div style={{ fontSize: fs(14) }}>{text(task, 'taskDescribe')}</div>
      {divider}
      <div style={{ display: 'flex', alignItems: 'center', fontSize: fs(12), color: '#616161', gap: 8 }}>
        <span style={{ flex: 1 }}>{periodText(task)}</span>
        <span style={{ color: complete ? '#4CAF50' : Colors.primary }}>{complete ? '已完成' : '进行中'}</span>
      </div>
      <CardButtons
        left={uploading ? <Spinner size={14} /> : '上传截图'}
        onLeft={() => void onUpload()}
        right="任务素材"
        onRight={() => void openMaterialDetail(nav, { id: String(task.taskManageId), isShare: true })}
      />
    </CardFrame>
  );
}

/** The administrator's decision: pass, or reject with a reason; yields whether to close the dialog. */
export type ApprovalDecision = (pass: boolean, o?: { reason?: string }) => Promise<boolean>;

/**
 * Positioned absolutely, so it needs a positioned ancestor; dialogBox provides one.
 */
function DialogCloseIcon(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      onClick={props.onTap}
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        border: 'none',
        background: 'transparent',
        color: '#9E9E9E',
        fontSize: 22,
        cursor: 'pointer',
      }}
    >
      ×
    </button>
  );
}

/**
 * Shared by both approval dialogs. On a narrow screen the width follows the viewport, less 48
 * pixels: 312 on a screen 360 wide, where the full 340 would leave too little margin.
 */
const dialogBox = {
  position: 'relative',
  background: '#fff',
  borderRadius: 10,
  padding: '20px 16px 16px',
  width: 'min(340px, calc(100vw - 48px))',
} as const;

/**
 * Handles a pass itself, but leaves a rejection to onReject, since that needs a reason and so a
 * second dialog.
 */
function ApprovalDialog(props: { nav: NavigatorState; onDecision: ApprovalDecision; onReject: () => void }) {
  const { nav } = props;
  const pass = async () => {
    try {
      // Closes only on true. A false result or an error leaves the dialog open, and the button can
      // be pressed again.
      if (await props.onDecision(true)) nav.pop();
    } catch {
      // the dialog stays open
    }
  };
  return (
    <div role="document" aria-label="营销任务审核" style={dialogBox}>
      <DialogCloseIcon onTap={() => nav.pop()} />
      <div style={{ textAlign: 'center', fontWeight: 700, fontSize: fs(16), marginBottom: 20 }}>
        营销任务审核
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" onClick={props.onReject} style={decisionButton('#F44336')}>
          驳回
        </button>
        <button type="button" onClick={() => void pass()} style={decisionButton(Colors.primary)}>
          通过
        </button>
      </div>
    </div>
  );
}

function decisionButton(background: string) {
  return {
    flex: 1,
    height: 38,
    border: 'none',
    borderRadius: 19,
    background,
    color: '#fff',
    fontSize: fs(14),
    cursor: 'pointer',
  } as const;
}

/**
 * Counted in UTF-16 units, as both the textarea limit and slice do, so an emoji outside the basic
 * plane uses two of the 100.
 */
export const REASON_MAX_LENGTH = 100;

/**
 * Keeps the reason in its own state: closing the dialog discards the text, while a failed
 * submission leaves it in place for another try.
 */
function RejectReasonDialog(props: { nav: NavigatorState; onDecision: ApprovalDecision }) {
  const { nav } = props;
  const [reason, setReason] = useState('');
  const submit = async () => {
    // Stops before any request is made, with the dialog still open.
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
  // The limit is applied twice: the attribute stops typing, and slice keeps the stored text within
  // it for any change that gets past the attribute. The counter therefore never exceeds 100/100.
  return (
    <div role="document" aria-label="驳回原因" style={dialogBox}>
      <DialogCloseIcon onTap={() => nav.pop()} />
      <div style={{ textAlign: 'center', fontWeight: 700, fontSize: fs(16), marginBottom: 12 }}>驳回原因</div>
      <textarea
        aria-label="驳回原因"
        rows={5}
        maxLength={REASON_MAX_LENGTH}
        value={reason}
        onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX_LENGTH))}
        style={{
          width: '100%',
          border: '1px solid #BDBDBD',
          borderRadius: 4,
          padding: 8,
          fontSize: fs(14),
          resize: 'none',
          font: 'inherit',
        }}
      />
      <div style={{ textAlign: 'right', color: '#9E9E9E', fontSize: fs(12) }}>
        {reason.length}/{REASON_MAX_LENGTH}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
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

/**
 * Holds only the states 0 and 1; the card labels everything else as rejected.
 */
const APPROVAL_STATE: Record<number, string> = { 0: '待审核', 1: '已通过' };

/** One task waiting for approval: preview its material, or pass / reject it. */
export function AdminTaskCard(props: { task: TaskRecord; onDecision: ApprovalDecision }) {
  const nav = useNavigator();
  const { task } = props;
  // Read on every render, so a wrong type in the name or the status throws here, before any part
  // of the card is drawn.
  const name = text(task, 'taskName', '未知');
  const status = integer(task, 'approvalStatus');

  // The order matters: pop removes the topmost route, which is still the decision dialog. Called
  // after showDialog, it would take away the new reason dialog instead.
  const openReject = () => {
    nav.pop();
    void showDialog(nav, { builder: () => <RejectReasonDialog nav={nav} onDecision={props.onDecision} /> });
  };
  // The dialog's own result is ignored, because the decision travels through onDecision.
  const openApproval = () =>
    void showDialog(nav, {
      builder: () => <ApprovalDialog nav={nav} onDecision={props.onDecision} onReject={openReject} />,
    });

  // The fields are read on tap, not during rendering, so a faulty link does not keep the card from
  // being drawn.
  const preview = async () => {
    const source = integer(task, 'isVideoId');
    const link = text(task, 'materialUrl');
    // For a channel video the link carries two values, the account name and the feed id, which are
    // separated before the call.
    if (source === 1) {
      const { finderUserName, feedId } = splitChannelVideoLink(link);
      await (await wechat()).openMiniProgramVideo(finderUserName, feedId);
    } else if (source === 2) {
      await (await wechat()).openMiniProgramMP(link);
    } else {
      // Any other source, a missing one included, opens the in-app material screen. Here the
      // task's own id is used, and sharing is switched off, unlike on the assignment card.
      await openMaterialDetail(nav, { id: String(task.id), isShare: false });
    }
  };

  // The status label falls through in steps: 0 finds "待审核", while 2 finds no entry and a missing
  // status skips the lookup, so both end as "已驳回".
  return (
    <CardFrame label={name}>
      <CardHeader record={task} name={name} />
      {divider}
      <div style={{ fontSize: fs(14) }}>{text(task, 'taskDescribe')}</div>
      {divider}
      <div style={{ display: 'flex', alignItems: 'center', fontSize: fs(12), color: '#616161', gap: 12 }}>
        <span>{periodText(task)}</span>
        <span style={{ color: '#FF9800' }}>
          {(status !== undefined && APPROVAL_STATE[status]) || '已驳回'}
        </span>
      </div>
      <CardButtons left="审核" onLeft={openApproval} right="任务预览" onRight={() => void preview()} />
    </CardFrame>
  );
}
