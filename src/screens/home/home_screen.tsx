import { useRef, useState } from 'react';
import { fs } from '../../theme/theme';
import { PageView, type PageViewHandle } from '../../toolkit/page_view';
import { NotificationBell } from '../../widgets/notification_bell';
import { MarketingScreen } from './marketing_screen';
import { UserDirectScreen } from './user_direct_screen';

/** The home page: the header with the two lines of work and the bell, over the two sides. */
export function HomeScreen(props: { topIndex: number; tabIndex: number }) {
  const [_selectedTopIndex, setSelectedTopIndex] = useState(props.topIndex);
  const _pageController = useRef<PageViewHandle>(null);

  const _onTopItemTapped = (index: number) => {
    setSelectedTopIndex(index);
    _pageController.current?.animateToPage(index, 300);
  };
  const _onPageChanged = (index: number) => setSelectedTopIndex(index);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HeaderNavigation selectedIndex={_selectedTopIndex} onItemTapped={_onTopItemTapped} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageView ref={_pageController} initialPage={props.topIndex} onPageChanged={_onPageChanged}>
          <MarketingScreen tabIndex={props.topIndex === 0 ? props.tabIndex : 0} />
          <UserDirectScreen tabIndex={props.topIndex === 1 ? props.tabIndex : 0} />
        </PageView>
      </div>
    </div>
  );
}

export function HeaderNavigation(props: { selectedIndex: number; onItemTapped: (index: number) => void }) {
  return (
    <div style={{ padding: '50px 0 20px', background: 'transparent', flexShrink: 0 }}>
      {/* The bell is placed over the row, inside the header's inset. */}
      <div style={{ position: 'relative' }}>
        <nav aria-label="业务线" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <NavigationItem
            title="全员营销"
            isSelected={props.selectedIndex === 0}
            onTap={() => props.onItemTapped(0)}
          />
          <div style={{ width: 100 }} />
          <NavigationItem
            title="直面用户"
            isSelected={props.selectedIndex === 1}
            onTap={() => props.onItemTapped(1)}
          />
        </nav>
        <div style={{ position: 'absolute', top: 0, right: 10 }}>
          <NotificationBell />
        </div>
      </div>
    </div>
  );
}

export function NavigationItem(props: { title: string; isSelected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.isSelected}
      onClick={props.onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: fs(18), color: props.isSelected ? '#FFFFFF' : '#E0E0E0' }}>{props.title}</span>
      {props.isSelected ? (
        <>
          <span style={{ height: 4 }} />
          <span style={{ width: 60, height: 2, background: '#FFFFFF' }} />
        </>
      ) : null}
    </button>
  );
}
