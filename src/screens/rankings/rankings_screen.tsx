/*
 * Draws the month's rankings from a model that holds the chosen view and one load for each
 * ranking. RankScreen subscribes to the model, starts it, and on each render passes it to
 * departmentRanking or personRanking, which turn the load's state into a spinner, a failure panel,
 * an empty text or a list. The components keep no state of their own: a tap calls selectView or
 * loadView on the model, and the model's notification leads to the next render. Both lists end in
 * RankRow with the rank taken from the position, so the order of the reply is the ranking.
 */
import { type ReactElement, type ReactNode, useLayoutEffect, useMemo } from 'react';
import helpIcon from '../../assets/icons/help.svg';
import { isJsonObject, receivedText, textMember } from '../../models/statistics_records';
import { useListenable } from '../../provider/change_notifier';
import type { PersonRankPage } from '../../requests/statistics_requests';
import type { RankDept } from '../../requests/user_direct_requests';
import { showDialog } from '../../toolkit/dialogs';
import { type NavigatorState, useNavigator } from '../../toolkit/navigator';
import { Spinner } from '../../toolkit/spinner';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { CustomIcons } from '../../widgets/svg_helper';
import {
  CONTACTED_ROWS,
  type PersonPages,
  personRankingEmpty,
  RankingsModel,
  recordsOf,
} from './rankings_model';
import styles from './rankings_screen.module.css';

/**
 * openHelp uses each line as its React key, so the lines within one list must differ from each
 * other.
 */
const DEPARTMENT_HELP = ['1: 当月部门无建连任务时不展示', '2: 排行榜每整点更新一次'];
const PERSON_HELP = ['1: 排行榜每整点更新一次', '2: 排行只展示前十'];

/** "/rankings": this month's contacts by department or, where allowed, by person. */
export function RankScreen(props: { model?: RankingsModel }) {
  const nav = useNavigator();
  // A model built directly in the body would be a new one at every render, losing what was loaded.
  // The memo keeps one until the prop changes; tests pass their own to look into it.
  const model = useMemo(() => props.model ?? new RankingsModel(), [props.model]);
  useListenable(model);
  // Starts the model once it is committed and before the browser paints, and again only when a
  // different model comes in. The promise is dropped because results reach the screen through the
  // model.
  useLayoutEffect(() => void model.start(), [model]);
  return (
    <CustomScaffold
      appBar={<CustomAppBar title="排行榜" onBack={() => nav.maybePop()} />}
      body={
        <div className={styles.body}>
          {model.personViewAllowed ? (
            <div className={styles.switchRow} role="tablist" aria-label="排行榜类别">
              {[true, false].map((department) => (
                <button
                  key={String(department)}
                  type="button"
                  role="tab"
                  aria-selected={model.departmentView === department}
                  className={
                    model.departmentView === department
                      ? `${styles.switch} ${styles.switchOn}`
                      : styles.switch
                  }
                  onClick={() => void model.selectView(department)}
                >
                  {department ? '部门' : '个人'}
                </button>
              ))}
            </div>
          ) : null}
          <div className={styles.gap} />
          <div className={styles.ranking}>
            {model.departmentView ? departmentRanking(model, nav) : personRanking(model, nav)}
          </div>
        </div>
      }
    />
  );
}

/**
 * Shared frame for the spinner and for the texts of an empty ranking.
 */
function Centred(props: { children: ReactNode }): ReactElement {
  return <div className={styles.centred}>{props.children}</div>;
}

/** A failed ranking: the failure's text, and "重试" to send the view's requests again. */
function Failed(props: { message: string; model: RankingsModel }): ReactElement {
  // Serves both rankings: loadView gets no argument, so the model decides which requests belong to
  // the current view. The alert role lets screen readers announce the failure when the panel
  // replaces the spinner.
  return (
    <div className={styles.centred} role="alert">
      <span>{`Error: ${props.message}`}</span>
      <span className={styles.hint}>加载失败，请稍后重试</span>
      <button type="button" className={styles.retry} onClick={() => void props.model.loadView()}>
        重试
      </button>
    </div>
  );
}

/**
 * Called as a plain function, not mounted as a component, like the two ranking functions below.
 */
function waiting(): ReactElement {
  return (
    <Centred>
      <Spinner size={28} thickness={3} label="加载中" />
    </Centred>
  );
}

/**
 * Opens the lines as paragraphs in a dialog. The builder draws no close button, so
 * barrierDismissible is what lets a tap outside close it.
 */
function openHelp(nav: NavigatorState, lines: readonly string[]): void {
  void showDialog(nav, {
    label: '排行榜说明',
    barrierDismissible: true,
    builder: () => (
      <div className={styles.help}>
        {lines.map((line) => (
          <p key={line} className={styles.helpLine}>
            {line}
          </p>
        ))}
      </div>
    ),
  });
}

/**
 * The button holds only an icon, so the aria-label gives it its accessible name, the same one the
 * dialog carries.
 */
function HelpButton(props: { nav: NavigatorState; lines: readonly string[] }): ReactElement {
  return (
    <button
      type="button"
      aria-label="排行榜说明"
      className={styles.helpButton}
      onClick={() => openHelp(props.nav, props.lines)}
    >
      <CustomIcons path={helpIcon} size={20} color="var(--color-grey-700)" />
    </button>
  );
}

/**
 * Runs inside RankScreen's own render, and only while the department view is on. A hook added here
 * would therefore change RankScreen's hook order at a switch of view; turn it into a component
 * first. The checks go in this order because `message` exists only on a failed load and `value`
 * only once loading and failure are ruled out.
 */
function departmentRanking(model: RankingsModel, nav: NavigatorState): ReactElement {
  const load = model.departments;
  if (load.state === 'loading') return waiting();
  if (load.state === 'failed') return <Failed message={load.message} model={model} />;
  if (load.value.length === 0) return <Centred>没有该数据！</Centred>;
  return (
    <div className={styles.scroll}>
      <div className={styles.deptHeader}>
        <h2 className={styles.title}>当月任务排行榜</h2>
        <HelpButton nav={nav} lines={DEPARTMENT_HELP} />
      </div>
      <ol className={styles.rows} aria-label="部门排行">
        {load.value.map((dept: RankDept, index) => (
          <RankRow
            // biome-ignore lint/suspicious/noArrayIndexKey: ranks are positions in the reply
            key={index}
            rank={index + 1}
            name={dept.deptName}
            figure={`${dept.count}/${dept.indicator}`}
          />
        ))}
      </ol>
    </div>
  );
}

/**
 * Follows the same order of checks as departmentRanking and must stay free of hooks for the same
 * reason. The empty text replaces both sections only when personRankingEmpty says so; with one
 * empty reply and one with records, both sections appear and one has no rows.
 */
function personRanking(model: RankingsModel, nav: NavigatorState): ReactElement {
  const load = model.persons;
  if (load.state === 'loading') return waiting();
  if (load.state === 'failed') return <Failed message={load.message} model={model} />;
  const pages: PersonPages = load.value;
  if (personRankingEmpty(pages)) return <Centred>没有找到该数据！</Centred>;
  return (
    <div className={styles.scroll}>
      <PersonSection
        icon={<TrophyIcon />}
        title="当月任务排行榜"
        help={<HelpButton nav={nav} lines={PERSON_HELP} />}
        page={pages.contacted}
        limit={CONTACTED_ROWS}
      />
      <PersonSection icon={<SadIcon />} title="当月建连未达标" page={pages.notAchieved} />
    </div>
  );
}

/**
 * One titled list of persons. Without `limit` it draws all records: 40 not-achieved records give
 * 40 rows, while 25 contacted records are cut to the first CONTACTED_ROWS.
 */
function PersonSection(props: {
  icon: ReactNode;
  title: string;
  help?: ReactNode;
  page: PersonRankPage | null;
  limit?: number;
}): ReactElement {
  const records = recordsOf(props.page);
  const rows = props.limit === undefined ? records : records.slice(0, props.limit);
  // The page may be null or an object without a total, and the heading then ends after "人数：". A
  // total of 0 is still printed, since only undefined and null are blanked. The figure comes from
  // the reply, not from the rows: a total of 125 shows as 125 above ten rows.
  const total = isJsonObject(props.page) ? props.page.total : undefined;
  return (
    <section className={styles.section} aria-label={props.title}>
      <div className={styles.sectionHeader}>
        {props.icon}
        <h2 className={styles.title}>{props.title}</h2>
        {props.help}
        <span className={styles.spacer} />
        <span
          className={styles.count}
        >{`人数：${total === undefined || total === null ? '' : String(total)}`}</span>
      </div>
      <ol className={styles.rows}>
        {rows.map((entry, index) => (
          <RankRow
            // biome-ignore lint/suspicious/noArrayIndexKey: ranks are positions in the reply
            key={index}
            rank={index + 1}
            name={`${textMember(entry, 'name')} ${textMember(entry, 'username')}`}
            figure={`${figureOf(entry, 'count')}/${figureOf(entry, 'indicator')}`}
          />
        ))}
      </ol>
    </section>
  );
}

/** `count` or `indicator` of a person, as received. */
function figureOf(entry: unknown, key: string): string {
  // An entry that is not an object counts as '0' for both keys, so its row reads "0/0" instead of
  // throwing.
  return isJsonObject(entry) ? receivedText(entry[key]) : '0';
}

/**
 * One line of either ranking. Ranks 1 to 3 get the highlight classes in addition to the base ones;
 * rank 4 has the base ones alone.
 */
function RankRow(props: { rank: number; name: string; figure: string }): ReactElement {
  const top = props.rank <= 3;
  return (
    <li className={styles.row} data-testid="contact-rank-row">
      <div className={top ? `${styles.rowBox} ${styles.rowTop}` : styles.rowBox}>
        <span className={top ? `${styles.rank} ${styles.rankTop}` : styles.rank}>{props.rank}</span>
        <span className={styles.name}>{props.name}</span>
        <span className={styles.spacer} />
        <span className={styles.figure}>{props.figure}</span>
      </div>
    </li>
  );
}

/**
 * Decoration beside the section title, hence hidden from screen readers. The fill is currentColor,
 * so the colour is set by the CSS class.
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

/**
 * The mouth is an open curve: without fill="none" the browser would fill it in as a solid shape.
 */
function SadIcon(): ReactElement {
  return (
    <svg aria-hidden="true" width="20" height="20" viewBox="0 0 24 24" className={styles.sad}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="9" cy="10" r="1.3" fill="currentColor" />
      <circle cx="15" cy="10" r="1.3" fill="currentColor" />
      <path
        d="M8.5 16.5c1.8-2 5.2-2 7 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
