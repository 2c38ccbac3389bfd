import { Suspense, useState } from 'react';
import { Role } from '../../comm/role';
import { retryableImport, retryableLazy } from '../../toolkit/lazy_import';
import { Spinner } from '../../toolkit/spinner';
import { whenIdle } from '../../utils/idle';
import { LazyPage, lazyPage } from '../../widgets/lazy_page';
import { PageErrorBoundary } from '../../widgets/page_error_boundary';
import { SideLayout, type TabSpec } from '../marketing/components/side_layout';
import type { UserDirectPageName } from './user_direct_pages';
import styles from './user_direct_screen.module.css';

type Pages = typeof import('./user_direct_pages');

/** The pages' module once it has arrived. */
let pages: Pages | null = null;
const loadPages = retryableImport(() =>
  import('./user_direct_pages').then((m) => {
    pages = m;
    return m;
  }),
);
const LazyUserDirectPage = retryableLazy(() => loadPages().then((m) => ({ default: m.UserDirectPage })));

// The side's pages are fetched when the browser is first idle after start, so that the first tap on
// "直面用户" finds them loaded. A failed fetch is forgotten: the tap loads them again.
whenIdle(() => void loadPages().catch(() => undefined), 2000);

/**
 * A tab page. Until its chunk has arrived it loads lazily (a failed chunk shows "页面加载失败" and
 * "重试"). Once loaded it is rendered directly: a lazy component suspends at its first render even
 * when its module is there, and React then holds the page back behind the fallback for a while.
 * Each mount keeps the way it started, so a re-render never swaps the page's tree.
 */
function UserDirectTabPage(props: { page: UserDirectPageName }) {
  const [loaded] = useState(() => pages);
  // loaded or not, a page that fails (a part it loads lazily among them) fails this tab alone
  return (
    <PageErrorBoundary>
      {loaded !== null ? (
        <loaded.UserDirectPage page={props.page} />
      ) : (
        <Suspense
          fallback={
            <div className={styles.fallback}>
              <Spinner size={28} thickness={3} label="加载中" />
            </div>
          }
        >
          <LazyUserDirectPage page={props.page} />
        </Suspense>
      )}
    </PageErrorBoundary>
  );
}

/** A tab of the shared user-direct pages' chunk. */
function sidePage(page: UserDirectPageName) {
  return () => <UserDirectTabPage page={page} />;
}

// The question list and the statistics are chunks of their own.
const QuestionsPage = lazyPage(() => import('../questions/questions_screen').then((m) => m.QuestionsScreen));
const StatisticsPage = lazyPage(() =>
  import('../user_direct_statistics/user_direct_statistics_screen').then((m) => m.StatisticsScreen),
);

export const USER_DIRECT_TABS: readonly TabSpec[] = [
  { title: '任务', page: sidePage('task') },
  { title: '客户', page: sidePage('customer') },
  { title: '问题', page: () => <LazyPage page={QuestionsPage} /> },
  { title: '案例', page: sidePage('case') },
  { title: '知识库', page: sidePage('knowledge') },
  {
    title: '统计',
    roles: [Role.USER_CONNECT_ADMIN, Role.ROLE_ADMIN],
    page: () => <LazyPage page={StatisticsPage} />,
  },
];

/** The user-direct side: tabs spread over the width over the selected tab's page. */
export function UserDirectScreen(props: { tabIndex: number }) {
  const [tabIndex, setTabIndex] = useState(props.tabIndex);
  return (
    <SideLayout
      tabs={USER_DIRECT_TABS}
      selected={tabIndex}
      onTabTapped={setTabIndex}
      label="直面用户栏目"
      alignment="spread"
    />
  );
}
