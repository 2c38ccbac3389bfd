import { type CSSProperties, Fragment, type ReactNode } from 'react';
import type { Role } from '../../../comm/role';
import { CustomTab } from '../../../widgets/custom_tab';
import { RoleJudge } from '../../../widgets/role_judge';
import styles from './side_layout.module.css';

export interface TabSpec {
  title: string;
  roles?: readonly Role[];
  page: () => ReactNode;
}

/** How the row of tabs sits: centred, or spread over the width. */
export type TabRowAlignment = 'center' | 'spread';

/** Tabs over pages; a role-gated tab is hidden together with the gap before it. Pages cannot be swiped. */
export function SideLayout(props: {
  tabs: readonly TabSpec[];
  selected: number;
  onTabTapped: (index: number) => void;
  label: string;
  alignment: TabRowAlignment;
  /** Space between two tabs in logical pixels; none when absent. */
  gap?: number;
}) {
  const { tabs, selected, onTabTapped, gap } = props;
  const page = tabs[selected] ?? tabs[0];
  const rowClass = props.alignment === 'center' ? styles.tabRowCentred : styles.tabRowSpread;
  return (
    <div className={styles.layout}>
      <div
        role="tablist"
        aria-label={props.label}
        className={rowClass}
        style={gap ? ({ '--tab-gap': `${gap}px` } as CSSProperties) : undefined}
      >
        {tabs.map((tab, index) => {
          const item = (
            <>
              {index > 0 && gap ? <div className={styles.tabGap} /> : null}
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
      <div role="tabpanel" aria-label={page.title} className={styles.tabPage}>
        <Fragment key={page.title}>{page.page()}</Fragment>
      </div>
    </div>
  );
}
