/*
 * Shows a ranked list of departments with a bar and a figure for each one's rate. The screen owns
 * one model, subscribes to it and asks it to fetch on mount; each notification renders again, and
 * the state of `model.load` picks the spinner, the error with a retry button, the empty notice or
 * the list. Rows keep the order of the reply, so a rank is a position plus one.
 */
import { type CSSProperties, type ReactElement, useLayoutEffect, useMemo } from 'react';
import { isJsonObject, rateFill, rateText, textMember } from '../../models/statistics_records';
import { useListenable } from '../../provider/change_notifier';
import { useNavigator } from '../../toolkit/navigator';
import { Spinner } from '../../toolkit/spinner';
import { SkyGradientBackground } from '../../widgets/backgrounds';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { rankColor } from '../../widgets/hexagon_widget';
import { HexagonWidget } from './components/hexagon_widget';
import { MarketingRankingsModel } from './marketing_rankings_model';
import styles from './marketing_rankings_screen.module.css';

/** "/marketing_rankings": every department by today's forwarding rate of optional tasks. */
export function MarketingRankScreen() {
  const nav = useNavigator();
  // The empty dependency list keeps one model across renders; a new one each time would also
  // change the effect's dependency and fetch again.
  const model = useMemo(() => new MarketingRankingsModel(), []);
  useListenable(model);
  // `void` drops the promise, because React takes a value returned from an effect as its cleanup
  // function.
  useLayoutEffect(() => void model.fetch(), [model]);
  return (
    <CustomScaffold
      appBar={<CustomAppBar title="排行榜" onBack={() => nav.maybePop()} />}
      body={<div className={styles.body}>{buildDepartmentRankings(model)}</div>}
    />
  );
}

/**
 * The two state checks come first since `message` belongs to a failed load and `list` to a
 * finished one.
 */
function buildDepartmentRankings(model: MarketingRankingsModel): ReactElement {
  const load = model.load;
  if (load.state === 'loading') {
    return (
      <div className={styles.centred}>
        <Spinner size={28} thickness={3} label="加载中" />
      </div>
    );
  }
  if (load.state === 'failed') {
    return (
      <div className={styles.centred} role="alert">
        <span>{`Error: ${load.message}`}</span>
        <span className={styles.hint}>加载失败，请稍后重试</span>
        <button type="button" className={styles.retry} onClick={() => void model.fetch()}>
          重试
        </button>
      </div>
    );
  }
  if (load.list.length === 0) return <div className={styles.centred}>没有该数据！</div>;
  return (
    <div className={styles.list}>
      <h2 className={styles.sectionTitle}>当月任务排行榜</h2>
      <ol className={styles.rows} aria-label="当月任务排行榜">
        {load.list.map((entry, index) => (
          <RankItem
            // biome-ignore lint/suspicious/noArrayIndexKey: ranks are positions in the reply
            key={index}
            rank={index + 1}
            name={textMember(entry, 'departmentName')}
            rate={isJsonObject(entry) ? entry.chooseTaskRate : undefined}
          />
        ))}
      </ol>
    </div>
  );
}

/**
 * `rate` is unknown because entries are not validated: an entry that is no object passes
 * undefined. `rateFill` gives a fraction, so 0.3 becomes a `--bar-fill` of 30%, while a rate above
 * 1 stops at 100%.
 */
function RankItem(props: { rank: number; name: string; rate: unknown }): ReactElement {
  return (
    <li className={styles.row} data-testid="marketing-rank-item">
      <SkyGradientBackground inset={8} style={{ borderRadius: 6 }}>
        <div className={styles.head}>
          <HexagonWidget color={rankColor(props.rank)} text={String(props.rank)} />
          <span className={styles.name}>{props.name}</span>
        </div>
        <div className={styles.barRow}>
          <div className={styles.track}>
            <div
              className={styles.fill}
              data-testid="rank-bar-fill"
              style={{ '--bar-fill': `${rateFill(props.rate) * 100}%` } as CSSProperties}
            />
          </div>
          <span className={styles.figure}>{rateText(props.rate)}</span>
        </div>
      </SkyGradientBackground>
    </li>
  );
}
