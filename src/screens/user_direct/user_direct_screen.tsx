import { Suspense, useState } from 'react';
import { Role } from '../../comm/role';
import { retryableLazy } from '../../toolkit/lazy_import';
import { Spinner } from '../../toolkit/spinner';
import { TabPlaceholder } from '../home/components/tab_placeholder';
import { SideLayout, type TabSpec } from '../marketing/components/side_layout';

const QuestionsScreen = retryableLazy(() =>
  import('../questions/questions_screen').then((m) => ({ default: m.QuestionsScreen })),
);

export const USER_DIRECT_TABS: readonly TabSpec[] = [
  { title: '任务', page: () => <TabPlaceholder title="任务" /> },
  { title: '客户', page: () => <TabPlaceholder title="客户" /> },
  {
    title: '问题',
    page: () => (
      <Suspense fallback={<Spinner size={28} thickness={3} label="加载中" />}>
        <QuestionsScreen />
      </Suspense>
    ),
  },
  { title: '案例', page: () => <TabPlaceholder title="案例" /> },
  { title: '知识库', page: () => <TabPlaceholder title="知识库" /> },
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
