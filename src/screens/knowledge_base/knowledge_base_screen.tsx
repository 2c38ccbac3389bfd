/*
 * Connects a `KnowledgeBaseModel` to the search field, the pull-to-refresh area and the lazily
 * loaded reorderable list. Input goes to the model's methods, the model changes its fields and
 * notifies, and the screen draws loading, failure or rows from them. Row objects and callbacks
 * keep their identity between renders, because the list reuses a row's content for as long as the
 * row object is the same.
 */
import { type ReactNode, Suspense, useCallback, useLayoutEffect, useMemo } from 'react';
import { visitWebsite } from '../../actions/web_utils';
import contactCard from '../../assets/icons/contact_card.svg';
import { useListenable } from '../../provider/change_notifier';
import { Colors } from '../../theme/theme';
import { retryableLazy } from '../../toolkit/lazy_import';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { CardErrorBoundary } from '../../widgets/card_error_boundary';
import { CustomerSearchBar } from '../../widgets/customer_search_bar';
import { MoreLoading } from '../../widgets/more_loading';
import { CustomIcons } from '../../widgets/svg_helper';
import { ListFailure, ListLoading } from '../shared/search_list/list_states';
import list from '../shared/search_list/search_list.module.css';
import { showKnowledgeDetail } from './components/knowledge_detail';
import { KnowledgeEntryRow } from './components/knowledge_entry';
import type { ReorderRow } from './components/knowledge_list';
import { KnowledgeBaseModel, type KnowledgeItem } from './knowledge_base_model';
import styles from './knowledge_base_screen.module.css';

// The reorderable list brings the drag-and-drop library: it loads with the first list shown.
const KnowledgeList = retryableLazy(() =>
  import('./components/knowledge_list').then((m) => ({ default: m.KnowledgeList<KnowledgeRow> })),
);

/** A row of the list: the item it shows. */
interface KnowledgeRow extends ReorderRow {
  item: KnowledgeItem;
}

/** The "知识库" tab of user direct: prepared questions and answers, searched, opened, reordered. */
export function KnowledgeBaseScreen() {
  // One model for as long as the screen is mounted; a new one would lose the pages, the local
  // order and the search text.
  const model = useMemo(() => new KnowledgeBaseModel(), []);
  const nav = useNavigator();
  useListenable(model);
  // The model begins with `loading` true, so the first render already shows the loading state
  // before this effect sends the request.
  useLayoutEffect(() => model.start(), [model]);

  // The click is counted first, so the sheet receives the copy with the new count and the list is
  // already sorted behind it. The result is null when the key has left the list, as after a
  // refresh, which gives every item a new key; nothing opens then.
  const open = useCallback(
    (key: string) => {
      const counted = model.countClick(key);
      if (counted !== null) void showKnowledgeDetail(nav, counted.entry);
    },
    [model, nav],
  );
  const move = useCallback((from: number, to: number) => model.onReorder(from, to), [model]);
  const dragging = useCallback((active: boolean) => model.setDragging(active), [model]);
  // The model assigns a new array whenever the list changes and never edits it in place, so this
  // reference can serve as the memo's dependency. Typing in the search field renders again but
  // leaves the array, and so the rows, as they were.
  const items = model.items;
  // One row object per item, kept while the item is: the list makes a row's content once per object.
  const rowOf = useMemo(() => new WeakMap<KnowledgeItem, KnowledgeRow>(), []);
  // A drag reorders the same items, so all row objects are reused. A counted click replaces one
  // item, so just that row is made anew. Entries dropped by a refresh leave the weak map with
  // their items.
  const rows = useMemo(
    () =>
      items.map((item) => {
        let row = rowOf.get(item);
        if (row === undefined) {
          // The label falls back to an empty text because the record may carry something other
          // than a string; the error boundary covers only what is rendered inside the row, not
          // this mapping.
          row = {
            key: item.key,
            label: typeof item.entry.question === 'string' ? item.entry.question : '',
            item,
          };
          rowOf.set(item, row);
        }
        return row;
      }),
    [items, rowOf],
  );
  const renderRow = useCallback(
    (row: KnowledgeRow) => (
      <CardErrorBoundary>
        <KnowledgeEntryRow entry={row.item.entry} entryKey={row.key} onOpen={open} />
      </CardErrorBoundary>
    ),
    [open],
  );

  let body: ReactNode;
  // Loading is tested before failure because a retry leaves `failed` set until a page arrives; the
  // other way round, the error panel would stay up during the retry.
  if (model.loading) {
    body = <ListLoading />;
  } else if (model.failed) {
    // A failed further page also ends up here and hides the entries already loaded. Retrying
    // starts from page 1, not from the page that failed.
    body = <ListFailure error={model.error} onRetry={() => void model.handleRefresh()} />;
  } else {
    body = (
      <>
        <Suspense fallback={<ListLoading />}>
          <KnowledgeList rows={rows} renderRow={renderRow} onMove={move} onDragging={dragging} />
        </Suspense>
        {model.loadingMore && <MoreLoading />}
      </>
    );
  }

  // The scroll handler passes on the distance left below the view: with a content height of 2000,
  // a view of 600 and a scroll offset of 1399 it is 1, which asks for the next page, while an
  // offset of 1398 leaves 2 and does not.
  return (
    <div className={styles.screen}>
      <div className={list.searchStrip}>
        <div className={list.field}>
          <CustomerSearchBar
            value={model.searchText}
            onChange={(text) => model.onSearchTextChanged(text)}
            onSubmitted={(text) => void model.onSearch(text)}
            hint="可输入关键词查找"
            trailing={
              <button
                type="button"
                className={styles.dealers}
                aria-label="经销商名录"
                onClick={() => void visitWebsite(nav)}
              >
                <CustomIcons path={contactCard} color={Colors.grey} size={22} />
              </button>
            }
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
