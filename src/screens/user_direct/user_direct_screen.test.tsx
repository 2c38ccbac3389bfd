/*
 * Renders the user-direct side inside a navigator and checks that a tab loads its own page with
 * its own request. The two customer requests are mocked with different customers, one under id 1
 * and one under id 2, so the card that appears tells which request fed the page. Every test begins
 * with cleared call records, an in-memory key-value store and reset stores, so neither calls nor
 * stored state carry over.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { Stores } from '../../provider/stores';
import { UserDirectRequests } from '../../requests/user_direct_requests';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { UserDirectScreen } from './user_direct_screen';

// Vitest moves this call above the imports, so the screens below already get the mocked requests
// when their modules load.
vi.mock('../../requests/user_direct_requests', () => ({
  UserDirectRequests: {
    getCustomerPage: vi.fn(async () => [
      {
        id: '1',
        name: '王芳',
        gender: 2,
        genderDesc: '女',
        phone: '13912345678',
        assignCountDesc: '首次分配',
        status: 0,
      },
    ]),
    getPersonalStatistics: vi.fn(async () => ({})),
    getRankDept: vi.fn(async () => []),
    getCustomerArchivesPage: vi.fn(async () => [
      {
        id: '2',
        name: '李雷',
        gender: 1,
        genderDesc: '男',
        phone: '13600001111',
        assignCountDesc: '首次分配',
        status: 1,
      },
    ]),
    getCities: vi.fn(async () => ({})),
  },
}));

function renderSide(tabIndex: number) {
  render(
    <Navigator
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <UserDirectScreen tabIndex={tabIndex} /> })
      }
    />,
  );
}

describe('UserDirectScreen', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to vi.fn; otherwise calls from
    // one test would break the "not called" checks of another.
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
  });

  it('"任务" shows the contact task and "客户" the customer archive, each with its own requests', async () => {
    renderSide(0);
    const task = await screen.findByRole('region', { name: '用户建连' });
    expect(await within(task).findByRole('article', { name: '王芳' })).toBeInTheDocument();
    // Has to run before the click below, which opens the tab that sends this request.
    expect(UserDirectRequests.getCustomerArchivesPage).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('tab', { name: '客户' }));
    const archive = screen.getByRole('tabpanel', { name: '客户' });
    expect(await within(archive).findByRole('article', { name: '李雷' })).toBeInTheDocument();
    expect(within(archive).getByRole('searchbox', { name: '请输入搜索词' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '用户建连' })).toBeNull();
  });

  it('opens on the tab it is given', async () => {
    renderSide(1);
    expect(await screen.findByRole('article', { name: '李雷' })).toBeInTheDocument();
    // The awaited card shows that the page has loaded, so an unwanted task request would have been
    // recorded by now.
    expect(UserDirectRequests.getCustomerPage).not.toHaveBeenCalled();
  });
});
