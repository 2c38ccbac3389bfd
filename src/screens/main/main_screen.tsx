/*
 * Holds the two main pages in a PageView and keeps the bottom navigation in step with it. The
 * selected index is the shared state: a tap sets it and tells the PageView to jump, while a page
 * change reported by the PageView sets it from the other side. The icons and the highlight are
 * derived from that index, and the order of the PageView's children must match the indexes used by
 * the items.
 */
import { type ReactNode, useRef, useState } from 'react';
import dishomeIcon from '../../assets/app_icons/dis_home.svg';
import homeIcon from '../../assets/app_icons/home.svg';
import myIcon from '../../assets/app_icons/my.svg';
import { PageView, type PageViewHandle } from '../../toolkit/page_view';
import { GradientBackground } from '../../widgets/backgrounds';
import { LazyPage, lazyPage } from '../../widgets/lazy_page';
import { CustomIcons, SvgHelper } from '../../widgets/svg_helper';
import { HomeScreen } from '../home/home_screen';
import styles from './main_screen.module.css';

// The personal page is a chunk of its own: it is fetched as the shell first renders, beside the
// home page's requests, and never holds back the first frame.
const MyPage = lazyPage(() => import('../my/my_screen').then((m) => m.MyScreen));

/** The shell after sign-in: the home page and the personal page, with the bottom navigation. */
export function MainScreen(props: { pageIndex: number; topIndex: number; tabIndex: number }) {
  // pageIndex only seeds the state; passing another value to a mounted shell does not move the
  // selection.
  const [selectedIndex, setSelectedIndex] = useState(props.pageIndex);
  const pageController = useRef<PageViewHandle>(null);

  // Covers page changes that did not start with a tap on the navigation; without it the highlight
  // would stay on the old item.
  const onPageChanged = (index: number) => setSelectedIndex(index);
  const onItemTapped = (index: number) => {
    setSelectedIndex(index);
    // Setting the state alone would move the highlight but not the page. The ref is null until the
    // PageView is mounted, hence the optional call.
    pageController.current?.jumpToPage(index);
  };

  return (
    <div className={styles.shell}>
      <main className={styles.pages}>
        <GradientBackground>
          <PageView ref={pageController} initialPage={props.pageIndex} onPageChanged={onPageChanged}>
            <HomeScreen topIndex={props.topIndex} tabIndex={props.tabIndex} />
            <LazyPage page={MyPage} />
          </PageView>
        </GradientBackground>
      </main>
      <nav aria-label="底部导航" className={styles.bottomNav}>
        <BottomItem
          label="首页"
          selected={selectedIndex === 0}
          onTap={() => onItemTapped(0)}
          icon={SvgHelper.loadSvgAsset(selectedIndex === 0 ? homeIcon : dishomeIcon, {
            width: 24,
            height: 24,
          })}
        />
        <BottomItem
          label="我的"
          selected={selectedIndex === 1}
          onTap={() => onItemTapped(1)}
          icon={
            <CustomIcons
              path={myIcon}
              size={24}
              color={selectedIndex === 1 ? 'var(--color-primary)' : 'var(--color-black)'}
            />
          }
        />
      </nav>
    </div>
  );
}

/**
 * Keeps no state: the parent decides what is selected. For an unselected item aria-current is
 * undefined, so React leaves the attribute out altogether.
 */
function BottomItem(props: { label: string; selected: boolean; onTap: () => void; icon: ReactNode }) {
  return (
    <button
      type="button"
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
      className={props.selected ? `${styles.item} ${styles.selected}` : styles.item}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}
