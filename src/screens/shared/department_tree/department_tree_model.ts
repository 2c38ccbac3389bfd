import { isJsonMap, type JsonMap } from '../../../models/marketing_records';

// The state of the department tree with three-state check boxes. The reply's maps are indexed once
// (pre-order, parents, children and depth by position); every later step works on the index: a
// toggle touches the toggled subtree and the path up to the top, a name search finds its matches in
// one string of all lower-cased names and marks the paths up from them, and the drawn lines are a
// list of positions made by walking only the shown nodes (a toggle keeps that list; only opening,
// closing and filtering make it again). The view asks for the few lines it draws (`rowAt`). The maps
// given get the members `open` and `checked` written into them, as the tree's users expect.

/** Joins the lower-cased names for the name search: a character no department name is searched by. */
const NAME_SEPARATOR = '\u0000';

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
  /**
   * The lower-cased names joined by NAME_SEPARATOR, where each starts in it (one more entry: the
   * end) and, for each of its characters, whose name it belongs to, so that a name search is a few
   * `indexOf` calls on one string.
   */
  #haystack: string | null = null;
  #nameStarts: Int32Array | null = null;
  #nameOfChar: Int32Array | null = null;
  /** Index of the parent; -1 at the top. */
  readonly #parent: number[] = [];
  /** 0 for a top node. */
  readonly #depth: number[] = [];
  readonly #children: number[][] = [];
  /** One past the last index of the node's subtree (pre-order: a subtree is a run of indices). */
  readonly #end: number[] = [];
  readonly #topIndices: number[] = [];
  /**
   * Every node in the order `checkedItems` answers: each top node in turn, a depth-first walk that
   * visits a node's last child first. A subtree is a run in it too, as long as in the index.
   */
  readonly #checkOrder: Int32Array;
  /** The nodes in that order, so that a checked subtree is taken as one slice. */
  readonly #checkOrderNodes: TreeNode[];
  readonly #checked: Uint8Array;
  readonly #open: Uint8Array;
  /** While a filter is set: which nodes pass, and which nodes are shown open. */
  #passes: Uint8Array | null = null;
  #filterOpen: Uint8Array | null = null;
  /** id → the first node with that id. */
  readonly #byId = new Map<string, number>();
  /**
   * The drawn lines, made as far as they are asked for: `#shownCount` node indices in `#order` so
   * far, the walk going on at index `#walkAt` (the node count when it is over); `#positionOf` maps
   * a node back to its line (-1: not drawn, or not reached yet). Started again when `#shownValid` is
   * false. `#knownCount` is the number of lines when it is known without the whole walk (-1 if not).
   */
  #shownValid = false;
  #shownCount = 0;
  #walkAt = 0;
  #knownCount = -1;
  readonly #order: Int32Array;
  readonly #positionOf: Int32Array;
  /**
   * Places among the shown siblings, made for the children of one parent at a time when a line of
   * theirs is drawn: per node its place, per parent (index + 1; 0 for the top) the number shown and
   * whether they are made. A filter change drops them.
   */
  readonly #posInSet: Int32Array;
  readonly #setSize: Int32Array;
  readonly #placed: Uint8Array;
  #placedParents: number[] = [];

  constructor(roots: readonly unknown[], startIds: readonly string[] = []) {
    this.roots = roots.filter(isJsonMap);
    this.#index();
    const n = this.#nodes.length;
    this.#checked = new Uint8Array(n);
    this.#open = new Uint8Array(n);
    this.#checkOrder = this.#makeCheckOrder();
    this.#checkOrderNodes = Array.from(this.#checkOrder, (i) => this.#nodes[i]);
    this.#order = new Int32Array(n);
    this.#positionOf = new Int32Array(n).fill(-1);
    this.#posInSet = new Int32Array(n);
    this.#setSize = new Int32Array(n + 1);
    this.#placed = new Uint8Array(n + 1);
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
      this.#depth.push(parent < 0 ? 0 : this.#depth[parent] + 1);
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
    this.#shownValid = false;
    for (const slot of this.#placedParents) this.#placed[slot] = 0;
    this.#placedParents = [];
    this.#knownCount = -1;
    if (test === undefined) {
      this.#passes = null;
      this.#filterOpen = null;
      return;
    }
    const n = this.#nodes.length;
    const passes = new Uint8Array(n);
    const leads = new Uint8Array(n);
    let passing = 0;
    const mark = (i: number) => {
      if (passes[i] === 0) passing += 1;
      passes[i] = 1;
      // Up to the first ancestor already marked: the ones above it are marked as well.
      for (let p = this.#parent[i]; p >= 0 && leads[p] === 0; p = this.#parent[p]) {
        leads[p] = 1;
        if (passes[p] === 0) passing += 1;
        passes[p] = 1;
      }
    };
    const needle = test.needle;
    if (needle !== undefined && needle !== '' && !needle.includes(NAME_SEPARATOR)) {
      // Without the separator in it, a match lies inside one name.
      const { haystack, starts, nameOf } = this.#searchText();
      let from = 0;
      for (;;) {
        const at = haystack.indexOf(needle, from);
        if (at < 0) break;
        const i = nameOf[at];
        mark(i);
        from = starts[i + 1];
      }
    } else {
      const lower = needle !== undefined ? this.lowerCaseNames() : null;
      for (let i = 0; i < n; i++) {
        if (lower !== null ? lower[i].includes(needle as string) : test(this.#nodes[i])) mark(i);
      }
    }
    this.#passes = passes;
    this.#filterOpen = leads;
    // Every node above a passing one leads to a match, so it is open and passes: every passing
    // node is drawn.
    this.#knownCount = passing;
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

  /**
   * Makes what a name search reads, and has the search's code compiled on a small tree of its own,
   * so that the first letter typed waits for neither.
   */
  prepareSearch(): void {
    this.#searchText();
    warmSearch();
  }

  #searchText(): { haystack: string; starts: Int32Array; nameOf: Int32Array } {
    if (this.#haystack === null || this.#nameStarts === null || this.#nameOfChar === null) {
      const names = this.lowerCaseNames();
      const haystack = names.join(NAME_SEPARATOR);
      const starts = new Int32Array(names.length + 1);
      const nameOf = new Int32Array(haystack.length);
      let at = 0;
      for (let i = 0; i < names.length; i++) {
        starts[i] = at;
        // The separator after a name counts as the name's: no match starts there.
        const next = at + names[i].length + NAME_SEPARATOR.length;
        nameOf.fill(i, at, next);
        at = next;
      }
      starts[names.length] = at;
      this.#haystack = haystack;
      this.#nameStarts = starts;
      this.#nameOfChar = nameOf;
    }
    return { haystack: this.#haystack, starts: this.#nameStarts, nameOf: this.#nameOfChar };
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
    this.#shownValid = false;
    this.#knownCount = -1;
    return true;
  }

  /**
   * Toggles a node's check box: a checked node becomes unchecked with its whole subtree, an
   * unchecked or partly checked one checked with its subtree; then each ancestor follows its
   * children. Returns the checked nodes afterwards (`checkedItems`).
   */
  selectCheckedBox(index: number): TreeNode[] {
    const next = this.#checked[index] === CheckState.checked ? CheckState.unchecked : CheckState.checked;
    const end = this.#end[index];
    this.#checked.fill(next, index, end);
    for (let i = index; i < end; i++) this.#nodes[i].checked = next;
    this.#updateParents(index);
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

  #makeCheckOrder(): Int32Array {
    const order = new Int32Array(this.#nodes.length);
    let at = 0;
    const stack: number[] = [];
    for (const top of this.#topIndices) {
      stack.push(top);
      while (stack.length > 0) {
        const i = stack.pop() as number;
        order[at++] = i;
        for (const k of this.#children[i]) stack.push(k);
      }
    }
    return order;
  }

  /**
   * Every checked node, subtrees included: for each top node in order, a depth-first walk that
   * skips unchecked subtrees and visits a node's last child first. The subtree of a checked node is
   * checked throughout, so it is taken as one run of the walk's order.
   */
  checkedItems(): TreeNode[] {
    const runs: TreeNode[][] = [];
    const order = this.#checkOrder;
    const n = order.length;
    let p = 0;
    while (p < n) {
      const i = order[p];
      const state = this.#checked[i];
      if (state === CheckState.partChecked) {
        p += 1;
        continue;
      }
      const size = this.#end[i] - i;
      if (state === CheckState.checked) runs.push(this.#checkOrderNodes.slice(p, p + size));
      p += size;
    }
    return runs.length === 1 ? runs[0] : runs.flat();
  }

  /** The ids of `checkedItems`, in the same order. */
  checkedIds(): string[] {
    return this.checkedItems().map((node) => idText(node.id));
  }

  /** The index of a node's parent in the tree; -1 for a top node. */
  parentOf(index: number): number {
    return this.#parent[index];
  }

  /** How many lines are drawn: top nodes that pass the filter and, inside open nodes, their passing children. */
  get rowCount(): number {
    this.#layOut();
    if (this.#knownCount >= 0) return this.#knownCount;
    this.#walk(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
    return this.#shownCount;
  }

  /** The line at a position (from 0) among the drawn ones. */
  rowAt(position: number): TreeRow {
    this.#layOut();
    this.#walk(position + 1, Number.POSITIVE_INFINITY);
    if (position < 0 || position >= this.#shownCount) throw new RangeError(`no line ${position}`);
    const i = this.#order[position];
    const slot = this.#parent[i] + 1;
    if (this.#placed[slot] === 0) this.#place(slot);
    return {
      index: i,
      node: this.#nodes[i],
      id: this.#ids[i],
      name: this.#names[i],
      level: this.#depth[i] + 1,
      hasChildren: this.hasChildren(i),
      open: this.isOpen(i),
      checked: this.#checked[i] as CheckState,
      posInSet: this.#posInSet[i],
      setSize: this.#setSize[slot],
    };
  }

  /** The places of a parent's shown children (`slot`: the parent's index + 1, 0 for the top). */
  #place(slot: number): void {
    const siblings = slot === 0 ? this.#topIndices : this.#children[slot - 1];
    const passes = this.#passes;
    let shown = 0;
    for (const s of siblings) {
      if (passes === null || passes[s] === 1) {
        shown += 1;
        this.#posInSet[s] = shown;
      }
    }
    this.#setSize[slot] = shown;
    this.#placed[slot] = 1;
    this.#placedParents.push(slot);
  }

  /** The position of a node's line, or -1 when it is not drawn. */
  positionOf(index: number): number {
    this.#layOut();
    this.#walk(Number.POSITIVE_INFINITY, index + 1);
    return this.#positionOf[index] ?? -1;
  }

  /** Every drawn line (`rowAt` for each position). */
  rows(): readonly TreeRow[] {
    const rows: TreeRow[] = [];
    for (let position = 0; position < this.rowCount; position++) rows.push(this.rowAt(position));
    return rows;
  }

  /** Starts the list of drawn lines again when what decides it changed. */
  #layOut(): void {
    if (this.#shownValid) return;
    const order = this.#order;
    const positionOf = this.#positionOf;
    for (let r = 0; r < this.#shownCount; r++) positionOf[order[r]] = -1;
    this.#shownCount = 0;
    this.#walkAt = 0;
    this.#shownValid = true;
  }

  /**
   * Goes on with the list of drawn lines until it holds `lines` lines or has passed the node at
   * `index - 1` (or the tree ends): a walk over the index in pre-order that enters only open nodes
   * and steps over a closed or filtered-out subtree at once, so its cost follows the lines drawn
   * (and the children of the open nodes), not the size of the tree. Only nodes with children are
   * ever open.
   */
  #walk(lines: number, index: number): void {
    const order = this.#order;
    const positionOf = this.#positionOf;
    const end = this.#end;
    const passes = this.#passes;
    const open = this.#filterOpen ?? this.#open;
    const n = end.length;
    let count = this.#shownCount;
    let i = this.#walkAt;
    while (i < n && count < lines && i < index) {
      if (passes !== null && passes[i] === 0) {
        i = end[i];
        continue;
      }
      order[count] = i;
      positionOf[i] = count;
      count += 1;
      i = open[i] === 1 ? i + 1 : end[i];
    }
    this.#shownCount = count;
    this.#walkAt = i;
  }
}

let searchWarmed = false;

/** Runs a name search and draws its lines once on a tree of three nodes (once for all trees). */
function warmSearch(): void {
  if (searchWarmed) return;
  searchWarmed = true;
  const tree = new DepartmentTreeModel([
    { id: 'a', name: 'A', children: [{ id: 'b', name: 'B' }, { id: 'c' }] },
  ]);
  tree.setFilter(nameFilter('b'));
  tree.rows();
  tree.setFilter(undefined);
  tree.rows();
}

/** The name search of the dispatch range: a node passes when its name contains the text, in any letter case. */
export function nameFilter(text: string): NodeFilter | undefined {
  if (text === '') return undefined;
  const needle = text.toLowerCase();
  const test = (node: TreeNode) => typeof node.name === 'string' && node.name.toLowerCase().includes(needle);
  return Object.assign(test, { needle });
}
