import { Suspense, useState } from 'react';
import { Role } from '../../comm/role';
import { retryableLazy } from '../../toolkit/lazy_import';
import { PageErrorBoundary } from '../../widgets/page_error_boundary';
import { MarketingStatisticsTab } from '../marketing_statistics/marketing_statistics_tab';
import { MarketingTaskScreen } from '../marketing_task/marketing_task_screen';
import { SideLayout, type TabSpec } from './components/side_layout';

// The materials library and task management load when their tabs are first shown; a chunk that
// failed to arrive fails the tab alone, and its "重试" fetches it again.
const MaterialsScreen = retryableLazy(() => import('../materials/materials_screen'));
const ManagementScreen = retryableLazy(() =>
  import('../management/management_screen').then((m) => ({ default: m.ManagementScreen })),
);

export const MARKETING_TABS: readonly TabSpec[] = [
  { title: '任务', page: () => <MarketingTaskScreen /> },
  {
    title: '素材',
    page: () => (
      <PageErrorBoundary>
        <Suspense>
          <MaterialsScreen />
        </Suspense>
      </PageErrorBoundary>
    ),
  },
  {
    title: '统计',
    roles: [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN],
    page: () => <MarketingStatisticsTab />,
  },
  {
    title: '管理',
    roles: [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN, Role.ALL_STAFF_MARK_HANDLER],
    page: () => (
      <PageErrorBoundary>
        <Suspense>
          <ManagementScreen />
        </Suspense>
      </PageErrorBoundary>
    ),
  },
];

/** The all-staff marketing side: a centred row of tabs over the selected tab's page. */
export function MarketingScreen(props: { tabIndex: number }) {
  const [tabIndex, setTabIndex] = useState(props.tabIndex);
  return (
    <SideLayout
      tabs={MARKETING_TABS}
      selected={tabIndex}
      onTabTapped={setTabIndex}
      label="全员营销栏目"
      alignment="center"
      gap={30}
    />
  );
}
