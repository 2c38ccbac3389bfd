import { type ComponentType, Suspense, useState } from 'react';
import { Role } from '../../comm/role';
import { retryableLazy } from '../../toolkit/lazy_import';
import { Spinner } from '../../toolkit/spinner';
import { PageErrorBoundary } from '../../widgets/page_error_boundary';
import { TabPlaceholder } from '../home/components/tab_placeholder';
import { SideLayout, type TabSpec } from '../marketing/components/side_layout';
import { UserDirectStatisticsTab } from '../user_direct_statistics/user_direct_statistics_tab';
import styles from './user_direct_screen.module.css';

const UserDirectTaskScreen = retryableLazy(() =>
  import('../user_direct_task/user_direct_task_screen').then((m) => ({ default: m.UserDirectTaskScreen })),
);
const CustomerScreen = retryableLazy(() =>
  import('../customer/customer_screen').then((m) => ({ default: m.CustomerScreen })),
);

/** A tab page loaded on first use; a chunk that failed to arrive shows "页面加载失败" and "重试". */
function lazyTab(Screen: ComponentType) {
  return () => (
    <PageErrorBoundary>
      <Suspense
        fallback={
          <div className={styles.fallback}>
            <Spinner size={28} thickness={3} label="加载中" />
          </div>
        }
      >
        <Screen />
      </Suspense>
    </PageErrorBoundary>
  );
}

export const USER_DIRECT_TABS: readonly TabSpec[] = [
  { title: '任务', page: lazyTab(UserDirectTaskScreen) },
  { title: '客户', page: lazyTab(CustomerScreen) },
  { title: '问题', page: () => <TabPlaceholder title="问题" /> },
  { title: '案例', page: () => <TabPlaceholder title="案例" /> },
  { title: '知识库', page: () => <TabPlaceholder title="知识库" /> },
  {
    title: '统计',
    roles: [Role.USER_CONNECT_ADMIN, Role.ROLE_ADMIN],
    page: () => <UserDirectStatisticsTab />,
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
