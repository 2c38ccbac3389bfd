import { type ReactNode, Suspense, useCallback, useLayoutEffect, useMemo } from 'react';
import { visitWebsite } from '../../actions/web_utils';
import contactCard from '../../assets/icons/contact_card.svg';
import { useListenable } from '../../provider/change_notifier';
import { Colors } from '../../theme/theme';
import { retryableLazy } from '../../toolkit/lazy_import';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { Spinner } from '../../toolkit/spinner';
import { CardErrorBoundary } from '../../widgets/card_error_boundary';
import { CustomerSearchBar } from '../../widgets/customer_search_bar';
import { ErrorBillboards } from '../../widgets/error_billboards';
import { CustomIcons } from '../../widgets/svg_helper';
import { showKnowledgeDetail } from './components/knowledge_detail';
import { KnowledgeEntryRow } from './components/knowledge_entry';
import { KnowledgeBaseModel } from './knowledge_base_model';
import styles from './knowledge_base_screen.module.css';

// The reorderable list brings the drag-and-drop library: it loads with the first list shown.
const KnowledgeList = retryableLazy(() =>
  import('./components/knowledge_list').then((m) => ({ default: m.KnowledgeList })),
);

function ListLoading() {
  return (
    <div className={styles.centred}>
      <Spinner size={32} thickness={3} label="加载中" />
    </div>
  );
}

/** The "知识库" tab of user direct: prepared questions and answers, searched, opened, reordered. */
export function KnowledgeBaseScreen() {
  const model = useMemo(() => new KnowledgeBaseModel(), []);
  const nav = useNavigator();
  useListenable(model);
  useLayoutEffect(() => model.start(), [model]);

  const open = useCallback(
    (key: string) => {
      const counted = model.countClick(key);
      if (counted !== null) void showKnowledgeDetail(nav, counted.entry);
    },
    [model, nav],
  );
  const move = useCallback((from: number, to: number) => model.onReorder(from, to), [model]);
  const dragging = useCallback((active: boolean) => model.setDragging(active), [model]);
  const items = model.items;
  const rows = useMemo(
    () =>
      items.map((item) => ({
        key: item.key,
        label: typeof item.entry.question === 'string' ? item.entry.question : '',
      })),
    [items],
  );
  const byKey = useMemo(() => new Map(items.map((item) => [item.key, item])), [items]);
  const renderRow = useCallback(
    (key: string) => {
      const item = byKey.get(key);
      if (item === undefined) return null;
      return (
        <CardErrorBoundary>
          <KnowledgeEntryRow entry={item.entry} entryKey={key} onOpen={open} />
        </CardErrorBoundary>
      );
    },
    [byKey, open],
  );

  let body: ReactNode;
  if (model.loading) {
    body = (
      <div className={styles.centred}>
        <Spinner size={32} thickness={3} label="加载中" />
      </div>
    );
  } else if (model.failed) {
    body = (
      <div className={styles.failure}>
        <ErrorBillboards error={model.error} text="请求出错，请稍后再试" />
        <button type="button" className={styles.retry} onClick={() => void model.handleRefresh()}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <>
        <Suspense fallback={<ListLoading />}>
          <KnowledgeList rows={rows} renderRow={renderRow} onMove={move} onDragging={dragging} />
        </Suspense>
        {model.loadingMore && (
          <div className={styles.moreLoad}>
            <Spinner size={20} thickness={3} label="加载更多" />
          </div>
        )}
      </>
    );
  }

  return (
    <div className={styles.screen}>
      <div className={styles.searchStrip}>
        <div className={styles.field}>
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
      <div className={styles.listArea}>
        <PullToRefresh
          onRefresh={() => model.handleRefresh()}
          onScroll={(area) => model.onScrolled(area.scrollHeight - area.clientHeight - area.scrollTop)}
        >
          <div className={styles.list}>{body}</div>
        </PullToRefresh>
      </div>
    </div>
  );
}
