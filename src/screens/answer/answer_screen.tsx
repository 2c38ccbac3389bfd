import { memo, type ReactElement, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useListenable } from '../../provider/change_notifier';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { Spinner } from '../../toolkit/spinner';
import { whenIdle } from '../../utils/idle';
import { CardErrorBoundary } from '../../widgets/card_error_boundary';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { CustomerSearchBar } from '../../widgets/customer_search_bar';
import { EmptyPage } from '../../widgets/empty_data_widget';
import { ErrorPage } from '../../widgets/error_page';
import { MoreLoading } from '../../widgets/more_loading';
import { QuestionDetails } from '../shared/question_card/question_details';
import { questionKey } from '../shared/question_card/question_fields';
import { StatusTabs } from '../shared/question_card/status_tabs';
import { type AnswerModel, type AnswerTab, AnswerModel as Model } from './answer_model';
import styles from './answer_screen.module.css';

/**
 * How many cards the first frame of a list draws: a card is at least about 480 px high, so two
 * fill a phone's list area. They are laid out and painted at once; the rest, drawn when the
 * browser is idle after that frame, only when they come near the screen.
 */
const FIRST_CARDS = 2;

/**
 * One tab's page: its first load, its failure, its emptiness or its cards. It is drawn again only
 * when what it shows of its tab changes (not for the counts or the other tab); each card follows
 * its own model.
 */
const QuestionList = memo(function QuestionList(props: {
  model: AnswerModel;
  tab: AnswerTab;
  questions: AnswerTab['questions'];
  loading: boolean;
  loadingMore: boolean;
  failed: boolean;
}): ReactElement {
  const { model, tab } = props;
  // The first cards come in the first frame; the rest once the browser is idle after it.
  const [shown, setShown] = useState(FIRST_CARDS);
  const more = tab.questions.length > shown;
  useEffect(() => (more ? whenIdle(() => setShown(Number.POSITIVE_INFINITY)) : undefined), [more]);
  if (tab.loading && tab.questions.length === 0) {
    return (
      <div className={styles.centre}>
        <Spinner size={32} thickness={3} label="加载中" />
      </div>
    );
  }
  if (tab.failed) return <ErrorPage onRetry={() => model.reloadQuestions()} />;
  if (tab.questions.length === 0) return <EmptyPage />;
  return (
    <PullToRefresh
      onRefresh={() => model.handleRefresh()}
      onScrolledToEnd={(atEnd) => model.onScrolled(atEnd)}
    >
      <div className={styles.list}>
        {tab.questions.slice(0, shown).map((record, index) => {
          const key = questionKey(record, index);
          return (
            <CardErrorBoundary key={key}>
              <Card model={model} tab={tab} index={index} record={record} onScreen={index < FIRST_CARDS} />
            </CardErrorBoundary>
          );
        })}
        {tab.loadingMore ? <MoreLoading roomy /> : null}
      </div>
    </PullToRefresh>
  );
});

function Card(props: {
  model: AnswerModel;
  tab: AnswerTab;
  index: number;
  record: Record<string, unknown>;
  onScreen: boolean;
}): ReactElement {
  const { model, tab, index, record } = props;
  // Inside the card's error boundary: a record that cannot be read fails only its card.
  const card = model.cardFor(record, index, tab);
  return <QuestionDetails model={card} reload={() => model.reloadQuestions()} onScreen={props.onScreen} />;
}

/** The answerers' work list (route "/answer"): pending and finished questions. */
export function AnswerScreen(): ReactElement {
  const model = useMemo(() => new Model(), []);
  useListenable(model);
  useLayoutEffect(() => model.start(), [model]);
  const nav = useNavigator();
  const tab = model.tab;

  const body = (
    <div className={styles.screen}>
      <StatusTabs
        name="答题状态"
        pendingCount={model.pendingCount}
        finishedCount={model.finishedCount}
        current={model.currentTab}
        onTap={(index) => model.onTabTapped(index)}
        classes={{ tabs: styles.tabs, tab: styles.tab, tabSelected: styles.tabSelected }}
      />
      <div className={styles.search}>
        <CustomerSearchBar
          key={tab.value}
          value={tab.searchText}
          onChange={(text) => model.onSearchChanged(text)}
          onSubmitted={(text) => model.onSearchSubmitted(text)}
          hint="可输入关键词查找"
        />
      </div>
      {/* A page is drawn from its tab's first visit on; then both stay mounted, so each keeps its
          scroll position and typed answers. */}
      {model.tabs.map((t) => (
        <div
          key={t.value}
          role="tabpanel"
          aria-label={t.value === '0' ? '待处理' : '已完结'}
          hidden={t !== tab}
          className={styles.page}
        >
          {t.visited || t === tab ? (
            <QuestionList
              model={model}
              tab={t}
              questions={t.questions}
              loading={t.loading}
              loadingMore={t.loadingMore}
              failed={t.failed}
            />
          ) : null}
        </div>
      ))}
    </div>
  );

  return <CustomScaffold appBar={<CustomAppBar title="答题" onBack={() => nav.pop()} />} body={body} />;
}
