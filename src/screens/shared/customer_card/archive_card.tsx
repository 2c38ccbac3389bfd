import type { ReactElement } from 'react';
import copyIcon from '../../../assets/icons/copy.svg';
import type { Customer } from '../../../models/user_direct_records';
import { useNavigator } from '../../../toolkit/navigator';
import { CustomIcons } from '../../../widgets/svg_helper';
import { showReportCaseDialog, showReportIssueDialog } from '../reporting/reporting';
import styles from './archive_card.module.css';
import { copyWithToast } from './card_actions';
import buttons from './card_buttons.module.css';
import { customerView, determineDecade } from './customer_texts';
import { MaskedPhone } from './masked_phone';

function CopyMark() {
  return (
    <>
      <CustomIcons path={copyIcon} size={16} color="var(--color-primary)" />
      <span>复制</span>
    </>
  );
}

/**
 * A contacted customer of the archive: copy the phone number or the VIN, report a question or a
 * case about the customer. `onDone` is given to the reporting dialogs, which run it after a
 * successful report. A key of the wrong type throws while rendering (the card's error boundary).
 */
export function ArchiveCustomerCard(props: { customer: Customer; onDone?: () => void }): ReactElement {
  const nav = useNavigator();
  const { customer, onDone } = props;
  const c = customerView(customer);
  const copyVin = () => {
    if (c.vin !== '') void copyWithToast(c.vin, '车架号已复制');
  };
  return (
    <article aria-label={c.name} className={styles.card}>
      <div className={styles.header}>
        <span className={c.male ? styles.badgeMale : styles.badgeFemale}>{c.male ? '男' : '女'}</span>
        <span className={styles.name}>{c.name}</span>
        <span className={styles.decade}>{determineDecade(c.birthday)}</span>
      </div>
      <div className={styles.model}>{c.modelName}</div>
      <button
        type="button"
        className={styles.copyRow}
        onClick={() => void copyWithToast(c.phone, '手机号已复制')}
      >
        <MaskedPhone text={c.phone} start={3} end={7} className={styles.copyText} />
        <CopyMark />
      </button>
      <div className={styles.vinRow}>
        <MaskedPhone text={c.vin} start={14} end={17} className={styles.copyText} />
        <button type="button" aria-label="复制车架号" className={styles.copyButton} onClick={copyVin}>
          <CopyMark />
        </button>
      </div>
      {/* One text node per line: a line of two is painted as two runs, in every card of a long list. */}
      <div className={styles.date}>{`建档日期：${c.createTime}`}</div>
      <div className={styles.date}>{`添加日期：${c.updateTime}`}</div>
      <div className={buttons.buttons}>
        <button
          type="button"
          className={buttons.filledButton}
          onClick={() => void showReportIssueDialog(nav, customer, onDone)}
        >
          提报问题
        </button>
        <button
          type="button"
          className={buttons.outlinedButton}
          onClick={() => void showReportCaseDialog(nav, { kind: 'new', customer, onDone })}
        >
          提报案例
        </button>
      </div>
    </article>
  );
}
