import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { DepartmentTreeModel, NodeFilter, TreeNode } from './department_tree_model';
import { TreeLines } from './tree_lines';
import styles from './tree_view.module.css';

/** A filter that changes over time (a search field's), followed by the tree as it changes. */
export interface FilterSource {
  readonly filter: NodeFilter | undefined;
  /** Returns what removes the listener. */
  addListener(listener: () => void): () => void;
}

/**
 * The department tree with three-state check boxes (`role="tree"`) in its own scroll area. The lines
 * are drawn by `TreeLines` into line elements it keeps inside the tree element (see there): a toggle,
 * a scroll or a keyboard move draws without a render here. The filter is `filter`, or the one of
 * `filterSource`, which the lines follow straight away when it tells of a change (nothing is
 * rendered for it). `onChanged` is told the checked nodes after every toggle, never at the start.
 */
export function CheckableTreeView(props: {
  model: DepartmentTreeModel;
  filter?: NodeFilter;
  filterSource?: FilterSource;
  onChanged: (checked: TreeNode[]) => void;
  label?: string;
  className?: string;
}): ReactElement {
  const { model, filter, filterSource, label = '部门列表' } = props;
  // The latest callback, for the lines made once.
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const [lines] = useState(() => new TreeLines((checked) => onChanged.current(checked)));
  const area = useRef<HTMLDivElement>(null);
  const tree = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (area.current === null || tree.current === null) return;
    lines.attach(area.current, tree.current);
    return () => lines.detach();
  }, [lines]);

  useLayoutEffect(() => {
    if (filterSource === undefined) {
      lines.show(model, filter);
      return;
    }
    const follow = () => lines.show(model, filterSource.filter);
    follow();
    return filterSource.addListener(follow);
  }, [lines, model, filter, filterSource]);

  // What the name search reads is made while the browser is idle, not at the first letter.
  useLayoutEffect(() => {
    if (typeof requestIdleCallback === 'undefined') return;
    const handle = requestIdleCallback(() => model.prepareSearch());
    return () => cancelIdleCallback(handle);
  }, [model]);

  return (
    <div
      ref={area}
      className={props.className ? `${styles.area} ${props.className}` : styles.area}
      onScroll={lines.onScroll}
      data-testid="department-tree"
    >
      {/* The lines (treeitem elements) are TreeLines' own. */}
      <div
        ref={tree}
        role="tree"
        aria-label={label}
        className={styles.tree}
        onKeyDown={lines.onKeyDown}
        onClick={lines.onClick}
        onTouchStart={lines.onTouchStart}
        onTouchMove={lines.onTouchMove}
        onTouchEnd={lines.onTouchEnd}
        onTouchCancel={lines.onTouchCancel}
      />
    </div>
  );
}
