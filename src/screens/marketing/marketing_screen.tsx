import { memo, useState } from 'react';
import { Role } from '../../comm/role';
import { LazyPage, lazyPage } from '../../widgets/lazy_page';
import { MarketingTaskScreen } from '../marketing_task/marketing_task_screen';
import { SideLayout, type TabSpec } from './components/side_layout';

// The tabs after the first load when they are first shown.
const MaterialsPage = lazyPage(() => import('../materials/materials_screen').then((m) => m.default));
const StatisticsPage = lazyPage(() =>
  import('../marketing_statistics/marketing_statistics_screen').then((m) => m.MarketingStatisticsScreen),
);
const ManagementPage = lazyPage(() =>
  import('../management/management_screen').then((m) => m.ManagementScreen),
);

export const MARKETING_TABS: readonly TabSpec[] = [
  { title: '任务', page: () => <MarketingTaskScreen /> },
  { title: '素材', page: () => <LazyPage page={MaterialsPage} /> },
  {
    title: '统计',
    roles: [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN],
    page: () => <LazyPage page={StatisticsPage} />,
  },
  {
    title: '管理',
    roles: [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN, Role.ALL_STAFF_MARK_HANDLER],
    page: () => <LazyPage page={ManagementPage} />,
  },
];
/**
 * The all-staff marketing side: a centred row of tabs over the selected tab's page. Not drawn again
 * when the home page's header changes.
 */
export const MarketingScreen = memo(function MarketingScreen(props: { tabIndex: number }) {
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
});
