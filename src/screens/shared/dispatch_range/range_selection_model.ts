import { Config } from '../../../comm/config';
import { isJsonMap, type JsonMap } from '../../../models/marketing_records';
import { ChangeNotifier } from '../../../provider/change_notifier';
import { MarketingRequests } from '../../../requests/marketing_requests';
import { debugLog } from '../../../utils/log';
import {
  DepartmentTreeModel,
  type NodeFilter,
  nameFilter,
  type TreeNode,
} from '../department_tree/department_tree_model';

/** What the dispatch range sheet is opened with. */
export interface RangeInput {
  userNames: string[];
  userIds: string[];
  deptIds: string[];
}

/** What the dispatch range sheet closes with ("确定" and the close icon). */
export interface RangeSelection {
  selectedUsers: string[];
  selectedUserIds: string[];
  selectedDeptIds: string[];
}

/** Said in the sheet when the tree could not be loaded ("重试" loads it again). */
export const DEPARTMENTS_FAILED_TEXT = '部门列表加载失败';
/** Said in the sheet when the tree has no departments. */
export const DEPARTMENTS_EMPTY_TEXT = '部门列表为空';

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Every node in pre-order: each node followed by its flattened `children` (when that is a list). */
export function flatten(nodes: readonly unknown[]): JsonMap[] {
  const result: JsonMap[] = [];
  const seen = new Set<JsonMap>();
  const stack: unknown[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isJsonMap(node) || seen.has(node)) continue;
    seen.add(node);
    result.push(node);
    if (Array.isArray(node.children))
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return result;
}

/** Department id → name, for every node given (the first name of an id that repeats). */
export function buildDepartmentIdToMap(nodes: readonly JsonMap[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const node of nodes) {
    const id = idText(node.id);
    if (!names.has(id)) names.set(id, typeof node.name === 'string' ? node.name : '');
  }
  return names;
}

/**
 * The chosen departments to list by name: the chosen ids without repeats, in the order chosen,
 * leaving out ids not in the tree and departments whose parent is chosen as well (a checked
 * department's descendants are checked too, so only the top-most ones are listed).
 */
export function topChosenIds(chosen: readonly string[], departments: readonly JsonMap[]): string[] {
  const byId = new Map<string, JsonMap>();
  for (const node of departments) {
    const id = idText(node.id);
    if (!byId.has(id)) byId.set(id, node);
  }
  const chosenSet = new Set(chosen);
  const result: string[] = [];
  const listed = new Set<string>();
  for (const id of chosen) {
    const department = byId.get(id);
    if (department === undefined || listed.has(id)) continue;
    const parent = department.parentId;
    if (parent !== null && parent !== undefined && chosenSet.has(idText(parent))) continue;
    listed.add(id);
    result.push(id);
  }
  return result;
}

/**
 * The name search of the sheet: its text and the tree's filter. It tells its own listeners (the tree's
 * lines), so a keystroke redraws the lines and nothing else of the sheet.
 */
export class RangeSearch extends ChangeNotifier {
  text = '';
  filter: NodeFilter | undefined = undefined;

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.filter = nameFilter(text);
    this.notifyListeners();
  }
}

export type TreeLoad =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'done'; tree: DepartmentTreeModel; departments: JsonMap[]; names: Map<string, string> };

/**
 * State of the dispatch range sheet: the users it carries through, the chosen department ids, the
 * tree and the name search. The choice stays as it was through a failed load and a retry.
 */
export class RangeSelectionModel extends ChangeNotifier {
  readonly userNames: string[];
  readonly userIds: string[];
  /** The chosen ids as given, or the checked nodes of the last toggle (their ids are read when asked for). */
  #chosenIds: string[] | null;
  #chosenNodes: readonly TreeNode[] = [];
  /** The name search; it notifies on its own (the sheet around the tree does not change with it). */
  readonly search = new RangeSearch();
  load: TreeLoad = { state: 'loading' };
  #generation = 0;

  constructor(input: RangeInput) {
    super();
    this.userNames = [...input.userNames];
    this.userIds = [...input.userIds];
    this.#chosenIds = [...input.deptIds];
  }

  /** The chosen department ids, in the tree's order after a toggle. */
  get chosenDeptIds(): string[] {
    this.#chosenIds ??= this.#chosenNodes.map((node) => idText(node.id));
    return this.#chosenIds;
  }

  /**
   * Loads the whole tree and keeps it for later screens (`Config.deptListTree`). The tree view
   * marks a deep copy, so the kept tree stays unmarked. A failure says so in the sheet.
   */
  async fetchDepartments(): Promise<void> {
    const generation = ++this.#generation;
    if (this.load.state !== 'loading') {
      this.load = { state: 'loading' };
      this.notifyListeners();
    }
    try {
      const data = await MarketingRequests.getDepListTree();
      if (generation !== this.#generation) return;
      Config.deptListTree = data;
      const copy = JSON.parse(JSON.stringify(data)) as unknown[];
      const departments = flatten(copy);
      const tree = new DepartmentTreeModel(copy, this.chosenDeptIds);
      this.load = { state: 'done', tree, departments, names: buildDepartmentIdToMap(departments) };
    } catch (error) {
      if (generation !== this.#generation) return;
      debugLog(`Failed to load departments: ${String(error)}`);
      this.load = { state: 'failed' };
    }
    this.notifyListeners();
  }

  get searchText(): string {
    return this.search.text;
  }

  get filter(): NodeFilter | undefined {
    return this.search.filter;
  }

  /** The search field changed: a name filter in any letter case, none for an empty text. */
  onSearchChanged(text: string): void {
    this.search.set(text);
  }

  /**
   * The tree's change callback: the chosen ids become the checked nodes' ids, in the tree's order.
   * Nothing on the sheet shows the choice (the tree draws its own checks; "选择部门" and the closing
   * buttons read it when tapped), so no listener is told.
   */
  onTreeChanged(checked: readonly TreeNode[]): void {
    this.#chosenNodes = checked;
    this.#chosenIds = null;
  }

  /** The names of the top-most chosen departments, for "已选择的部门". */
  chosenNames(): string[] {
    if (this.load.state !== 'done') return [];
    const { departments, names } = this.load;
    return topChosenIds(this.chosenDeptIds, departments).map((id) => names.get(id) ?? '');
  }

  /** The sheet's result: the users as given, the current choice of departments. */
  result(): RangeSelection {
    return {
      selectedUsers: [...this.userNames],
      selectedUserIds: [...this.userIds],
      selectedDeptIds: [...this.chosenDeptIds],
    };
  }
}
