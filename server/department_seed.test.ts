// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type DeptNode, generatedDepartments, seedDepartments } from './department_seed.ts';

/**
 * Resolved from the module's own address rather than the working directory, so the fixtures are
 * found wherever the test run is started.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const readFixture = <T>(name: string): T => JSON.parse(readFileSync(path.join(FIXTURES, name), 'utf8')) as T;

/** Every node with its depth (1 at the top) and the id of the node it is nested in. */
function walk(nodes: DeptNode[]): { node: DeptNode; depth: number; nestedIn: string | null }[] {
  const out: { node: DeptNode; depth: number; nestedIn: string | null }[] = [];
  // An explicit stack replaces recursion. The last node pushed comes off first, so the result is
  // in no useful order and callers must search or count it, not index into it.
  const stack = nodes.map((node) => ({ node, depth: 1, nestedIn: null as string | null }));
  while (stack.length > 0) {
    // The cast drops the `undefined` that `pop` may return; the loop condition has just ruled out
    // an empty stack.
    const entry = stack.pop() as (typeof stack)[number];
    out.push(entry);
    for (const child of entry.node.children ?? []) {
      stack.push({ node: child, depth: entry.depth + 1, nestedIn: entry.node.id });
    }
  }
  return out;
}

describe.each([
  { name: 'the seeded tree', tree: () => seedDepartments(), size: [250, 400] as const },
  {
    name: 'the generated tree of 3,000',
    tree: () => generatedDepartments(3000),
    size: [3000, 3000] as const,
  },
])('$name', ({ tree, size }) => {
  // Runs while the tests are being collected, so both tests of a tree share one walk and must not
  // change its entries.
  const all = walk(tree());

  it('has unique ids and parent ids that match the nesting', () => {
    expect(all.length).toBeGreaterThanOrEqual(size[0]);
    expect(all.length).toBeLessThanOrEqual(size[1]);
    // A repeated id collapses in the set and makes it smaller than the list.
    expect(new Set(all.map((e) => e.node.id)).size).toBe(all.length);
    for (const { node, nestedIn } of all) {
      // Nested nodes must name their parent exactly, while a top node may carry null or leave the
      // member out.
      if (nestedIn !== null) expect(node.parentId).toBe(nestedIn);
      else expect(node.parentId ?? null).toBeNull();
    }
  });

  it('is at least four levels deep', () => {
    expect(Math.max(...all.map((e) => e.depth))).toBeGreaterThanOrEqual(4);
  });
});

describe('seedDepartments', () => {
  const all = walk(seedDepartments());
  const byId = new Map(all.map((e) => [e.node.id, e.node]));

  it('holds the department of every seeded user, once by name', () => {
    const users = readFixture<{ deptName: string }[]>('users.json');
    for (const { deptName } of users) {
      // Length 1 catches a missing department as well as a name that two departments share.
      expect(all.filter((e) => e.node.name === deptName)).toHaveLength(1);
    }
  });

  it('holds every department the seeded tasks are dispatched to', () => {
    const { tasks } = readFixture<{ tasks: { assignDeptIds: string[] }[] }>('tasks.json');
    for (const id of tasks.flatMap((t) => t.assignDeptIds)) expect(byId.has(id)).toBe(true);
  });

  it('keeps the places the seeded data refers to', () => {
    expect(byId.get('111')?.name).toBe('数字化运营部');
    expect(byId.get('12')?.name).toBe('华东销售区');
    expect(byId.get('121')?.name).toBe('上海销售中心');
    expect(byId.get('21')?.name).toBe('杭州远航汽车销售服务有限公司');
    // "132" is the second centre of region "13", the one marked `noChildrenList`. Its list must be
    // present and empty; a missing list would fail here.
    expect(byId.get('132')?.children).toEqual([]);
    // `in` tells an absent member from one set to null or undefined, which a comparison of values
    // would blur.
    expect('parentId' in (byId.get('2') as DeptNode)).toBe(false);
  });

  it('gives every dealer its teams', () => {
    const dealers = all.filter((e) => e.node.name.endsWith('Tarvo授权经销商'));
    // Without this lower bound, a changed name suffix would leave the list empty and the loop
    // below would pass without checking a dealer.
    expect(dealers.length).toBeGreaterThan(30);
    for (const { node } of dealers) expect(node.children).toHaveLength(4);
  });
});

describe('generatedDepartments', () => {
  // 13 is the root plus a full first level of 12. The levels down to depth 4 hold 1 + 12 + 96 +
  // 576 = 685 nodes, so 3000 stops partway through the fifth.
  it.each([0, 1, 13, 3000])('makes exactly %i departments', (count) => {
    expect(walk(generatedDepartments(count))).toHaveLength(count);
  });
});
