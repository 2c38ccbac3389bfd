/*
 * Shows a department picker over two cards, one with four contact figures and one with the
 * question funnel. All data lives in the model: the page starts the department load when it
 * mounts, passes a choice or a retry on to the model, and renders again when the model notifies.
 * Both cards depend on the same statistics object, so they leave their waiting state together. A
 * later failure adds an alert above the cards while the last figures stay visible.
 */
import { useLayoutEffect, useMemo } from 'react';
import dywclIcon from '../../assets/images/dywcl.svg';
import dyxzIcon from '../../assets/images/dyxz.svg';
import zjlIcon from '../../assets/images/zjl.svg';
import zwclIcon from '../../assets/images/zwcl.svg';
import { receivedText } from '../../models/statistics_records';
import { useListenable } from '../../provider/change_notifier';
import { Spinner } from '../../toolkit/spinner';
import { StatisticTile } from '../shared/statistics/statistic_tile';
import { FunnelChart } from './components/funnel_chart';
import { UserDirectStatisticsModel } from './user_direct_statistics_model';
import styles from './user_direct_statistics_screen.module.css';

/**
 * Has no entry for "none", so the page looks a text up only after ruling that value out. A new
 * kind of failure in the model needs its text here.
 */
const FAILURE_TEXT = { departments: '未加载出部门列表！', statistics: '未加载出统计数据！' } as const;

/**
 * Stands in each card until the first statistics arrive. It does not come back for a later
 * department, because the model keeps the old figures until the new ones replace them.
 */
function Waiting() {
  return (
    <div className={styles.waiting}>
      <Spinner size={28} thickness={3} label="加载中" />
    </div>
  );
}

/** The "统计" tab of user direct: a department's contact figures and its question funnel. */
export function StatisticsScreen(props: { model?: UserDirectStatisticsModel }) {
  // Keeps one model across renders; creating it anew each time would lose the chosen department
  // and the figures. A test or a parent may hand in its own.
  const model = useMemo(() => props.model ?? new UserDirectStatisticsModel(), [props.model]);
  // The model changes its fields in place, which React cannot notice, so this subscription is what
  // brings a new state to the screen.
  useListenable(model);
  // The void matters: React takes an effect's return value for a cleanup function, and this call
  // returns a promise. A different model loads its departments afresh.
  useLayoutEffect(() => void model.fetchDeptList(), [model]);
  // Null means that no reply has arrived yet. An empty reply is stored as {} by the model, so it
  // ends the waiting and the tiles are drawn from missing values.
  const s = model.statistics;
  return (
    <div className={styles.page}>
      <select
        aria-label="部门"
        className={styles.deptSelect}
        value={model.selected ?? ''}
        onChange={(e) => void model.onDepartmentChanged(e.target.value)}
      >
        {model.selected === null ? <option value="" /> : null}
        {model.departments.map((d) => (
          <option key={d.deptId} value={d.deptId}>
            {d.deptName}
          </option>
        ))}
      </select>
      {model.failure === 'none' ? null : (
        <div className={styles.failure} role="alert">
          <span className={styles.failureText}>{FAILURE_TEXT[model.failure]}</span>
          <button type="button" className={styles.retry} onClick={() => void model.retry()}>
            重试
          </button>
        </div>
      )}
      <div className={styles.gap8} />
      <section className={styles.card} aria-label="建连统计">
        {s === null ? (
          <Waiting />
        ) : (
          <div className={styles.tiles} data-testid="contact-figures">
            <div className={styles.tileRow}>
              <StatisticTile label="总建连" value={receivedText(s.contact)} icon={zjlIcon} width={150} />
              <StatisticTile
                label="总完成率"
                value={receivedText(s.contactRate)}
                icon={zwclIcon}
                width={150}
              />
            </div>
            <div className={styles.tileRow}>
              <StatisticTile
                label="当月新增"
                value={receivedText(s.monthAddContact)}
                icon={dyxzIcon}
                width={150}
              />
              <StatisticTile
                label="当月完成率"
                value={receivedText(s.monthContactRate)}
                icon={dywclIcon}
                width={150}
              />
            </div>
          </div>
        )}
      </section>
      <div className={styles.gap16} />
      <section className={`${styles.card} ${styles.funnelCard}`} aria-labelledby="user-direct-data-title">
        <h2 id="user-direct-data-title" className={styles.cardTitle}>
          数据
        </h2>
        <div className={styles.gap16} />
        {s === null ? (
          <Waiting />
        ) : (
          <FunnelChart
            questionNum={receivedText(s.questionNum)}
            answerNum={receivedText(s.answerNum)}
            validAnswerNum={receivedText(s.validAnswerNum)}
          />
        )}
      </section>
    </div>
  );
}
