/*
 * Shows three rankings as tabs over a swipeable page view, each page with its top entries and a
 * longer list. `RankScreen` listens to the model and hands each page its own entry of
 * `model.loads`; `RankTabPage` turns that load into a spinner, a failure text, an empty notice or
 * the two lists. The selected index is shared by the tab bar and the page view, so a click and a
 * page change both end up in the same state. What differs between tabs, such as the name member
 * and the row limit, is read from `TABS`.
 */
import { type CSSProperties, memo, type ReactElement, useRef, useState } from 'react';
import {
  isJsonObject,
  listMember,
  rateDigits,
  rateFill,
  textMember,
} from '../../../models/statistics_records';
import { useListenable } from '../../../provider/change_notifier';
import { PageView, type PageViewHandle } from '../../../toolkit/page_view';
import { Spinner } from '../../../toolkit/spinner';
import { EmptyDataWidget } from '../../../widgets/empty_data_widget';
import { rankColor } from '../../../widgets/hexagon_widget';
import {
  isEmptyRanking,
  RANK_TABS,
  type RankLoad,
  type RankTab,
  type RankTabsModel,
} from '../rank_tabs_model';
import { EllipsisText } from './ellipsis_text';
import { HexagonWidget } from './hexagon_widget';
import styles from './rank_screen.module.css';

/** What each tab is called, which member names its entries, its list's title and how many rows the list shows. */
const TABS: Record<RankTab, { label: string; nameKey: string; listTitle: string; listLimit?: number }> = {
  task: { label: '任务', nameKey: 'taskName', listTitle: '全部任务排行', listLimit: 10 },
  dept: { label: '部门', nameKey: 'departmentName', listTitle: '全部部门排行' },
  person: { label: '个人', nameKey: 'userName', listTitle: '前十排名', listLimit: 10 },
};

const FAILED_TEXT = '加载失败，请稍后重试';

/**
 * The forwarding-rate rankings of optional tasks under the marketing statistics: the tabs "任务",
 * "部门" and "个人", each with its three best and the list of the ranking below.
 */
export const RankScreen = memo(function RankScreen(props: { model: RankTabsModel }): ReactElement {
  // The model keeps its identity while its contents change, so `memo` alone would hide updates;
  // the subscription is what renders them.
  const model = useListenable(props.model);
  // An index into `RANK_TABS`, which orders both the buttons and the pages; the two must keep the
  // same order for a click to reach its page.
  const [selected, setSelected] = useState(0);
  const pages = useRef<PageViewHandle>(null);
  return (
    <div className={styles.panel}>
      <div role="tablist" aria-label="排行榜类别" className={styles.tabBar}>
        {RANK_TABS.map((tab, index) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`rank-tab-${tab}`}
            aria-selected={index === selected}
            aria-controls={`rank-page-${tab}`}
            className={index === selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => {
              // The highlight changes at once instead of waiting for the page view to report the
              // move. The handle is null until the page view is mounted, hence the optional call.
              setSelected(index);
              pages.current?.animateToPage(index);
            }}
          >
            {TABS[tab].label}
          </button>
        ))}
      </div>
      <PageView ref={pages} initialPage={0} onPageChanged={setSelected} style={{ height: 500 }}>
        {RANK_TABS.map((tab) => (
          <div
            key={tab}
            id={`rank-page-${tab}`}
            role="tabpanel"
            aria-labelledby={`rank-tab-${tab}`}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab page that scrolls is reached with the keyboard too
            tabIndex={0}
            className={styles.page}
          >
            <RankTabPage tab={tab} load={model.loads[tab]} />
          </div>
        ))}
      </PageView>
    </div>
  );
});

function Centred(props: { text: string }): ReactElement {
  return <div className={styles.centred}>{props.text}</div>;
}

/** One tab: its request's state, or the "前三名" section over the list of the ranking. */
export const RankTabPage = memo(function RankTabPage(props: { tab: RankTab; load: RankLoad }): ReactElement {
  // `memo` compares `tab` and `load` by identity, so a page whose load is unchanged is skipped
  // when another tab's reply arrives. A load must therefore be replaced, not altered in place, for
  // its page to update.
  const { tab, load } = props;
  const about = TABS[tab];
  if (load.state === 'loading') {
    return (
      <div className={styles.centred}>
        <Spinner size={28} thickness={3} label="加载中" />
      </div>
    );
  }
  if (load.state === 'failed') {
    // The task tab shows its messages with a picture, the others as centred text; the empty case
    // below splits the same way.
    return tab === 'task' ? <EmptyDataWidget message={FAILED_TEXT} /> : <Centred text={FAILED_TEXT} />;
  }
  // This runs after the loading and failed checks because those states carry no ranking. A
  // finished request may still bring null or an object without lists, and both end here.
  if (isEmptyRanking(load.ranking)) {
    return tab === 'task' ? <EmptyDataWidget message="空空如也！" /> : <Centred text="没有数据" />;
  }
  const top3 = listMember(load.ranking, 'top3List');
  const all = listMember(load.ranking, 'allRankingList');
  // The limit applies to the lower list alone. With 15 entries, the task and person tabs show
  // ranks 1 to 10 and the department tab, which has no limit, shows 15; a shorter ranking is shown
  // whole.
  const rows = about.listLimit === undefined ? all : all.slice(0, about.listLimit);
  return (
    <div className={styles.tabContent}>
      <div className={styles.topHeader}>
        <TrophyIcon />
        <span className={styles.sectionTitle}>前三名</span>
      </div>
      <ol className={styles.topList} aria-label="前三名">
        {top3.map((entry, index) => (
          <TopRankItem
            // biome-ignore lint/suspicious/noArrayIndexKey: ranks are positions in the reply
            key={index}
            rank={index + 1}
            name={textMember(entry, about.nameKey)}
            rate={isJsonObject(entry) ? entry.chooseTaskRate : undefined}
          />
        ))}
      </ol>
      <EllipsisText text={about.listTitle} className={styles.sectionTitle} />
      <ol
        className={styles.overall}
        aria-label={about.listTitle}
        data-testid="overall-rank-list"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls by itself; the keyboard scrolls it too
        tabIndex={0}
      >
        {rows.map((entry, index) => (
          <OverallRankItem
            // biome-ignore lint/suspicious/noArrayIndexKey: ranks are positions in the reply
            key={index}
            rank={index + 1}
            name={textMember(entry, about.nameKey)}
            rate={isJsonObject(entry) ? entry.chooseTaskRate : undefined}
          />
        ))}
      </ol>
    </div>
  );
});

/** A row of "前三名": the badge and the name over the bar and the rate. */
function TopRankItem(props: { rank: number; name: string; rate: unknown }): ReactElement {
  // The figure and the bar both come from the formatted digits, so they agree after rounding. A
  // rate of 1.2 gives "120.00", which divided by 100 is 1.2 again; `rateFill` holds that to 1, so
  // the bar is 100% wide beside the figure "120.00%". A missing rate gives "0.00" and an empty
  // bar.
  const digits = rateDigits(props.rate);
  // The reply decides how long the top list is, so a fourth entry would still be shown, but
  // without the highlight.
  const highlighted = props.rank <= 3;
  return (
    <li
      className={highlighted ? `${styles.topItem} ${styles.highlighted}` : styles.topItem}
      data-testid="top-rank-item"
    >
      <div className={styles.topHead}>
        <HexagonWidget color={rankColor(props.rank)} text={String(props.rank)} />
        <span className={styles.topName}>{props.name}</span>
      </div>
      <div className={styles.barRow}>
        <div className={styles.barTrack}>
          <div
            className={styles.barFill}
            data-testid="rank-bar-fill"
            style={{ '--bar-fill': `${rateFill(Number(digits) / 100) * 100}%` } as CSSProperties}
          />
        </div>
        <span className={styles.barFigure}>{digits}%</span>
      </div>
    </li>
  );
}

/** A row of the list: rank, name and rate, the first three highlighted. */
function OverallRankItem(props: { rank: number; name: string; rate: unknown }): ReactElement {
  // The list starts at rank 1 again, so the leaders appear here a second time, marked in the same
  // way; rank 4 is the first plain row.
  const highlighted = props.rank <= 3;
  return (
    <li className={styles.overallItem} data-testid="overall-rank-item">
      <div className={highlighted ? `${styles.overallBox} ${styles.highlighted}` : styles.overallBox}>
        <span className={highlighted ? `${styles.rank} ${styles.rankTop}` : styles.rank}>{props.rank}</span>
        <EllipsisText text={props.name} className={styles.overallName} />
        <span className={styles.spacer} />
        <span className={styles.overallRate}>{rateDigits(props.rate)}%</span>
      </div>
    </li>
  );
}

/**
 * The icon is decoration beside the text "前三名" and is hidden from screen readers. `currentColor`
 * lets the style sheet's text colour paint it.
 */
function TrophyIcon(): ReactElement {
  return (
    <svg aria-hidden="true" width="20" height="20" viewBox="0 0 24 24" className={styles.trophy}>
      <path
        fill="currentColor"
        d="M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94A5.01 5.01 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5.01 5.01 0 0 0 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z"
      />
    </svg>
  );
}
