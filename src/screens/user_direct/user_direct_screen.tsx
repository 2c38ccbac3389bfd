import { Suspense, useState } from 'react';
import { Role } from '../../comm/role';
import { retryableLazy } from '../../toolkit/lazy_import';
import { Spinner } from '../../toolkit/spinner';
import { PageErrorBoundary } from '../../widgets/page_error_boundary';
import { TabPlaceholder } from '../home/components/tab_placeholder';
import { SideLayout, type TabSpec } from '../marketing/components/side_layout';
import type { UserDirectPageName } from './user_direct_pages';
import styles from './user_direct_screen.module.css';

const UserDirectPage = retryableLazy(() =>
  import('./user_direct_pages').then((m) => ({ default: m.UserDirectPage })),
);

/** A tab page loaded on first use; a chunk that failed to arrive shows "页面加载失败" and "重试". */
function lazyPage(page: UserDirectPageName) {
  return () => (
    <PageErrorBoundary>
      <Suspense
        fallback={
          <div className={styles.fallback}>
            <Spinner size={28} thickness={3} label="加载中" />
          </div>
        }
      >
        <UserDirectPage page={page} />
      </Suspense>
    </PageErrorBoundary>
  );
}

export const USER_DIRECT_TABS: readonly TabSpec[] = [
  { title: '任务', page: lazyPage('task') },
  { title: '客户', page: lazyPage('customer') },
  { title: '问题', page: () => <TabPlaceholder title="问题" /> },
  { title: '案例', page: lazyPage('case') },
  { title: '知识库', page: lazyPage('knowledge') },
  {
    title: '统计',
    roles: [Role.USER_CONNECT_ADMIN, Role.ROLE_ADMIN],
    page: () => <TabPlaceholder title="统计" />,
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
