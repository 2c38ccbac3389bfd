import { type ReactElement, useEffect, useState } from 'react';
import linkIcon from '../../../assets/app_icons/link.svg';
import arrowDown from '../../../assets/icons/arrow_down.svg';
import arrowIcon from '../../../assets/icons/arrow_forward.svg';
import arrowUp from '../../../assets/icons/arrow_up.svg';
import helpIcon from '../../../assets/icons/help.svg';
import { Colors } from '../../../theme/theme';
import type { NavigatorState } from '../../../toolkit/navigator';
import { whenIdle } from '../../../utils/idle';
import { SkyGradientBackground } from '../../../widgets/backgrounds';
import { CardErrorBoundary } from '../../../widgets/card_error_boundary';
import { CustomIcons, SvgHelper } from '../../../widgets/svg_helper';
import { TaskCustomerCard } from '../../shared/customer_card/task_card';
import type { UserDirectTaskModel } from '../user_direct_task_model';
import styles from './task_explanation.module.css';
import { showContactExplanationDialog } from './task_explanation_dialog';

/** How many customer cards the panel's first frame draws (more than a screenful under the panels). */
export const FIRST_CARDS = 3;

/** The "用户建连" panel: the procedure in three steps and, while expanded, one card per customer. */
export function TaskExplanation(props: { model: UserDirectTaskModel; nav: NavigatorState }): ReactElement {
  const { model, nav } = props;
  const arrow = <CustomIcons path={arrowIcon} size={14} color={Colors.grey} />;
  // The first cards come in the frame of the first page; the rest once the browser is idle after it.
  const [shown, setShown] = useState(FIRST_CARDS);
  const more = model.customers.length > shown;
  useEffect(() => (more ? whenIdle(() => setShown(Number.POSITIVE_INFINITY)) : undefined), [more]);
  return (
    <section aria-label="用户建连" className={styles.panel}>
      <SkyGradientBackground inset={2} style={{ borderRadius: 6 }}>
        <div className={styles.inner}>
          <div className={styles.titleRow}>
            {SvgHelper.loadSvgAsset(linkIcon)}
            <span className={styles.title}>用户建连</span>
          </div>
          <hr className={styles.divider} />
          <div className={styles.procedureHeader}>
            <span className={styles.procedureTitle}>建连流程</span>
            <span>任务说明</span>
            <button
              type="button"
              aria-label="任务说明"
              onClick={() => void showContactExplanationDialog(nav)}
              className={styles.helpButton}
            >
              <CustomIcons path={helpIcon} size={20} color={Colors.grey} />
            </button>
          </div>
          <div className={styles.procedure}>
            <span className={styles.step}>1. “添加客户”</span>
            {arrow}
            <span className={styles.step}>2. “添加成功”截图</span>
            {arrow}
            <span className={styles.step}>3. “上传截图”</span>
            <button
              type="button"
              aria-label={model.expanded ? '收起' : '展开'}
              aria-expanded={model.expanded}
              onClick={() => model.toggleExpanded()}
              className={styles.expandButton}
            >
              <CustomIcons path={model.expanded ? arrowUp : arrowDown} size={24} color={Colors.grey} />
            </button>
          </div>
          <hr className={styles.thickDivider} />
          {model.expanded
            ? model.customers.slice(0, shown).map((customer, index) => (
                <CardErrorBoundary key={typeof customer.id === 'string' ? customer.id : `#${index}`}>
                  <TaskCustomerCard
                    customer={customer}
                    contacts={model.contacts}
                    onRemove={(c) => model.removeCustomer(c)}
                    onUpdate={() => void model.updateCustomersData()}
                  />
                </CardErrorBoundary>
              ))
            : null}
        </div>
      </SkyGradientBackground>
    </section>
  );
}
