/*
 * Draws the task panel from the model it is given: a title, the steps of the procedure, the level
 * tabs and, while expanded, one list of cards. It holds no state and does not subscribe to the
 * model, so whoever renders it must render it again when the model notifies. Taps call model
 * methods, which change the expansion, the filter and the lists read here. Each card has its own
 * error boundary, so a record that cannot be drawn does not take the rest of the list down.
 */
import linkIcon from '../../../assets/app_icons/link.svg';
import arrowIcon from '../../../assets/icons/arrow_forward.svg';
import helpIcon from '../../../assets/icons/help.svg';
import { Colors } from '../../../theme/theme';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showSnackBar } from '../../../toolkit/snack_bar';
import { SkyGradientBackground } from '../../../widgets/backgrounds';
import { CardErrorBoundary } from '../../../widgets/card_error_boundary';
import { CustomIcons, SvgHelper } from '../../../widgets/svg_helper';
import { LEVELS, type MarketingTaskModel } from '../marketing_task_model';
import { AdminTaskCard, TaskCard } from './task_cards';
import styles from './task_explanation.module.css';
import { showTaskExplanationDialog } from './task_explanation_dialog';

/** The task panel: procedure, level filter and the cards. */
export function TaskExplanation(props: { model: MarketingTaskModel; nav: NavigatorState }) {
  const { model, nav } = props;
  // Null means that no approval list was loaded for this user. An empty list is not null, so an
  // administrator with nothing to approve still gets the approval tab.
  const showAdmin = model.adminTasks !== null;
  const arrow = <CustomIcons path={arrowIcon} size={14} color={Colors.grey} />;
  // `showsApprovals` chooses between the two card lists, so they never appear together. Keys come
  // from the record's id and fall back to the index: with an id, a card keeps its running upload
  // when one above it is removed, whereas an index key would hand that state to its neighbour.
  return (
    <section aria-label="全员营销" className={styles.panel}>
      <SkyGradientBackground inset={10}>
        <div className={styles.titleRow}>
          {SvgHelper.loadSvgAsset(linkIcon)}
          <span className={styles.title}>全员营销</span>
        </div>
        <div className={styles.procedureHeader}>
          <span className={styles.procedureTitle}>任务流程</span>
          <span>任务说明</span>
          <button
            type="button"
            aria-label="任务说明"
            onClick={() => void showTaskExplanationDialog(nav)}
            className={styles.helpButton}
          >
            <CustomIcons path={helpIcon} size={20} color={Colors.grey} />
          </button>
        </div>
        <div className={styles.procedure}>
          <span className={styles.step}>1. “任务素材”</span>
          {arrow}
          <span className={styles.step}>2. “转发成功”截图</span>
          {arrow}
          <span className={styles.step}>3. “上传截图”</span>
          <span className={styles.spacer} />
          <button
            type="button"
            aria-label={model.expanded ? '收起' : '展开'}
            aria-expanded={model.expanded}
            onClick={() => model.toggleExpanded()}
            className={styles.expandButton}
          >
            {model.expanded ? '▲' : '▼'}
          </button>
        </div>
        <hr className={styles.divider} />
        <div role="tablist" aria-label="任务级别" className={styles.levels}>
          {LEVELS.filter((l) => !l.adminOnly || showAdmin).map((l) => {
            // Read from the model, so the highlight and `aria-selected` move only once the model
            // has taken the new level.
            const selected = model.levelFilter === l.level;
            return (
              <button
                key={l.level}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => model.onTaskLevelChanged(l.level)}
                className={selected ? styles.levelSelected : styles.level}
              >
                {l.label}
                <span className={selected ? styles.levelMarkSelected : styles.levelMark} />
              </button>
            );
          })}
        </div>
        {model.expanded ? (
          <div>
            {model.showsApprovals
              ? (model.adminTasks ?? []).map((task, index) => (
                  <CardErrorBoundary key={String(task.id ?? index)}>
                    <AdminTaskCard
                      task={task}
                      onDecision={(pass, o) => model.decide(task, pass, o?.reason)}
                    />
                  </CardErrorBoundary>
                ))
              : model.assignments.map((task, index) => (
                  <CardErrorBoundary key={String(task.id ?? index)}>
                    <TaskCard
                      task={task}
                      proofs={model}
                      onDone={() => {
                        // Passes the record, not its index, because uploads can overlap: if the
                        // first card leaves while the third is uploading, the third moves from
                        // index 2 to 1 and an index remembered from an earlier render would name
                        // another card.
                        model.assignmentDone(task);
                        showSnackBar('上传截图成功！');
                      }}
                    />
                  </CardErrorBoundary>
                ))}
          </div>
        ) : null}
      </SkyGradientBackground>
    </section>
  );
}
