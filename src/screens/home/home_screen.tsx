/*
 * Lays out the home page as a header over a PageView with the marketing side and the user-direct
 * side. The selected side can change from two directions: a tap in the header moves the pages, and
 * a page change reported by the PageView moves the header's mark. Both end in the same state,
 * which the header items receive as props.
 */
import { useRef, useState } from 'react';
import { PageView, type PageViewHandle } from '../../toolkit/page_view';
import { NotificationBell } from '../../widgets/notification_bell';
import { MarketingScreen } from '../marketing/marketing_screen';
import { UserDirectScreen } from '../user_direct/user_direct_screen';
import styles from './home_screen.module.css';

/** The home page: the header with the two lines of work and the bell, over the two sides. */
export function HomeScreen(props: { topIndex: number; tabIndex: number }) {
  // The prop gives the starting side only; a later change of topIndex does not move the selection.
  const [selectedTopIndex, setSelectedTopIndex] = useState(props.topIndex);
  const pageController = useRef<PageViewHandle>(null);

  // The header is marked at once, without waiting for the page animation to report its new page.
  const onTopItemTapped = (index: number) => {
    setSelectedTopIndex(index);
    pageController.current?.animateToPage(index, 300);
  };
  const onPageChanged = (index: number) => setSelectedTopIndex(index);

  // The tab index applies to the side named by topIndex and the other side gets 0. With topIndex 1
  // and tabIndex 2, marketing opens tab 0 and user direct opens tab 2.
  return (
    <div className={styles.page}>
      <HeaderNavigation selectedIndex={selectedTopIndex} onItemTapped={onTopItemTapped} />
      <div className={styles.pages}>
        <PageView ref={pageController} initialPage={props.topIndex} onPageChanged={onPageChanged}>
          <MarketingScreen tabIndex={props.topIndex === 0 ? props.tabIndex : 0} />
          <UserDirectScreen tabIndex={props.topIndex === 1 ? props.tabIndex : 0} />
        </PageView>
      </div>
    </div>
  );
}

/**
 * It keeps no selection of its own. The indices 0 and 1 must match the order of the PageView's
 * children.
 */
export function HeaderNavigation(props: { selectedIndex: number; onItemTapped: (index: number) => void }) {
  return (
    <div className={styles.header}>
      {/* The bell is placed over the row, inside the header's inset. */}
      <div className={styles.headerRow}>
        <nav aria-label="业务线" className={styles.navigation}>
          <NavigationItem
            title="全员营销"
            isSelected={props.selectedIndex === 0}
            onTap={() => props.onItemTapped(0)}
          />
          <div className={styles.navigationGap} />
          <NavigationItem
            title="直面用户"
            isSelected={props.selectedIndex === 1}
            onTap={() => props.onItemTapped(1)}
          />
        </nav>
        <div className={styles.bell}>
          <NotificationBell />
        </div>
      </div>
    </div>
  );
}

export function NavigationItem(props: { title: string; isSelected: boolean; onTap: () => void }) {
  // aria-pressed tells assistive technology which side is selected, since the underline is purely
  // visual.
  return (
    <button
      type="button"
      aria-pressed={props.isSelected}
      onClick={props.onTap}
      className={styles.navigationItem}
    >
      <span className={props.isSelected ? styles.itemTitleSelected : styles.itemTitle}>{props.title}</span>
      {props.isSelected ? (
        <>
          <span className={styles.underlineGap} />
          <span className={styles.underline} />
        </>
      ) : null}
    </button>
  );
}
