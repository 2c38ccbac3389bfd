/*
 * Lays out the home page and the personal page in a PageView above a fixed bottom bar. One index
 * drives the bar: tapping an item sets it and makes the PageView jump, and a page change coming
 * from the PageView sets it in return. Home is marked by swapping its icon file, the personal page
 * by tinting a single icon. Index 0 is the first child of the PageView and 1 the second, so the
 * two orders must change together.
 */
import { useRef, useState } from 'react';
import dishomeIcon from '../assets/app_icons/dis_home.svg';
import homeIcon from '../assets/app_icons/home.svg';
import myIcon from '../assets/app_icons/my.svg';
import { Colors, fs } from '../theme/theme';
import { PageView, type PageViewHandle } from '../toolkit/page_view';
import { GradientBackground } from '../widgets/backgrounds';
import { CustomIcons, SvgHelper } from '../widgets/svg_helper';
import { HomeScreen } from './home/home_screen';
import { MyScreen } from './my/my_screen';

/** The shell after sign-in: the home page and the personal page, with the bottom navigation. */
export function MainScreen(props: { pageIndex: number; topIndex: number; tabIndex: number }) {
  // Seeded from the same prop as the PageView's initialPage, so bar and page agree on the first
  // render; later changes of the prop are not picked up here.
  const [_selectedIndex, setSelectedIndex] = useState(props.pageIndex);
  const _pageController = useRef<PageViewHandle>(null);

  // The route from the PageView back to the bar, for changes that no tap on an item caused.
  const _onPageChanged = (index: number) => setSelectedIndex(index);
  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    // The jump goes through the imperative handle because initialPage merely names the starting
    // page. Before the PageView is mounted the handle is null and the call is skipped.
    _pageController.current?.jumpToPage(index);
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <GradientBackground>
          <PageView ref={_pageController} initialPage={props.pageIndex} onPageChanged={_onPageChanged}>
            <HomeScreen topIndex={props.topIndex} tabIndex={props.tabIndex} />
            <MyScreen />
          </PageView>
        </GradientBackground>
      </div>
      <nav
        aria-label="底部导航"
        style={{
          display: 'flex',
          background: '#FFFFFF',
          boxShadow: '0 -1px 8px rgba(0,0,0,0.12)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          flexShrink: 0,
        }}
      >
        <BottomItem
          label="首页"
          selected={_selectedIndex === 0}
          onTap={() => _onItemTapped(0)}
          icon={SvgHelper.loadSvgAsset(_selectedIndex === 0 ? homeIcon : dishomeIcon, {
            width: 24,
            height: 24,
          })}
        />
        <BottomItem
          label="我的"
          selected={_selectedIndex === 1}
          onTap={() => _onItemTapped(1)}
          icon={
            <CustomIcons path={myIcon} size={24} color={_selectedIndex === 1 ? Colors.primary : '#000000'} />
          }
        />
      </nav>
    </div>
  );
}

/**
 * Both items take an equal share of the width through flex: 1. The height is fixed at 56, so the
 * bar does not grow when the label of the selected item changes from fs(12) to fs(14). The colour
 * set here reaches the label by inheritance, whereas the icon is chosen by the caller.
 */
function BottomItem(props: { label: string; selected: boolean; onTap: () => void; icon: React.ReactNode }) {
  return (
    <button
      type="button"
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
      style={{
        flex: 1,
        height: 56,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: props.selected ? Colors.primary : 'rgba(0,0,0,0.6)',
        fontSize: props.selected ? fs(14) : fs(12),
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}
