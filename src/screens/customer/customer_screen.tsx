/*
 * Shows the customer archive as a searchable, scrollable list. One CustomerModel holds all the
 * state: the screen draws from its fields, hands user actions to its methods and renders again
 * when the model notifies. The model is started on mounting and disposed of on unmounting.
 */
import { type ReactNode, useEffect, useLayoutEffect, useMemo } from 'react';
import { useListenable } from '../../provider/change_notifier';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { Spinner } from '../../toolkit/spinner';
import { CardErrorBoundary } from '../../widgets/card_error_boundary';
import { CustomerSearchBar } from '../../widgets/customer_search_bar';
import { ErrorBillboards } from '../../widgets/error_billboards';
import { MoreLoading } from '../../widgets/more_loading';
import { ArchiveCustomerCard } from '../shared/customer_card/archive_card';
import { RegionSelector } from './components/region_selector';
import { CustomerModel } from './customer_model';
import styles from './customer_screen.module.css';

/** A report from an archive card changes nothing in the archive. */
const reported = () => {};

/** The "客户" tab of user direct: the customer archive with keyword and city search. */
export function CustomerScreen() {
  // The model is kept across renders; a new one would lose the loaded pages, the keyword and the
  // city.
  const model = useMemo(() => new CustomerModel(), []);
  useListenable(model);
  // The first render has no records and no loading flag, which selects the empty text. As a layout
  // effect, start() raises the flag before the browser paints.
  useLayoutEffect(() => model.start(), [model]);
  // A search still waiting for its 300 ms belongs to this screen: it goes when the screen goes.
  useEffect(() => () => model.dispose(), [model]);

  // The order of the branches matters. A failed first load also leaves the list empty, so the
  // failure is tested before the empty text. A failed later page does not set the flag and keeps
  // the cards.
  let list: ReactNode;
  if (model.loadingFirstPage) {
    list = (
      <div className={styles.centred}>
        <Spinner size={32} thickness={3} label="加载中" />
      </div>
    );
  } else if (model.failed) {
    list = <ErrorBillboards error={null} title="网络错误" text="请检查网络连接" />;
  } else if (model.records.length === 0) {
    list = <div className={styles.centred}>没有相关客户数据</div>;
  } else {
    // A record whose id is not a string gets its position as key, such as "#3". The end text waits
    // until no page is loading and hasMore is false.
    list = (
      <>
        {model.records.map((customer, index) => (
          <CardErrorBoundary key={typeof customer.id === 'string' ? customer.id : `#${index}`}>
            <ArchiveCustomerCard customer={customer} onDone={reported} />
          </CardErrorBoundary>
        ))}
        {model.loadingMore ? (
          <MoreLoading />
        ) : model.hasMore ? null : (
          <div className={styles.end}>到底了</div>
        )}
      </>
    );
  }

  // The scroll handler passes the distance left below the view: with a height of 1500, a view of
  // 600 and a scroll position of 890, 10 remain, which is just near enough to load the next page.
  return (
    <div className={styles.screen}>
      <div className={styles.searchStrip}>
        <div className={styles.field}>
          <CustomerSearchBar
            value={model.searchText}
            onChange={(text) => model.onSearchTextChanged(text)}
            hint="请输入搜索词"
            trailing={
              model.showsRegions && model.cities !== null ? (
                <RegionSelector
                  provinces={model.cities}
                  value={model.selectedCity}
                  onChosen={(city) => model.onCityChosen(city)}
                  onCleared={() => model.clearCity()}
                />
              ) : null
            }
          />
        </div>
      </div>
      <div className={styles.listArea}>
        <PullToRefresh
          onRefresh={() => model.handleRefresh()}
          onScroll={(area) => model.onScrolled(area.scrollHeight - area.clientHeight - area.scrollTop)}
          strokeWidth={2.5}
        >
          <div className={styles.list}>{list}</div>
        </PullToRefresh>
      </div>
    </div>
  );
}
