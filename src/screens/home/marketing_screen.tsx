/*
 * Builds the marketing side from a table of tabs and provides the tab layout it uses.
 * MarketingScreen keeps the selected index, and SideLayout draws the row of tabs and the one page
 * that index points to. A tap goes back through onTabTapped to the state, which brings in the next
 * page.
 */
import { Fragment, type ReactNode, useState } from 'react';
import { Role } from '../../comm/role';
import { CustomTab } from '../../widgets/custom_tab';
import { RoleJudge } from '../../widgets/role_judge';
import { MarketingTaskScreen } from './marketing_screen/marketing_task_screen';
import { TabPlaceholder } from './tab_placeholder';

interface TabSpec {
  /**
   * Also serves as the React key and as the panel's label, so titles must differ within one row.
   */
  title: string;
  /**
   * Without roles the tab is shown with no role check.
   */
  roles?: readonly Role[];
  /**
   * A function, so a page's element is created only when its tab is selected.
   */
  page: () => ReactNode;
}

/**
 * The position in this array is the tab index, so reordering the entries changes which tab a given
 * tabIndex opens.
 */
export const MARKETING_TABS: readonly TabSpec[] = [
  { title: '任务', page: () => <MarketingTaskScreen /> },
  { title: '素材', page: () => <TabPlaceholder title="素材" /> },
  {
    title: '统计',
    roles: [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN],
    page: () => <TabPlaceholder title="统计" />,
  },
  {
    title: '管理',
    roles: [Role.ALL_STAFF_MARK_ADMIN, Role.ROLE_ADMIN, Role.ALL_STAFF_MARK_HANDLER],
    page: () => <TabPlaceholder title="管理" />,
  },
];

/** The all-staff marketing side: a centred row of tabs over the selected tab's page. */
export function MarketingScreen(props: { tabIndex: number }) {
  // Takes the prop as the starting tab only; afterwards the taps decide.
  const [_tabIndex, setTabIndex] = useState(props.tabIndex);
  const _onTabTapped = (index: number) => setTabIndex(index);
  return (
    <SideLayout
      tabs={MARKETING_TABS}
      selected={_tabIndex}
      onTabTapped={_onTabTapped}
      label="全员营销栏目"
      rowStyle={{ justifyContent: 'center' }}
      gap={30}
    />
  );
}

/** Tabs over pages; a role-gated tab is hidden together with the gap before it. Pages cannot be swiped. */
export function SideLayout(props: {
  tabs: readonly TabSpec[];
  selected: number;
  onTabTapped: (index: number) => void;
  label: string;
  rowStyle: React.CSSProperties;
  gap?: number;
}) {
  const { tabs, selected, onTabTapped, gap } = props;
  // An index outside the table falls back to the first page, so the table must hold at least one
  // tab.
  const page = tabs[selected] ?? tabs[0];
  // Just one page is mounted at a time. Its key is the title, so switching tabs mounts the page
  // afresh and drops the state of the one left behind.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        role="tablist"
        aria-label={props.label}
        style={{ display: 'flex', padding: '10px 20px', flexShrink: 0, ...props.rowStyle }}
      >
        {tabs.map((tab, index) => {
          // The gap belongs to the item that follows it, so a tab hidden by RoleJudge leaves no
          // empty space. The first tab has none, nor has any tab when gap is 0 or left out.
          const item = (
            <>
              {index > 0 && gap ? <div style={{ width: gap, flexShrink: 0 }} /> : null}
              <CustomTab title={tab.title} isSelected={index === selected} onTap={() => onTabTapped(index)} />
            </>
          );
          return tab.roles ? (
            <RoleJudge key={tab.title} roles={tab.roles}>
              {item}
            </RoleJudge>
          ) : (
            <Fragment key={tab.title}>{item}</Fragment>
          );
        })}
      </div>
      <div role="tabpanel" aria-label={page.title} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Fragment key={page.title}>{page.page()}</Fragment>
      </div>
    </div>
  );
}

export type { TabSpec };
