/*
 * Checks the model behind a department tree: the three check states and how they spread, the
 * opening of nodes, the filter, and replies with a broken shape. The model addresses nodes by
 * index, so the helpers translate ids into indexes and the tests can speak of departments by id.
 * Most tests build a new nine-node sample tree, act on the model, and compare the states or the
 * ids of the shown lines. New trees matter because the model writes its states into the objects it
 * is given.
 */
import { describe, expect, it } from 'vitest';
import { CheckState, DepartmentTreeModel, nameFilter, type TreeNode } from './department_tree_model';

const { unchecked: U, partChecked: P, checked: C } = CheckState;

/**
 * 1 Tarvo集团
 *   11 华东大区
 *     111 上海浦东店   112 杭州西湖店   113 南京鼓楼店
 *   12 华南大区
 *     121 广州天河店
 *       1211 天河销售一组
 * 2 合作伙伴
 */
function sampleTree(): TreeNode[] {
  // Leaves come in two forms, without `children` (111) and with an empty list (113), and node 2
  // also lacks a `parentId`.
  return [
    {
      id: '1',
      name: 'Tarvo集团',
      parentId: null,
      children: [
        {
          id: '11',
          name: '华东大区',
          parentId: '1',
          children: [
            { id: '111', name: '上海浦东店', parentId: '11' },
            { id: '112', name: '杭州西湖店', parentId: '11' },
            { id: '113', name: '南京鼓楼店', parentId: '11', children: [] },
          ],
        },
        {
          id: '12',
          name: '华南大区',
          parentId: '1',
          children: [
            {
              id: '121',
              name: '广州天河店',
              parentId: '12',
              children: [{ id: '1211', name: '天河销售一组', parentId: '121' }],
            },
          ],
        },
      ],
    },
    { id: '2', name: '合作伙伴' },
  ];
}

/**
 * Throws for an unknown id, so a mistyped id fails by name and does not pass undefined to
 * `checkedAt`.
 */
function stateOf(model: DepartmentTreeModel, id: string): number {
  const index = model.indexOfId(id);
  if (index === undefined) throw new Error(`no node ${id}`);
  return model.checkedAt(index);
}

function states(model: DepartmentTreeModel, ids: readonly string[]): number[] {
  return ids.map((id) => stateOf(model, id));
}

/**
 * Hands back the answer of `selectCheckedBox`, the nodes that are checked after the toggle.
 */
function toggle(model: DepartmentTreeModel, id: string): TreeNode[] {
  const index = model.indexOfId(id);
  if (index === undefined) throw new Error(`no node ${id}`);
  return model.selectCheckedBox(index);
}

/**
 * Each call flips a node, so naming one that is already open closes it.
 */
function open(model: DepartmentTreeModel, ...ids: string[]): void {
  for (const id of ids) model.onOpenNode(model.indexOfId(id) as number);
}

const shownIds = (model: DepartmentTreeModel) => model.rows().map((r) => r.id);

describe('DepartmentTreeModel start', () => {
  // Depth first, parents before children; the letters in `expected` stand in this order.
  const ALL = ['1', '11', '111', '112', '113', '12', '121', '1211', '2'];
  // Start ids spread down to the subtree but never complete a parent: with 111, 112 and 113 all
  // given, 11 is only partly checked. Even 121, whose single child 1211 is checked, stays partly
  // checked.
  it.each([
    { name: 'no start ids', start: [], expected: [U, U, U, U, U, U, U, U, U] },
    {
      name: 'a leaf alone makes its ancestors partly checked',
      start: ['1211'],
      expected: [P, U, U, U, U, P, P, C, U],
    },
    { name: 'a parent checks its subtree', start: ['11'], expected: [P, C, C, C, C, U, U, U, U] },
    { name: 'a parent and its child', start: ['12', '121'], expected: [P, U, U, U, U, C, C, C, U] },
    { name: 'the top checks everything under it', start: ['1'], expected: [C, C, C, C, C, C, C, C, U] },
    {
      name: 'every child checked at the start leaves the parent partly checked',
      start: ['111', '112', '113'],
      expected: [P, P, C, C, C, U, U, U, U],
    },
    { name: 'an unknown id changes nothing', start: ['999'], expected: [U, U, U, U, U, U, U, U, U] },
  ])('$name', ({ start, expected }) => {
    const model = new DepartmentTreeModel(sampleTree(), start);
    expect(states(model, ALL)).toEqual(expected);
  });

  it('marks the given maps closed and with their states, and shows only the top nodes', () => {
    const roots = sampleTree();
    const model = new DepartmentTreeModel(roots, ['111']);
    expect(roots[0].open).toBe(false);
    expect(roots[0].checked).toBe(P);
    expect((roots[0].children as TreeNode[])[0].checked).toBe(P);
    expect(shownIds(model)).toEqual(['1', '2']);
    // All nine nodes count, though only two are shown.
    expect(model.size).toBe(9);
  });
});

describe('DepartmentTreeModel toggles', () => {
  it('checks a parent with three children, then follows the children up and down', () => {
    const model = new DepartmentTreeModel(sampleTree());
    toggle(model, '11');
    // Node 1 is only partly checked because 12 is still unchecked.
    expect(states(model, ['1', '11', '111', '112', '113'])).toEqual([P, C, C, C, C]);
    toggle(model, '112');
    expect(states(model, ['1', '11', '111', '112', '113'])).toEqual([P, P, C, U, C]);
    toggle(model, '111');
    toggle(model, '113');
    // With the last checked child gone, 11 falls back to unchecked, and so does 1, which has
    // nothing else checked below it.
    expect(states(model, ['1', '11', '111', '112', '113'])).toEqual([U, U, U, U, U]);
  });

  // 1211 is the only child of 121, and 121 the only child of 12, so one toggle checks all three.
  // As 11 is already checked, node 1 follows. After a toggle a full set of children does complete
  // its parent, unlike at the start.
  it('checks every child of a node: the node and its ancestors become checked', () => {
    const model = new DepartmentTreeModel(sampleTree());
    toggle(model, '11');
    toggle(model, '1211');
    expect(states(model, ['1', '12', '121', '1211'])).toEqual([C, C, C, C]);
  });

  // A toggle on a partly checked node goes to checked, not to unchecked.
  it('checking a partly checked node checks its whole subtree', () => {
    const model = new DepartmentTreeModel(sampleTree(), ['111']);
    expect(stateOf(model, '11')).toBe(P);
    toggle(model, '11');
    expect(states(model, ['11', '111', '112', '113'])).toEqual([C, C, C, C]);
  });

  it('a partly checked grandchild makes every ancestor partly checked', () => {
    const model = new DepartmentTreeModel(sampleTree());
    toggle(model, '11');
    toggle(model, '12');
    expect(stateOf(model, '1')).toBe(C);
    toggle(model, '111');
    // None of node 1's children is unchecked here; the partly checked 11 alone is enough to keep
    // node 1 from being checked.
    expect(states(model, ['1', '11', '12'])).toEqual([P, P, C]);
  });

  it('writes the new states into the maps', () => {
    const roots = sampleTree();
    const model = new DepartmentTreeModel(roots);
    toggle(model, '12');
    // Reads the state from the object passed to the constructor, not through the model.
    const south = (roots[0].children as TreeNode[])[1];
    expect(south.checked).toBe(C);
    expect(roots[0].checked).toBe(P);
  });

  it('answers the checked nodes depth first, last child first, skipping unchecked subtrees', () => {
    const model = new DepartmentTreeModel(sampleTree());
    toggle(model, '1');
    // Node 12 comes before 11 and 113 before 111, the reverse of the order on screen.
    expect(model.checkedIds()).toEqual(['1', '12', '121', '1211', '11', '113', '112', '111']);
    const after = toggle(model, '12');
    // Node 1 is now partly checked and drops out of the answer, yet the walk still goes through it
    // to reach 11.
    expect(after.map((n) => n.id)).toEqual(['11', '113', '112', '111']);
    expect(model.checkedIds()).toEqual(['11', '113', '112', '111']);
  });
});

describe('DepartmentTreeModel opening and filter', () => {
  it('opens and closes nodes with children only', () => {
    const roots = sampleTree();
    const model = new DepartmentTreeModel(roots);
    // False means that nothing was opened, both for a node without a children list and, below, for
    // one with an empty list.
    expect(model.onOpenNode(model.indexOfId('2') as number)).toBe(false);
    expect(model.onOpenNode(model.indexOfId('113') as number)).toBe(false);
    open(model, '1', '11');
    expect(roots[0].open).toBe(true);
    expect(shownIds(model)).toEqual(['1', '11', '111', '112', '113', '12', '2']);
    open(model, '1');
    expect(shownIds(model)).toEqual(['1', '2']);
    open(model, '1');
    // Closing node 1 only hid 11; its own open state survived, so its children come back with it.
    expect(shownIds(model)).toEqual(['1', '11', '111', '112', '113', '12', '2']);
  });

  it('tells each row its level, place among the shown siblings and state', () => {
    const model = new DepartmentTreeModel(sampleTree(), ['112']);
    open(model, '1', '11');
    const row = model.rows().find((r) => r.id === '112');
    // Level and place both count from 1: node 112 lies on the third level and is the second of
    // three siblings.
    expect(row).toMatchObject({
      level: 3,
      posInSet: 2,
      setSize: 3,
      checked: C,
      hasChildren: false,
      name: '杭州西湖店',
    });
    expect(model.rows()[0]).toMatchObject({ level: 1, posInSet: 1, setSize: 2, open: true, checked: P });
  });

  // A filter shows the matches and the path down to them without any node being opened by hand;
  // children of a match appear only if they lead to a match themselves. The text "店华" spans the
  // end of 113 and the start of 12, which follow each other in the walk, so a search over joined
  // names has to respect where each name ends.
  it.each([
    {
      name: 'a leaf three levels down: its path, not its cousins',
      text: '一组',
      shown: ['1', '12', '121', '1211'],
    },
    { name: 'letters in any case', text: 'tarvo', shown: ['1'] },
    {
      name: 'several matches under one parent',
      text: '店',
      shown: ['1', '11', '111', '112', '113', '12', '121'],
    },
    { name: 'a top node', text: '合作', shown: ['2'] },
    { name: 'no match', text: '西北', shown: [] },
    { name: 'a text running from one name into the next matches neither', text: '店华', shown: [] },
    { name: 'a text with a NUL character', text: '店\u0000', shown: [] },
    { name: 'the last name of the tree', text: '伙伴', shown: ['2'] },
  ])('filter: $name', ({ text, shown }) => {
    const model = new DepartmentTreeModel(sampleTree());
    model.setFilter(nameFilter(text));
    expect(shownIds(model)).toEqual(shown);
  });

  it('answers single lines by position and positions by node, without making every line', () => {
    const model = new DepartmentTreeModel(sampleTree(), ['113']);
    open(model, '1', '11');
    const ids = shownIds(model);
    expect(model.rowCount).toBe(ids.length);
    expect(ids.map((id) => model.positionOf(model.indexOfId(id) as number))).toEqual(ids.map((_, i) => i));
    // Node 12 is closed, so its child 121 has no line and the position is -1.
    expect(model.positionOf(model.indexOfId('121') as number)).toBe(-1);
    // The lines are 1, 11, 111, 112, 113, 12, 2, so position 4 is node 113.
    expect(model.rowAt(4)).toMatchObject({ id: '113', level: 3, posInSet: 3, setSize: 3, checked: C });
    expect(model.parentOf(model.indexOfId('113') as number)).toBe(model.indexOfId('11'));
    expect(model.parentOf(model.indexOfId('1') as number)).toBe(-1);
    expect(() => model.rowAt(ids.length)).toThrow(RangeError);
    // A toggle changes states, not lines.
    toggle(model, '11');
    expect(shownIds(model)).toEqual(ids);
    // Node 11 was partly checked through 113, so this toggle checks it.
    expect(model.rowAt(1).checked).toBe(C);
    // Under a filter the places count the shown siblings only.
    model.setFilter(nameFilter('杭州'));
    expect(shownIds(model)).toEqual(['1', '11', '112']);
    // Node 112 is second of three without the filter, but the first and only sibling shown under
    // it.
    expect(model.rowAt(2)).toMatchObject({ posInSet: 1, setSize: 1 });
    expect(model.positionOf(model.indexOfId('111') as number)).toBe(-1);
  });

  // The last text matches no department and covers a line count of 0, where even `rowAt(0)` must
  // throw.
  it.each(['上', '团队1', '经销商', 'Tarvo', '无此部门'])(
    'the line count under the filter "%s" is the number of lines the walk draws, also after closing a path',
    async (text) => {
      const { generatedDepartments } = await import('../../../../server/department_seed');
      // The copy through JSON keeps the model's writes out of the objects the generator returned.
      const model = new DepartmentTreeModel(JSON.parse(JSON.stringify(generatedDepartments(3000))));
      // Counts the lines a second way, by asking every node for its position, so that `rowCount`
      // is not compared with itself.
      const drawn = () => {
        let count = 0;
        for (let i = 0; i < model.size; i++) if (model.positionOf(i) >= 0) count += 1;
        return count;
      };
      model.setFilter(nameFilter(text));
      const count = model.rowCount;
      expect(drawn()).toBe(count);
      if (count > 0) expect(() => model.rowAt(count - 1)).not.toThrow();
      expect(() => model.rowAt(count)).toThrow(RangeError);
      if (count > 1) {
        // The first line leads to the matches: closing it leaves it alone.
        model.onOpenNode(model.rowAt(0).index);
        expect(model.rowCount).toBe(drawn());
        expect(model.rowCount).toBe(1);
      }
    },
  );

  it('a test of any kind filters as the name search does', () => {
    const byName = new DepartmentTreeModel(sampleTree());
    byName.setFilter(nameFilter('店'));
    const byTest = new DepartmentTreeModel(sampleTree());
    // In the sample tree the ids of three characters are 111, 112, 113 and 121, the same four
    // nodes whose names contain "店".
    byTest.setFilter((node) => String(node.id).length === 3);
    expect(shownIds(byTest)).toEqual(shownIds(byName));
    expect(byName.lowerCaseNames()[0]).toBe('tarvo集团');
  });

  it('keeps the open nodes of before the filter when it is cleared', () => {
    const model = new DepartmentTreeModel(sampleTree());
    open(model, '1');
    model.setFilter(nameFilter('一组'));
    // The filter already shows 12 open, so this call closes it and hides the path to the match.
    open(model, '12');
    expect(shownIds(model)).toEqual(['1', '12']);
    model.setFilter(nameFilter(''));
    expect(model.filtered).toBe(false);
    // Node 1 is open as before the filter, and 12 is closed as it was then; an empty text counts
    // as no filter.
    expect(shownIds(model)).toEqual(['1', '11', '12', '2']);
  });

  it('toggles under a filter reach hidden children too', () => {
    const model = new DepartmentTreeModel(sampleTree());
    model.setFilter(nameFilter('华东'));
    // Only 1 and 11 are shown at this point, so the three children are checked without having a
    // line.
    toggle(model, '11');
    model.setFilter(undefined);
    expect(states(model, ['111', '112', '113'])).toEqual([C, C, C]);
  });
});

describe('DepartmentTreeModel with malformed replies', () => {
  it('draws a tree whose ids repeat and point in circles, and toggles end', () => {
    const roots: TreeNode[] = [
      {
        id: 'a',
        name: '甲',
        parentId: 'b',
        children: [
          { id: 'b', name: '乙', parentId: 'a', children: [{ id: 'a', name: '甲（重复）', parentId: 'b' }] },
          { id: 'b', name: '乙（重复）', parentId: 'a' },
        ],
      },
    ];
    const model = new DepartmentTreeModel(roots, ['a']);
    expect(model.size).toBe(4);
    // The start id "a" checks the top node and with it all four nodes, so repeated ids appear in
    // the answer as often as they occur in the tree.
    expect(model.checkedIds()).toEqual(['a', 'b', 'b', 'a']);
    open(model, 'a');
    expect(model.rows().map((r) => r.name)).toEqual(['甲', '乙', '乙（重复）']);
    // Of the two nodes with id "b" the lookup finds the first. Unchecking it also unchecks its
    // child, which leaves only the second "b" checked and the top node partly checked.
    toggle(model, 'b');
    expect(model.checkedItems().map((n) => n.name)).toEqual(['乙（重复）']);
    expect(stateOf(model, 'a')).toBe(P);
  });

  it('reads missing, empty or malformed children lists as leaves and skips entries that are no maps', () => {
    const roots: unknown[] = [
      { id: 1, name: '数字编号' },
      { id: 'x', name: '坏子列表', children: 'none' },
      { id: 'y', name: '混合', children: [null, 3, { id: 'y1', name: '真子部门' }] },
      'not a node',
    ];
    // The start id is a text while the node's id is the number 1; they still match, and the ids
    // answered below are texts.
    const model = new DepartmentTreeModel(roots, ['1']);
    // Counted are 1, x, y and y1; null, 3 and the bare text are left out.
    expect(model.size).toBe(4);
    expect(shownIds(model)).toEqual(['1', 'x', 'y']);
    expect(model.rows().map((r) => r.hasChildren)).toEqual([false, false, true]);
    expect(model.checkedIds()).toEqual(['1']);
  });

  it('takes a map reached twice once', () => {
    const shared: TreeNode = { id: 's', name: '共享' };
    const model = new DepartmentTreeModel([{ id: 'p', name: '父', children: [shared, shared] }, shared]);
    // Three references lead to the same object, but it counts once beside its parent.
    expect(model.size).toBe(2);
  });

  it('handles a very deep chain without exhausting the call stack', () => {
    const top: TreeNode = { id: 'd0', name: '层0' };
    let node = top;
    // The chain is built in a loop as well, and its 20,000 levels are meant to break any walk that
    // calls itself once per level.
    for (let i = 1; i < 20_000; i++) {
      const child: TreeNode = { id: `d${i}`, name: `层${i}`, parentId: `d${i - 1}` };
      node.children = [child];
      node = child;
    }
    const model = new DepartmentTreeModel([top]);
    model.setFilter(nameFilter('层19999'));
    // Only the deepest name matches, so every line shown above it is there as part of its path.
    expect(model.rows()).toHaveLength(20_000);
    toggle(model, 'd19999');
    // Each node of the chain has a single child, so the check climbs all the way from the deepest
    // node to the top.
    expect(stateOf(model, 'd0')).toBe(C);
  });
});
