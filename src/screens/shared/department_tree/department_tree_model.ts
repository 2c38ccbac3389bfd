import { isJsonMap, type JsonMap } from '../../../models/marketing_records';

// The state of the department tree with three-state check boxes. The reply's maps are indexed once
// (pre-order, parents and children by position); every later step works on the index: a toggle
// touches the toggled subtree and the path up to the top, a filter is one pass over the index, and
// drawing walks only the open nodes. The maps given get the members `open` and `checked` written
// into them, as the tree's users expect.

/** The check state of a node: unchecked, partly checked (some descendants checked), checked. */
export const CheckState = {
  unchecked: 0,
  partChecked: 1,
  checked: 2,
} as const;
export type CheckState = (typeof CheckState)[keyof typeof CheckState];

/** A department as the tree reads it: `id`, `name`, `parentId` and `children`. */
export type TreeNode = JsonMap;

/**
 * A test on a node; a node passes the filter when it or a node below it passes the test. A name
 * search (`nameFilter`) carries its lower-cased text, which the tree compares with names it has
 * lower-cased once.
 */
export type NodeFilter = ((node: TreeNode) => boolean) & { readonly needle?: string };

/** One line of the drawn tree. */
export interface TreeRow {
  /** Position of the node in the index (stable for the tree's life). */
  readonly index: number;
  readonly node: TreeNode;
  readonly id: string;
  readonly name: string;
  /** 1 for a top node. */
  readonly level: number;
  readonly hasChildren: boolean;
  readonly open: boolean;
  readonly checked: CheckState;
  /** Position among the shown siblings, from 1, and their number. */
  readonly posInSet: number;
  readonly setSize: number;
}

/** A node's id as text: texts as they are, numbers in their text form, anything else "". */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The children of a node that are maps; a missing or malformed `children` member gives none. */
function childMaps(node: TreeNode): TreeNode[] {
  const raw = node.children;
  return Array.isArray(raw) ? raw.filter(isJsonMap) : [];
}

/**
 * The department tree's state. Each node's place in the tree is the one it has in the reply: the
 * nesting decides the parent, not `parentId`, so a reply with ids that repeat or point in a circle
 * is drawn as it is nested and a toggle always ends. A map that appears twice in the reply (the
 * same object reached again) is taken once.
 */
export class DepartmentTreeModel {
  /** The top nodes, as given. */
  readonly roots: readonly TreeNode[];
  readonly #nodes: TreeNode[] = [];
  readonly #ids: string[] = [];
  readonly #names: string[] = [];
  /** The names in lower case, made at the first name search. */
  #lowerNames: string[] | null = null;
  /** Index of the parent; -1 at the top. */
  readonly #parent: number[] = [];
  readonly #children: number[][] = [];
  /** One past the last index of the node's subtree (pre-order: a subtree is a run of indices). */
  readonly #end: number[] = [];
  readonly #topIndices: number[] = [];
  readonly #checked: Uint8Array;
  readonly #open: Uint8Array;
  /** While a filter is set: which nodes pass, and which nodes are shown open. */
  #passes: Uint8Array | null = null;
  #filterOpen: Uint8Array | null = null;
  /** id → the first node with that id. */
  readonly #byId = new Map<string, number>();
  #rows: TreeRow[] | null = null;

  constructor(roots: readonly unknown[], startIds: readonly string[] = []) {
    this.roots = roots.filter(isJsonMap);
    this.#index();
    const n = this.#nodes.length;
    this.#checked = new Uint8Array(n);
    this.#open = new Uint8Array(n);
    this.#start(new Set(startIds));
  }

  /** How many nodes the tree holds. */
  get size(): number {
    return this.#nodes.length;
  }

  /** Pre-order indexing with an explicit stack. */
  #index(): void {
    const seen = new Set<TreeNode>();
    const stack: { node: TreeNode; parent: number }[] = [];
    for (let i = this.roots.length - 1; i >= 0; i--) stack.push({ node: this.roots[i], parent: -1 });
    // Indices whose subtree is still being filled, to close their run when the walk leaves them.
    const open: number[] = [];
    while (stack.length > 0) {
      const { node, parent } = stack.pop() as { node: TreeNode; parent: number };
      if (seen.has(node)) continue;
      seen.add(node);
      while (open.length > 0 && open[open.length - 1] !== parent) {
        this.#end[open.pop() as number] = this.#nodes.length;
      }
      const index = this.#nodes.length;
      this.#nodes.push(node);
      const id = idText(node.id);
      this.#ids.push(id);
      const name = node.name;
      this.#names.push(typeof name === 'string' ? name : idText(name));
      this.#parent.push(parent);
      this.#children.push([]);
      this.#end.push(index + 1);
      if (parent < 0) this.#topIndices.push(index);
      else this.#children[parent].push(index);
      if (!this.#byId.has(id)) this.#byId.set(id, index);
      open.push(index);
      const kids = childMaps(node);
      for (let k = kids.length - 1; k >= 0; k--) stack.push({ node: kids[k], parent: index });
    }
    while (open.length > 0) this.#end[open.pop() as number] = this.#nodes.length;
  }

  /**
   * The first marking: every node closed; a node is checked when its id is one of the start ids or
   * a node above it is checked; an unchecked node with a checked node anywhere below is partly
   * checked.
   */
  #start(startIds: ReadonlySet<string>): void {
    const n = this.#nodes.length;
    for (let i = 0; i < n; i++) {
      const p = this.#parent[i];
      const inherited = p >= 0 && this.#checked[p] === CheckState.checked;
      this.#checked[i] = inherited || startIds.has(this.#ids[i]) ? CheckState.checked : CheckState.unchecked;
    }
    // Children come after their parents: a backwards pass sees every descendant before its ancestors.
    const below = new Uint8Array(n);
    for (let i = n - 1; i >= 0; i--) {
      const p = this.#parent[i];
      if (p >= 0 && (below[i] || this.#checked[i] === CheckState.checked)) below[p] = 1;
      if (this.#checked[i] === CheckState.unchecked && below[i] && this.#children[i].length > 0) {
        this.#checked[i] = CheckState.partChecked;
      }
    }
    for (let i = 0; i < n; i++) {
      this.#nodes[i].open = false;
      this.#nodes[i].checked = this.#checked[i];
    }
  }

  checkedAt(index: number): CheckState {
    return this.#checked[index] as CheckState;
  }

  /** The first node with this id, or undefined. */
  indexOfId(id: string): number | undefined {
    return this.#byId.get(id);
  }

  nodeAt(index: number): TreeNode {
    return this.#nodes[index];
  }

  hasChildren(index: number): boolean {
    return this.#children[index].length > 0;
  }

  /** Whether the node is shown open (while a filter is set, the paths to its matches are open). */
  isOpen(index: number): boolean {
    return (this.#filterOpen ?? this.#open)[index] === 1;
  }

  get filtered(): boolean {
    return this.#passes !== null;
  }

  /**
   * Sets or clears the filter. While it is set, a node is shown when the test passes it or a node
   * below it, and every node that leads to a match is open; clearing it brings back the nodes that
   * were open before.
   */
  setFilter(test: NodeFilter | undefined): void {
    this.#rows = null;
    if (test === undefined) {
      this.#passes = null;
      this.#filterOpen = null;
      return;
    }
    const n = this.#nodes.length;
    const passes = new Uint8Array(n);
    const leads = new Uint8Array(n);
    const needle = test.needle;
    let lower: string[] | null = null;
    if (needle !== undefined) {
      this.#lowerNames ??= this.#nodes.map((node) =>
        typeof node.name === 'string' ? node.name.toLowerCase() : '',
      );
      lower = this.#lowerNames;
    }
    for (let i = n - 1; i >= 0; i--) {
      if (passes[i] === 0 && (lower !== null ? lower[i].includes(needle as string) : test(this.#nodes[i]))) {
        passes[i] = 1;
      }
      const p = this.#parent[i];
      if (p >= 0 && passes[i] === 1) {
        passes[p] = 1;
        leads[p] = 1;
      }
    }
    this.#passes = passes;
    this.#filterOpen = leads;
  }

  /**
   * The names in lower case, made once (at the first name search, or earlier when the browser is idle:
   * `prepareSearch`).
   */
  lowerCaseNames(): readonly string[] {
    this.#lowerNames ??= this.#nodes.map((node) =>
      typeof node.name === 'string' ? node.name.toLowerCase() : '',
    );
    return this.#lowerNames;
  }

  /** Whether a node is shown by the filter (every node passes when there is none). */
  passes(index: number): boolean {
    return this.#passes === null || this.#passes[index] === 1;
  }

  /** Opens or closes a node; a node without children stays as it is. Returns whether it changed. */
  onOpenNode(index: number): boolean {
    if (!this.hasChildren(index)) return false;
    const flags = this.#filterOpen ?? this.#open;
    flags[index] = flags[index] === 1 ? 0 : 1;
    if (this.#filterOpen === null) this.#nodes[index].open = flags[index] === 1;
    this.#rows = null;
    return true;
  }

  /**
   * Toggles a node's check box: a checked node becomes unchecked with its whole subtree, an
   * unchecked or partly checked one checked with its subtree; then each ancestor follows its
   * children. Returns the checked nodes afterwards (`checkedItems`).
   */
  selectCheckedBox(index: number): TreeNode[] {
    const next = this.#checked[index] === CheckState.checked ? CheckState.unchecked : CheckState.checked;
    for (let i = index; i < this.#end[index]; i++) this.#setChecked(i, next);
    this.#updateParents(index);
    this.#rows = null;
    return this.checkedItems();
  }

  #setChecked(index: number, state: CheckState): void {
    this.#checked[index] = state;
    this.#nodes[index].checked = state;
  }

  /**
   * Each ancestor in turn: checked when all its children are, unchecked when none is checked or
   * partly checked, otherwise partly checked. Stops as soon as an ancestor keeps its state.
   */
  #updateParents(index: number): void {
    let p = this.#parent[index];
    while (p >= 0) {
      const kids = this.#children[p];
      let checked = 0;
      let part = false;
      for (const k of kids) {
        const s = this.#checked[k];
        if (s === CheckState.partChecked) {
          part = true;
          break;
        }
        if (s === CheckState.checked) checked += 1;
      }
      const state =
        !part && checked === kids.length
          ? CheckState.checked
          : part || checked > 0
            ? CheckState.partChecked
            : CheckState.unchecked;
      if (this.#checked[p] === state) return;
      this.#setChecked(p, state);
      p = this.#parent[p];
    }
  }

  /**
   * Every checked node, subtrees included: for each top node in order, a depth-first walk that
   * skips unchecked subtrees and visits a node's last child first.
   */
  checkedItems(): TreeNode[] {
    const result: TreeNode[] = [];
    const stack: number[] = [];
    for (const top of this.#topIndices) {
      stack.push(top);
      while (stack.length > 0) {
        const i = stack.pop() as number;
        const s = this.#checked[i];
        if (s === CheckState.unchecked) continue;
        if (s === CheckState.checked) result.push(this.#nodes[i]);
        for (const k of this.#children[i]) stack.push(k);
      }
    }
    return result;
  }

  /** The ids of `checkedItems`, in the same order. */
  checkedIds(): string[] {
    return this.checkedItems().map((node) => idText(node.id));
  }

  /** The lines drawn: top nodes that pass the filter and, inside open nodes, their passing children. */
  rows(): readonly TreeRow[] {
    if (this.#rows !== null) return this.#rows;
    const rows: TreeRow[] = [];
    // An explicit stack of sibling runs: only open nodes are entered, and a deep tree cannot
    // exhaust the call stack.
    const shownOf = (indices: readonly number[]) => indices.filter((i) => this.passes(i));
    const stack: { shown: number[]; next: number; level: number }[] = [
      { shown: shownOf(this.#topIndices), next: 0, level: 1 },
    ];
    while (stack.length > 0) {
      const frame = stack[stack.length - 1];
      if (frame.next >= frame.shown.length) {
        stack.pop();
        continue;
      }
      const i = frame.shown[frame.next];
      frame.next += 1;
      const open = this.isOpen(i);
      rows.push({
        index: i,
        node: this.#nodes[i],
        id: this.#ids[i],
        name: this.#names[i],
        level: frame.level,
        hasChildren: this.hasChildren(i),
        open,
        checked: this.#checked[i] as CheckState,
        posInSet: frame.next,
        setSize: frame.shown.length,
      });
      if (open) stack.push({ shown: shownOf(this.#children[i]), next: 0, level: frame.level + 1 });
    }
    this.#rows = rows;
    return rows;
  }
}

/** The name search of the dispatch range: a node passes when its name contains the text, in any letter case. */
export function nameFilter(text: string): NodeFilter | undefined {
  if (text === '') return undefined;
  const needle = text.toLowerCase();
  const test = (node: TreeNode) => typeof node.name === 'string' && node.name.toLowerCase().includes(needle);
  return Object.assign(test, { needle });
}
