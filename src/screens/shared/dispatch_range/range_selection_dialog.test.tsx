/*
 * Exercises the dispatch range sheet from the outside, through rendered roles, names and ARIA
 * states, with department replies that a test can replace by a fault. A test opens the sheet with
 * `open`, waits for the tree, acts on lines by name and finally closes the sheet to read the
 * promised selection. Faults have to be set before `open`, because the sheet requests the tree as
 * soon as it mounts. The last group loads a generated tree to check how many line elements are
 * drawn and that they are reused.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../../../test_kit/use_stand_in';
import { Config } from '../../../comm/config';
import { MarketingPaths } from '../../../requests/marketing_requests';
import type { NavigatorState } from '../../../toolkit/navigator';
import { renderNamedPages } from '../../../toolkit/navigator_test_support';
import { type RangeSelection, showRangeSelectionDialog } from './show_range_selection_dialog';

const kit = useStandIn();

beforeEach(async () => {
  await kit.signIn('mkadmin');
});

const USERS = { userNames: ['王芳', '李强'], userIds: ['u-7', 'u-9'] };

/**
 * The promise is handed back inside an object on purpose: an async function that returned it bare
 * would adopt it, and `await open()` would then hang until the sheet closes.
 */
async function open(
  deptIds: string[] = [],
): Promise<{ nav: NavigatorState; result: Promise<RangeSelection | undefined> }> {
  const nav = renderNamedPages();
  let result!: Promise<RangeSelection | undefined>;
  await act(async () => {
    // Only stored, not awaited, since it settles when the sheet closes and the test has yet to act
    // on it.
    result = showRangeSelectionDialog(nav, { ...USERS, deptIds });
  });
  // The title is drawn in every load state, so this proves that the sheet is open, not that the
  // tree has arrived. Tests that need lines wait for the tree as well.
  await screen.findByRole('heading', { name: '选择派发部门' });
  return { nav, result };
}

/**
 * The tree element exists only once a load has succeeded with at least one root, so finding it
 * doubles as waiting for the load.
 */
const tree = () => screen.findByRole('tree', { name: '部门列表' });
/**
 * Throws when the line is not drawn, so a department below a closed parent must first be reached
 * with `openPath`.
 */
const item = (name: string) => screen.getByRole('treeitem', { name });
const checkedOf = (name: string) => item(name).getAttribute('aria-checked');
/** The arrow of a line (opens or closes it). */
const arrowOf = (name: string) => item(name).querySelector('[data-arrow]') as HTMLElement;
/** The name of a line (toggles its check box). */
const nameOf = (name: string) => within(item(name)).getByText(name);

/**
 * Names go from the top down, because a child has no line until its parent is open. Each click
 * flips the arrow, so naming a department that is already open would close it.
 */
async function openPath(...names: string[]): Promise<void> {
  await tree();
  for (const name of names) fireEvent.click(arrowOf(name));
}

describe('the dispatch range sheet', () => {
  it('loads the whole tree, keeps it for later and shows the top departments closed', async () => {
    await open();
    await tree();
    expect(screen.getAllByRole('treeitem').map((i) => i.textContent)).toEqual([
      'Tarvo汽车销售公司',
      '经销商与合作伙伴',
    ]);
    expect(item('Tarvo汽车销售公司')).toHaveAttribute('aria-expanded', 'false');
    expect(Config.deptListTree).toHaveLength(2);
    // The tree view marks a copy, never the tree kept for later.
    fireEvent.click(nameOf('经销商与合作伙伴'));
    expect(Config.deptListTree[1]).not.toHaveProperty('checked');
  });

  it('checks a parent with three children, unchecks one, and closes with the current choice', async () => {
    const { result } = await open();
    await openPath('Tarvo汽车销售公司', '华东销售区');
    // Toggled while still closed: the dealers below have no lines yet, but they must show as
    // checked once the arrow opens them.
    fireEvent.click(nameOf('杭州销售中心'));
    fireEvent.click(arrowOf('杭州销售中心'));
    const dealers = ['杭州西湖Tarvo授权经销商', '杭州滨江Tarvo授权经销商', '杭州萧山Tarvo授权经销商'];
    expect(dealers.map(checkedOf)).toEqual(['true', 'true', 'true']);
    expect(checkedOf('华东销售区')).toBe('mixed');
    fireEvent.click(nameOf('杭州滨江Tarvo授权经销商'));
    expect(dealers.map(checkedOf)).toEqual(['true', 'false', 'true']);
    // A partly checked department is not part of the choice, so neither this one nor its region
    // appears in the ids below. Two dealers remain, each with four teams: 2 × 5 = 10 ids.
    expect(checkedOf('杭州销售中心')).toBe('mixed');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    const chosen = await result;
    expect(chosen?.selectedUsers).toEqual(USERS.userNames);
    expect(chosen?.selectedUserIds).toEqual(USERS.userIds);
    // Depth first, the last child first: each dealer with its four teams.
    expect(chosen?.selectedDeptIds).toEqual([
      '12203',
      '122034',
      '122033',
      '122032',
      '122031',
      '12201',
      '122014',
      '122013',
      '122012',
      '122011',
    ]);
  });

  it('a name tap toggles without opening; an arrow tap opens without toggling', async () => {
    await open();
    await tree();
    fireEvent.click(nameOf('Tarvo汽车销售公司'));
    expect(item('Tarvo汽车销售公司')).toHaveAttribute('aria-expanded', 'false');
    expect(checkedOf('Tarvo汽车销售公司')).toBe('true');
    fireEvent.click(arrowOf('经销商与合作伙伴'));
    expect(item('经销商与合作伙伴')).toHaveAttribute('aria-expanded', 'true');
    expect(checkedOf('经销商与合作伙伴')).toBe('false');
    expect(item('合作伙伴')).toHaveAttribute('aria-level', '2');
  });

  it('starts from the given ids: a department and its child checked, only the parent listed as chosen', async () => {
    const { nav } = await open(['12', '121', '999']);
    await openPath('Tarvo汽车销售公司', '华东销售区');
    expect(checkedOf('华东销售区')).toBe('true');
    expect(checkedOf('上海销售中心')).toBe('true');
    expect(checkedOf('Tarvo汽车销售公司')).toBe('mixed');
    fireEvent.click(screen.getByRole('button', { name: '选择部门' }));
    const dialog = await screen.findByRole('dialog', { name: '已选择的部门' });
    // Of the three given ids, 121 is dropped because its parent 12 is chosen too, and 999 because
    // the tree has no such department. That leaves 12, shown by its name.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['华东销售区']);
    // Searched within the dialog because the close icon of the sheet underneath has the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    // The page and the sheet remain: closing the list pops one route and must not take the sheet
    // with it.
    await waitFor(() => expect(nav.routes).toHaveLength(2));
  });

  // The given ids are replaced only when the tree reports a toggle. A report at the start would
  // swap them for the checked nodes' ids in the tree's own order.
  it('returns the given choice unchanged until the user toggles (no change at the start)', async () => {
    const { result } = await open(['111', '112', '113']);
    await tree();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect((await result)?.selectedDeptIds).toEqual(['111', '112', '113']);
  });

  it('a leaf alone makes its ancestors partly checked', async () => {
    await open(['121011']);
    await openPath('Tarvo汽车销售公司', '华东销售区', '上海销售中心', '上海浦东Tarvo授权经销商');
    expect(checkedOf('上海浦东销售一组')).toBe('true');
    for (const name of ['上海浦东Tarvo授权经销商', '上海销售中心', '华东销售区', 'Tarvo汽车销售公司']) {
      expect(checkedOf(name)).toBe('mixed');
    }
  });

  // Matching ignores letter case and opens the path to a match without any arrow clicks.
  // Descendants that don't match stay out: "tarvo汽车" gives a single line, as the dealers' names
  // have "Tarvo" followed by other characters.
  it.each([
    {
      text: '浦东销售一',
      shown: [
        'Tarvo汽车销售公司',
        '华东销售区',
        '上海销售中心',
        '上海浦东Tarvo授权经销商',
        '上海浦东销售一组',
      ],
    },
    { text: 'tarvo汽车', shown: ['Tarvo汽车销售公司'] },
    { text: 'TARVO汽车', shown: ['Tarvo汽车销售公司'] },
    { text: '远航', shown: ['经销商与合作伙伴', '杭州远航汽车销售服务有限公司'] },
  ])('the search "$text" shows the matches with the paths to them', async ({ text, shown }) => {
    await open();
    await tree();
    fireEvent.input(screen.getByRole('searchbox', { name: '搜索部门' }), { target: { value: text } });
    // Read without waiting, because the field's own listener filters and redraws the lines during
    // the event.
    expect(screen.getAllByRole('treeitem').map((i) => i.textContent)).toEqual(shown);
  });

  it('clearing the search shows the whole tree again, as it was opened', async () => {
    await open();
    await openPath('经销商与合作伙伴');
    const search = screen.getByRole('searchbox', { name: '搜索部门' });
    fireEvent.input(search, { target: { value: '远航' } });
    fireEvent.input(search, { target: { value: '' } });
    // The two top departments plus the seven children of the one opened before the search.
    expect(screen.getAllByRole('treeitem')).toHaveLength(2 + 7);
  });

  it('says "部门列表为空" for an empty tree', async () => {
    await kit.fault({ path: MarketingPaths.deptTree, status: 200, body: { code: 0, msg: 'ok', data: [] } });
    await open();
    expect(await screen.findByText('部门列表为空')).toBeInTheDocument();
  });

  it('a failed load says so, keeps the choice and loads again on "重试"', async () => {
    // Limited to one request, so the retry gets the real tree.
    await kit.fault({ path: MarketingPaths.deptTree, status: 500, times: 1 });
    const { result } = await open(['11']);
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getByText('部门列表加载失败')).toBeInTheDocument();
    fireEvent.click(retry);
    await tree();
    // The choice outlives the failure: the new tree is built from the same ids, so 11 is checked
    // again and its parent is partly checked.
    expect(checkedOf('Tarvo汽车销售公司')).toBe('mixed');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect((await result)?.selectedDeptIds).toEqual(['11']);
  });

  it('draws a reply with repeated ids, circular parents and missing children lists', async () => {
    // The circle is only in the `parentId` values; the nesting through `children` is finite, and
    // that is what the walk follows. A null or absent list counts as no children.
    const data = [
      {
        id: 'a',
        name: '甲部',
        parentId: 'b',
        children: [
          { id: 'b', name: '乙部', parentId: 'a', children: [{ id: 'a', name: '甲部分部', parentId: 'b' }] },
        ],
      },
      { id: 'a', name: '甲部副本', children: null },
      { id: 'c', name: '丙部', parentId: 'c' },
    ];
    await kit.fault({ path: MarketingPaths.deptTree, status: 200, body: { code: 0, msg: 'ok', data } });
    const { result } = await open();
    await openPath('甲部', '乙部');
    fireEvent.click(nameOf('甲部分部'));
    // Each level here has a single child, so checking the innermost one makes both ancestors fully
    // checked rather than mixed.
    expect(checkedOf('甲部')).toBe('true');
    fireEvent.click(nameOf('丙部'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Checks belong to nodes, not ids: "a" appears twice for 甲部 and 甲部分部, while 甲部副本 shares that
    // id but stays unchecked and adds nothing.
    expect((await result)?.selectedDeptIds).toEqual(['a', 'b', 'a', 'c']);
  });

  it('works from the keyboard: arrows move and open, space toggles', async () => {
    await open();
    await tree();
    const top = item('Tarvo汽车销售公司');
    expect(top).toHaveAttribute('tabindex', '0');
    expect(item('经销商与合作伙伴')).toHaveAttribute('tabindex', '-1');
    fireEvent.keyDown(top, { key: 'ArrowRight' });
    expect(item('Tarvo汽车销售公司')).toHaveAttribute('aria-expanded', 'true');
    // The line is looked up again for every key, since drawing may reuse an element for another
    // department.
    fireEvent.keyDown(item('Tarvo汽车销售公司'), { key: 'ArrowDown' });
    await waitFor(() => expect(item('总部')).toHaveFocus());
    fireEvent.keyDown(item('总部'), { key: ' ' });
    expect(checkedOf('总部')).toBe('true');
    fireEvent.keyDown(item('总部'), { key: 'ArrowLeft' });
    await waitFor(() => expect(item('Tarvo汽车销售公司')).toHaveFocus());
  });

  it('dismissed without its buttons it gives nothing back', async () => {
    const { nav, result } = await open(['11']);
    // Popped without a value, unlike the sheet's own buttons, which pop with the model's result.
    act(() => nav.pop());
    expect(await result).toBeUndefined();
  });
});

describe('the dispatch range sheet on a large tree', () => {
  it('draws only the lines near the visible part', async () => {
    const { generatedDepartments } = await import('../../../../server/department_seed');
    await kit.fault({
      path: MarketingPaths.deptTree,
      status: 200,
      body: { code: 0, msg: 'ok', data: generatedDepartments(3000) },
    });
    await open();
    await tree();
    fireEvent.input(screen.getByRole('searchbox', { name: '搜索部门' }), { target: { value: '上海' } });
    const drawn = screen.getAllByRole('treeitem').length;
    // The lower bound makes sure the search really opened many lines, so that the upper bound
    // tests the windowing and not a short list.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThanOrEqual(80);
  });

  it('a further letter rewrites the drawn line elements in place instead of making new ones', async () => {
    const { generatedDepartments } = await import('../../../../server/department_seed');
    await kit.fault({
      path: MarketingPaths.deptTree,
      status: 200,
      body: { code: 0, msg: 'ok', data: generatedDepartments(3000) },
    });
    await open();
    await tree();
    const search = screen.getByRole('searchbox', { name: '搜索部门' });
    fireEvent.input(search, { target: { value: '上海团队1' } });
    const before = screen.getAllByRole('treeitem');
    // The texts are copied before the next edit: the same elements are rewritten, so reading them
    // later from `before` would give the new names.
    const beforeTexts = before.map((line) => line.textContent);
    fireEvent.input(search, { target: { value: '上海团队2' } });
    const after = screen.getAllByRole('treeitem');
    expect(after.length).toBe(before.length);
    // Compares identity, position by position; equal text in fresh elements would fail.
    expect(after.every((line, i) => line === before[i])).toBe(true);
    // The lines show the new matches and the paths to them.
    expect(after.slice(1).some((line) => line.textContent?.includes('上海团队2'))).toBe(true);
    // Guards against passing on stale lines: the elements stay the same, but their texts have to
    // change.
    expect(after.map((line) => line.textContent)).not.toEqual(beforeTexts);
  });
});
