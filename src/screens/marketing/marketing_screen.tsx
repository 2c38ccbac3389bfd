import { useState } from 'react';
import { Role } from '../../comm/role';
import { TabPlaceholder } from '../home/components/tab_placeholder';
import { MarketingStatisticsTab } from '../marketing_statistics/marketing_statistics_tab';
import { MarketingTaskScreen } from '../marketing_task/marketing_task_screen';
import { SideLayout, type TabSpec } from './components/side_layout';

export const MARKETING_TABS: readonly TabSpec[] = [
  { title: '任务', page: () => <MarketingTaskScreen /> },
  { title: '素材', page: () => <TabPlaceholder title="素材" /> },
  {
    title: '统计',
    roles: [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN],
    page: () => <MarketingStatisticsTab />,
  },
  {
    title: '管理',
    roles: [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN, Role.ALL_STAFF_MARK_HANDLER],
    page: () => <TabPlaceholder title="管理" />,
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
