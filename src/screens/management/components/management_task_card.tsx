/*
 * Renders one task as a card and reports button taps upwards; it changes nothing itself. The
 * management model decides which actions a task allows and supplies the level text, the approval
 * text and its colour, while two tables here turn each action into a caption and a style.
 */
import { type CSSProperties, memo, type ReactElement } from 'react';
import mpIcon from '../../../assets/images/mp_icon.png';
import videoIcon from '../../../assets/images/video_icon.png';
import { MaterialSource, type Task, TaskLevel, taskNameOf, textOf } from '../../../models/marketing_records';
import {
  actionsOf,
  approvalLabel,
  getApprovalStatusColor,
  managementLevelLabel,
  type TaskAction,
} from '../management_model';
import styles from './management_task_card.module.css';

/**
 * Typed as a full Record, so adding a value to TaskAction fails to compile until it has a caption
 * here and a class in the table below.
 */
const LABELS: Record<TaskAction, string> = {
  edit: '编辑任务',
  delete: '删除任务',
  enable: '启用',
  disable: '禁用',
};

const CLASSES: Record<TaskAction, string> = {
  edit: styles.editButton,
  delete: styles.deleteButton,
  enable: styles.enableButton,
  disable: styles.disableButton,
};

/**
 * Takes unknown and compares strictly, so a value of another type than the MaterialSource member
 * does not match. Any unmatched source, including a missing one, renders no icon.
 */
function SourceIcon(props: { source: unknown }) {
  if (props.source === MaterialSource.channelVideo) {
    return <img src={videoIcon} alt="视频号" width={18} height={18} className={styles.icon} />;
  }
  if (props.source === MaterialSource.article) {
    return <img src={mpIcon} alt="公众号" width={18} height={18} className={styles.icon} />;
  }
  return null;
}

/** One task of the management list with the buttons its phase and enabled state allow. */
export const ManagementTaskCard = memo(function ManagementTaskCard(props: {
  /**
   * The card is memoised and compares props by reference: a task edited in place would not redraw
   * it, so a change has to arrive as a new object.
   */
  task: Task;
  /**
   * Pass a stable function; one created on each render of the list would defeat the memo and
   * redraw every card.
   */
  onAction: (action: TaskAction, task: Task) => void;
}): ReactElement {
  const { task, onAction } = props;
  const name = taskNameOf(task);
  // Only chooses the style: any level other than required gets the optional look, while the text
  // comes from managementLevelLabel.
  const required = task.taskLevel === TaskLevel.required;
  // Buttons appear in the order of this list, and an empty list drops the whole button row.
  const actions = actionsOf(task);
  return (
    <article aria-label={name} className={styles.card}>
      <div className={styles.header}>
        <span className={styles.name}>{name}</span>
        <SourceIcon source={task.isVideoId} />
        <span className={styles.spacer} />
        <div className={styles.boxes}>
          <span className={required ? styles.levelRequired : styles.levelOptional}>
            {managementLevelLabel(task.taskLevel)}
          </span>
          <span
            className={styles.approval}
            style={{ '--approval-color': getApprovalStatusColor(task.approvalStatus) } as CSSProperties}
          >
            {approvalLabel(task.approvalStatus)}
          </span>
        </div>
      </div>
      <hr className={styles.divider} />
      <p className={styles.describe}>{textOf(task, 'taskDescribe')}</p>
      <hr className={styles.divider} />
      <p className={styles.period}>
        截止时间：{textOf(task, 'taskStartDate')} 至 {textOf(task, 'taskEndDate')}
      </p>
      {actions.length > 0 ? (
        <div className={styles.buttons}>
          {actions.map((action) => (
            <button
              key={action}
              type="button"
              className={CLASSES[action]}
              onClick={() => onAction(action, task)}
            >
              {LABELS[action]}
            </button>
          ))}
        </div>
      ) : null}
    </article>
  );
});
