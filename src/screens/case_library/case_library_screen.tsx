/*
 * Draws the tabs, the search field and the scrollable list, and leaves all state to one
 * CaseLibraryModel. User actions call the model, its notifications re-render the screen, and the
 * body is chosen anew from its flags. The scroll handler passes on the distance left below the
 * view: a scrollHeight of 1200, a clientHeight of 500 and a scrollTop of 700 give 0, which asks
 * for more.
 */
import { type ReactNode, useLayoutEffect, useMemo } from 'react';
import { useListenable } from '../../provider/change_notifier';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { CardErrorBoundary } from '../../widgets/card_error_boundary';
import { CustomerSearchBar } from '../../widgets/customer_search_bar';
import { MoreLoading } from '../../widgets/more_loading';
import { ListFailure, ListLoading } from '../shared/search_list/list_states';
import list from '../shared/search_list/search_list.module.css';
import { CaseLibraryModel } from './case_library_model';
import styles from './case_library_screen.module.css';
import { CaseCard } from './components/case_card';

const TABS = [
  { title: '我的案例', mine: true },
  { title: '所有案例', mine: false },
] as const;

/** The "案例" tab of user direct: the user's own cases and everybody's passed cases, searched by title. */
export function CaseLibraryScreen() {
  // The empty dependency list keeps one model across re-renders, so tab, search text and expanded
  // cards survive them.
  const model = useMemo(() => new CaseLibraryModel(), []);
  useListenable(model);
  // The model begins with loading true, so the first render already shows the loading state before
  // this starts the request.
  useLayoutEffect(() => model.start(), [model]);

  let body: ReactNode;
  // Loading is tested first, so a plain load hides the old records at once. A load-more leaves
  // this flag false and keeps the list on screen, but if it fails, the failure panel replaces the
  // list.
  if (model.loading) {
    body = <ListLoading />;
  } else if (model.failed) {
    body = <ListFailure error={model.error} onRetry={() => void model.handleRefresh()} />;
  } else if (model.records.length === 0) {
    body = <div className={list.centred}>数据为空</div>;
  } else {
    // Resubmission is offered on the user's own tab alone, so the other tab passes no callback.
    const refresh = model.mine ? () => void model.handleRefresh() : undefined;
    body = (
      <>
        {model.records.map((record, index) => {
          // The id is needed before CaseCard checks the record, so one that is not a string falls
          // back to the position, such as #3. The same value serves as React key and as the
          // expansion id.
          const id = typeof record.id === 'string' ? record.id : `#${index}`;
          return (
            <CardErrorBoundary key={id}>
              <CaseCard
                record={record}
                mine={model.mine}
                expanded={model.isExpanded(id)}
                onToggle={() => model.toggleExpanded(id)}
                onRefresh={refresh}
              />
            </CardErrorBoundary>
          );
        })}
        {model.loadingMore && <MoreLoading />}
      </>
    );
  }

  return (
    <div className={styles.screen}>
      <div role="tablist" aria-label="案例分类" className={styles.tabs}>
        {TABS.map((tab) => (
          <button
            key={tab.title}
            type="button"
            role="tab"
            aria-selected={model.mine === tab.mine}
            className={model.mine === tab.mine ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => void model.onTabTapped(tab.mine)}
          >
            {tab.title}
          </button>
        ))}
      </div>
      <div className={list.searchStrip}>
        <div className={list.field}>
          <CustomerSearchBar
            value={model.searchText}
            onChange={(text) => model.onSearchTextChanged(text)}
            onSubmitted={(text) => void model.onSearch(text)}
            hint="可通过案例标题查找"
          />
        </div>
      </div>
      <div className={list.listArea}>
        <PullToRefresh
          onRefresh={() => model.handleRefresh()}
          onScroll={(area) => model.onScrolled(area.scrollHeight - area.clientHeight - area.scrollTop)}
        >
          <div className={list.list}>{body}</div>
        </PullToRefresh>
      </div>
    </div>
  );
}
