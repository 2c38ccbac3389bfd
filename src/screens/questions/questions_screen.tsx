/*
 * Shows the signed-in user's questions under two tabs, with a search field and, for users with an
 * answering role, a button to the answer screen. One QuestionsModel, created with the screen,
 * holds all list state; the screen subscribes to it, and taps, typing and scrolling call its
 * methods, whose notifications lead to the next render. The body is chosen from the model's flags,
 * while tabs and search stay in place around it.
 */
import { type ReactElement, useEffect, useLayoutEffect, useMemo } from 'react';
import { Role, RoleExtension } from '../../comm/role';
import { RouteNames } from '../../comm/router';
import { useListenable } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { Spinner } from '../../toolkit/spinner';
import { whenIdle } from '../../utils/idle';
import { CardErrorBoundary } from '../../widgets/card_error_boundary';
import { CustomerSearchBar } from '../../widgets/customer_search_bar';
import { ErrorBillboards } from '../../widgets/error_billboards';
import { MoreLoading } from '../../widgets/more_loading';
import { loadAnswerScreen } from '../answer/answer_entry';
import { QuestionCard } from '../shared/question_card/question_card';
import { questionKey } from '../shared/question_card/question_fields';
import { showQuestionPicture } from '../shared/question_card/question_picture_dialog';
import { StatusTabs } from '../shared/question_card/status_tabs';
import { LOAD_FAILED_TEXT, QuestionsModel } from './questions_model';
import styles from './questions_screen.module.css';

/**
 * Holding either role is enough to see "去答题" and to have its screen's code fetched early.
 */
const ANSWERER_ROLES = [Role.USER_CONNECT_ANSWER, Role.ROLE_ADMIN] as const;

/** Fetches the answer screen's code ahead of "去答题" (a failure is left to the route, which retries). */
function prefetchAnswerScreen(): Promise<unknown> {
  return loadAnswerScreen().catch(() => undefined);
}

/** The "问题" tab of user direct: the signed-in user's questions, pending and finished. */
export function QuestionsScreen(): ReactElement {
  // The model must survive re-renders: a new one would lose the tab, the window, the search text
  // and the expanded cards.
  const model = useMemo(() => new QuestionsModel(), []);
  useListenable(model);
  // Starts the first load before the browser paints. Running the effect again is harmless, as
  // start() returns at once after its first call.
  useLayoutEffect(() => model.start(), [model]);
  const nav = useNavigator();
  // Subscribing to the user store makes the button follow a change of roles while the screen is
  // open.
  const { roleCodes } = useListenable(Stores.user);
  const answerer = RoleExtension.containsAnyRole(roleCodes, ANSWERER_ROLES);
  // An answerer's "去答题" opens its screen at once: its code is fetched while the list is idle.
  useEffect(() => (answerer ? whenIdle(() => void prefetchAnswerScreen()) : undefined), [answerer]);

  let body: ReactElement;
  // The order of the cases matters. A plain load shows the spinner even when older questions are
  // still held. A load-more sets neither loading nor failed when it begins, so the list stays
  // visible, but if it fails the error panel takes the list's place.
  if (model.loading) {
    body = (
      <div className={styles.centre}>
        <Spinner size={32} thickness={3} label="加载中" />
      </div>
    );
  } else if (model.failed) {
    body = (
      <div className={styles.failed}>
        <ErrorBillboards error={model.error} text={LOAD_FAILED_TEXT} />
        <div className={styles.failedText}>{LOAD_FAILED_TEXT}</div>
      </div>
    );
  } else if (model.questions.length === 0) {
    body = <div className={styles.centre}>数据为空</div>;
  } else {
    // The key changes with every plain load, so React builds a new scroll area for the new list. A
    // load-more leaves the generation alone, and the area is kept while records are added.
    body = (
      <PullToRefresh
        key={model.listGeneration}
        onRefresh={() => model.handleRefresh()}
        onScrolledToEnd={(atEnd) => model.onScrolled(atEnd)}
      >
        <div className={styles.list}>
          {model.questions.map((record, index) => {
            // The same key identifies the card to React and in the model's expanded set, so a card
            // stays open when a load-more returns its record again.
            const key = questionKey(record, index);
            // The boundary is placed around each card rather than the list, so a record that
            // cannot be rendered costs only its own card.
            return (
              <CardErrorBoundary key={key}>
                <QuestionCard
                  record={record}
                  tab={model.currentTab}
                  expanded={model.isExpanded(key)}
                  onToggle={() => model.toggleExpanded(key)}
                  onPicture={(url) => void showQuestionPicture(nav, url)}
                  onCopy={(answer) => void model.copyAnswer(answer)}
                  onSettle={(solved) => void model.settle(record, solved)}
                />
              </CardErrorBoundary>
            );
          })}
          {model.loadingMore ? <MoreLoading roomy /> : null}
        </div>
      </PullToRefresh>
    );
  }

  // Tabs and search are rendered whatever the body shows, so after a failed load the user can
  // start another by changing tab or searching; the pull gesture exists only with a non-empty
  // list.
  return (
    <div className={styles.screen}>
      <StatusTabs
        name="问题状态"
        pendingCount={model.pendingCount}
        finishedCount={model.finishedCount}
        current={model.currentTab}
        onTap={(index) => model.onTabTapped(index)}
        classes={{ tabs: styles.tabs, tab: styles.tab, tabSelected: styles.tabSelected }}
      />
      <div className={styles.search}>
        <CustomerSearchBar
          value={model.searchText}
          onChange={(text) => model.onSearchChanged(text)}
          onSubmitted={(text) => model.onSearchSubmitted(text)}
          hint="可输入关键词查找"
          trailing={
            answerer ? (
              <button
                type="button"
                className={styles.answerButton}
                onClick={() => void nav.pushNamed(RouteNames.answer)}
              >
                去答题
              </button>
            ) : null
          }
        />
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
