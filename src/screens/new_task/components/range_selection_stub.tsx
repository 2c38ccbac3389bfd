/*
 * Lets the user tick departments in a bottom sheet and returns the selection to the caller. The
 * department tree is loaded when the sheet appears and is flattened into one list of check boxes.
 * The ticked ids are kept in local state until the sheet is popped with them.
 */
import { type ReactElement, useEffect, useState } from 'react';
import type { DeptNode } from '../../../models/marketing_records';
import { MarketingRequests } from '../../../requests/marketing_requests';
import { showModalBottomSheet } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator';
import type { RangeSelection } from '../new_task_model';

// A plain stand-in for the dispatch range sheet until the department tree sheet is merged:
// every department as a check box, "确定" hands the choice back.

function flatten(nodes: readonly DeptNode[], out: DeptNode[] = []): DeptNode[] {
  // Collects into one shared array, with each parent ahead of its children: A with child B,
  // followed by C, gives A, B, C.
  for (const node of nodes) {
    out.push(node);
    if (Array.isArray(node.children)) flatten(node.children, out);
  }
  return out;
}

export function showRangeSelectionDialog(
  nav: NavigatorState,
  o: { userNames: string[]; userIds: string[]; deptIds: string[] },
): Promise<RangeSelection | undefined> {
  return showModalBottomSheet<RangeSelection>(nav, {
    builder: () => <RangeSheet nav={nav} {...o} />,
  });
}

function RangeSheet(props: {
  nav: NavigatorState;
  userNames: string[];
  userIds: string[];
  deptIds: string[];
}): ReactElement {
  const [nodes, setNodes] = useState<DeptNode[] | null>(null);
  // Starts from a copy of the caller's ids, so ticking boxes does not change the form's array.
  const [chosen, setChosen] = useState<string[]>([...props.deptIds]);
  // The empty dependency list makes this run on mount and not on each render. If loading fails,
  // `nodes` stays null and no check boxes are drawn.
  useEffect(() => {
    MarketingRequests.getDepListTree().then(
      (tree) => setNodes(flatten(tree)),
      () => undefined,
    );
  }, []);
  // Only the departments can change here; the users pass through as copies. Chosen ids that do not
  // occur in the loaded tree stay in the result too, as nothing unticks them.
  const result = (): RangeSelection => ({
    selectedUsers: [...props.userNames],
    selectedUserIds: [...props.userIds],
    selectedDeptIds: chosen,
  });
  return (
    <div>
      <h2>选择派发部门</h2>
      {nodes?.map((node) => (
        <label key={node.id} style={{ display: 'flex', minHeight: 44, alignItems: 'center' }}>
          <input
            type="checkbox"
            checked={chosen.includes(node.id)}
            onChange={(e) =>
              setChosen((list) =>
                e.target.checked ? [...list, node.id] : list.filter((id) => id !== node.id),
              )
            }
          />
          {node.name}
        </label>
      ))}
      <button type="button" onClick={() => props.nav.pop(result())}>
        确定
      </button>
    </div>
  );
}
