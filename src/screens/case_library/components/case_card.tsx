import type { ReactElement } from 'react';
import { showImagePreview } from '../../../actions/image_preview_utils';
import arrowDown from '../../../assets/icons/arrow_down.svg';
import arrowUp from '../../../assets/icons/arrow_up.svg';
import smile from '../../../assets/icons/smile.svg';
import {
  type CaseAttachment,
  type CaseRecord,
  CaseStatus,
  caseStatusLabel,
  caseStatusTone,
  isCaseRecord,
} from '../../../models/case_question_records';
import { useNavigator } from '../../../toolkit/navigator';
import { LazyLoadImage } from '../../../widgets/lazy_load_image';
import { CustomIcons } from '../../../widgets/svg_helper';
import { CustomVideoPreview } from '../../../widgets/video_preview';
import { isVideoPath } from '../../shared/reporting/media_kind';
import { showReportCaseDialog } from '../../shared/reporting/reporting';
import styles from './case_card.module.css';

export const UNKNOWN = '未知';
export const NO_DESCRIPTION = '案例内容:未知';

const TONE_CLASS = {
  pending: styles.pending,
  rejected: styles.rejected,
  primary: styles.primary,
} as const;

/** The tag of a case's review state: a thin outline with a face and the label, in the state's colour. */
export function CaseStatusTag(props: { status: unknown }): ReactElement {
  const tone = caseStatusTone(props.status);
  return (
    <span className={`${styles.tag} ${TONE_CLASS[tone]}`} data-tone={tone}>
      <CustomIcons path={smile} color="currentColor" size={12} />
      <span>{caseStatusLabel(props.status)}</span>
    </span>
  );
}

/** One tile of the expanded card: a video tile 70 wide, or a picture scaled to fit that opens the preview. */
function AttachmentTile(props: { attachment: CaseAttachment; index: number }): ReactElement {
  const nav = useNavigator();
  const { url } = props.attachment;
  if (isVideoPath(url)) {
    return (
      <div className={styles.video}>
        <CustomVideoPreview url={url} width={70} height={100} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label={`查看案例图片 ${props.index + 1}`}
      onClick={() => void showImagePreview(nav, url)}
    >
      <LazyLoadImage url={url} fit="contain" width="100%" height="100%" alt="" />
    </button>
  );
}

/**
 * A case of the library. "我的案例" (`mine`) shows the review tag, and a rejected case offers
 * "重新提交" while expanded; "所有案例" shows neither. A record whose keys have the wrong types
 * fails the card (the list's card boundary shows that instead).
 */
export function CaseCard(props: {
  record: CaseRecord;
  mine: boolean;
  expanded: boolean;
  onToggle: () => void;
  /** Run after a successful resubmission. */
  onRefresh?: () => void;
}): ReactElement {
  const { record, mine, expanded } = props;
  const nav = useNavigator();
  if (!isCaseRecord(record)) throw new TypeError('a case record with a wrong-typed key');
  const title = record.title ?? '';
  const attachments = record.attachments ?? [];
  const resubmittable = mine && expanded && record.status === CaseStatus.rejected;
  const descriptionId = `case-${record.id}-description`;
  return (
    <article className={styles.card} aria-label={title || '案例'}>
      <div className={styles.heading}>
        <h3 className={mine ? `${styles.title} ${styles.titleMine}` : styles.title}>{title}</h3>
        {mine && <CaseStatusTag status={record.status} />}
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={expanded}
          aria-controls={descriptionId}
          onClick={props.onToggle}
        >
          {expanded ? '收起详情' : '展开详情'}
          <CustomIcons path={expanded ? arrowUp : arrowDown} color="currentColor" size={16} />
        </button>
      </div>
      <p
        id={descriptionId}
        className={expanded ? styles.description : `${styles.description} ${styles.clamped}`}
      >
        {record.description ?? NO_DESCRIPTION}
      </p>
      {expanded && attachments.length > 0 && (
        <div className={styles.tiles}>
          {attachments.map((attachment, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice
            <AttachmentTile key={`${attachment.url}#${index}`} attachment={attachment} index={index} />
          ))}
        </div>
      )}
      {resubmittable && (
        <button
          type="button"
          className={styles.resubmit}
          onClick={() =>
            void showReportCaseDialog(nav, { kind: 'resubmit', record, onRefresh: props.onRefresh })
          }
        >
          重新提交
        </button>
      )}
      <div className={styles.footer}>
        <span>创建人：{record.createName ?? UNKNOWN}</span>
        <span>创建时间：{record.createTime ?? UNKNOWN}</span>
      </div>
    </article>
  );
}
