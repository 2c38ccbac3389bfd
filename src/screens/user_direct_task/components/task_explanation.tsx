import { memo, type ReactElement, useCallback, useEffect, useState } from 'react';
import linkIcon from '../../../assets/app_icons/link.svg';
import arrowDown from '../../../assets/icons/arrow_down.svg';
import arrowIcon from '../../../assets/icons/arrow_forward.svg';
import arrowUp from '../../../assets/icons/arrow_up.svg';
import helpIcon from '../../../assets/icons/help.svg';
import type { Customer } from '../../../models/user_direct_records';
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

/**
 * How many customer cards the panel's first frame draws: under the statistics and the ranking the
 * phone shows the first card and a little of the second.
 */
export const FIRST_CARDS = 2;

// A card is drawn again only when its customer (or the contacts it reports to) changes.
const Card = memo(TaskCustomerCard);

/**
 * The "用户建连" panel: the procedure in three steps and, while expanded, one card per customer.
 * `customers` and `expanded` are the model's: the panel is drawn again when they change.
 */
export const TaskExplanation = memo(function TaskExplanation(props: {
  model: UserDirectTaskModel;
  nav: NavigatorState;
  customers: readonly Customer[];
  expanded: boolean;
}): ReactElement {
  const { model, nav, customers, expanded } = props;
  const onRemove = useCallback((c: Customer) => model.removeCustomer(c), [model]);
  const onUpdate = useCallback(() => void model.updateCustomersData(), [model]);
  const arrow = <CustomIcons path={arrowIcon} size={14} color={Colors.grey} />;
  // The first cards come in the frame of the first page; the rest once the browser is idle after it.
  const [shown, setShown] = useState(FIRST_CARDS);
  const more = customers.length > shown;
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
              aria-label={expanded ? '收起' : '展开'}
              aria-expanded={expanded}
              onClick={() => model.toggleExpanded()}
              className={styles.expandButton}
            >
              <CustomIcons path={expanded ? arrowUp : arrowDown} size={24} color={Colors.grey} />
            </button>
          </div>
          <hr className={styles.thickDivider} />
          {expanded
            ? customers.slice(0, shown).map((customer, index) => (
                <CardErrorBoundary key={typeof customer.id === 'string' ? customer.id : `#${index}`}>
                  <Card
                    customer={customer}
                    contacts={model.contacts}
                    onRemove={onRemove}
                    onUpdate={onUpdate}
                  />
                </CardErrorBoundary>
              ))
            : null}
        </div>
      </SkyGradientBackground>
    </section>
  );
});
