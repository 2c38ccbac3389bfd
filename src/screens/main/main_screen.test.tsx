/*
 * Mounts the real shell inside a Navigator and checks that the bottom navigation follows taps from
 * the home page to the personal page and back. Screens with behaviour of their own are replaced by
 * stubs, so the assertions concern the icons, the tint, the selected class and aria-current.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import disHomeIcon from '../../assets/app_icons/dis_home.svg';
import homeIcon from '../../assets/app_icons/home.svg';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { MainScreen } from './main_screen';
import styles from './main_screen.module.css';

// Vitest hoists vi.mock calls above the imports, so MainScreen already gets the stubs when it is
// loaded, although the calls stand below its import.
vi.mock('../marketing_task/marketing_task_screen', () => ({
  MarketingTaskScreen: () => <div>tasks</div>,
}));
vi.mock('../my/my_screen', () => ({ MyScreen: () => <div>personal page</div> }));
vi.mock('../../widgets/notification_bell', () => ({ NotificationBell: () => null }));

/**
 * Goes through a Navigator with one generated route, so that the shell is built inside a
 * navigation context; index 0 starts it on the home page.
 */
function shell() {
  return render(
    <Navigator
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <MainScreen pageIndex={0} topIndex={0} tabIndex={0} /> })
      }
    />,
  );
}

describe('MainScreen bottom navigation', () => {
  it('tints "我的" and shows the inactive home icon on the personal page, and restores both', async () => {
    shell();
    const home = screen.getByRole('button', { name: '首页' });
    const my = screen.getByRole('button', { name: '我的' });
    // This and the two helpers below are functions because the attributes change with each render;
    // a value read once would still describe the state before the tap.
    const homeSvg = () => home.querySelector('[data-svg]')?.getAttribute('data-svg');
    const myColor = () => my.querySelector('[data-color]')?.getAttribute('data-color');
    // Gives the pair in the order home, personal page, so [true, false] means only home is
    // highlighted.
    const selected = () => [home, my].map((item) => item.classList.contains(styles.selected));
    expect(homeSvg()).toBe(homeIcon);
    expect(myColor()).toBe('var(--color-black)');
    expect(selected()).toEqual([true, false]);

    act(() => {
      fireEvent.click(my);
    });
    expect(my).toHaveAttribute('aria-current', 'page');
    expect(home).not.toHaveAttribute('aria-current');
    expect(homeSvg()).toBe(disHomeIcon);
    expect(myColor()).toBe('var(--color-primary)');
    expect(selected()).toEqual([false, true]);
    // the personal page's code is a chunk of its own
    expect(await screen.findByText('personal page')).toBeInTheDocument();

    act(() => {
      // The way back matters as well: it proves that the highlight is derived from the selection
      // and not merely added on the first tap.
      fireEvent.click(home);
    });
    expect(homeSvg()).toBe(homeIcon);
    expect(myColor()).toBe('var(--color-black)');
    expect(selected()).toEqual([true, false]);
  });
});
