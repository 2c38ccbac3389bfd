import {
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import searchIcon from '../../../assets/icons/search.svg';
import { useListenable } from '../../../provider/change_notifier';
import { AlertDialog, showDialog, showModalBottomSheet } from '../../../toolkit/dialogs';
import { type NavigatorState, useNavigator, useRoute } from '../../../toolkit/navigator';
import { Spinner } from '../../../toolkit/spinner';
import { SvgHelper } from '../../../widgets/svg_helper';
import type { DepartmentTreeModel } from '../department_tree/department_tree_model';
import { CheckableTreeView } from '../department_tree/tree_view';
import styles from './range_selection_dialog.module.css';
import {
  DEPARTMENTS_EMPTY_TEXT,
  DEPARTMENTS_FAILED_TEXT,
  type RangeInput,
  type RangeSelection,
  RangeSelectionModel,
} from './range_selection_model';

/** The sheet's height as a share of the screen: it opens at the lower bound and is dragged between both. */
export const MIN_EXTENT = 0.7;
export const MAX_EXTENT = 0.9;
/** A drag shorter than this is a tap on the handle (which switches between the two bounds). */
const TAP_SLOP_PX = 6;

function clampExtent(extent: number): number {
  return Math.min(MAX_EXTENT, Math.max(MIN_EXTENT, extent));
}

/**
 * The sheet's height, dragged by its top part between the bounds; it stays where the drag ends. A
 * tap on the handle (or its keys) switches between the two bounds.
 */
function useSheetExtent(): {
  extent: number;
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: (e: PointerEvent<HTMLElement>) => void;
    onPointerCancel: () => void;
  };
  toggle: () => void;
} {
  const [extent, setExtent] = useState(MIN_EXTENT);
  const drag = useRef<{ y: number; extent: number; moved: boolean } | null>(null);
  const justDragged = useRef(false);
  return {
    extent,
    handlers: {
      onPointerDown: (e) => {
        if ((e.target as Element).closest('[data-no-drag]')) return;
        drag.current = { y: e.clientY, extent, moved: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      },
      onPointerMove: (e) => {
        const d = drag.current;
        if (d === null) return;
        const dy = d.y - e.clientY;
        if (Math.abs(dy) >= TAP_SLOP_PX) d.moved = true;
        if (d.moved) setExtent(clampExtent(d.extent + dy / window.innerHeight));
      },
      onPointerUp: () => {
        justDragged.current = drag.current?.moved ?? false;
        drag.current = null;
      },
      onPointerCancel: () => {
        drag.current = null;
      },
    },
    toggle: () => {
      if (justDragged.current) {
        justDragged.current = false;
        return;
      }
      setExtent((e) => (e < MAX_EXTENT ? MAX_EXTENT : MIN_EXTENT));
    },
  };
}

function showSelectedDepartmentsDialog(nav: NavigatorState, names: readonly string[]): Promise<unknown> {
  return showDialog(nav, {
    builder: () => (
      <AlertDialog
        className={styles.chosenDialog}
        title={<span className={styles.chosenTitle}>已选择的部门</span>}
        content={
          <ul className={styles.chosenList}>
            {names.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog is open
              <li key={i}>{name}</li>
            ))}
          </ul>
        }
        actions={
          <button type="button" className="vt-text-button" onClick={() => nav.pop()}>
            关闭
          </button>
        }
      />
    ),
  });
}

/** The events of an edit in a text field, in the order the browser sends them. */
const EDIT_EVENTS = ['beforeinput', 'textInput', 'input'] as const;

/**
 * The search field's edits go to the model from a listener on the field itself, and end there: a
 * letter runs the tree's filter in the same task, and nothing else on the page listens to the edits
 * of this field (React's own listeners at the root would walk the page's components for each of them).
 */
function useSearchField(model: RangeSelectionModel) {
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const input = field.current;
    if (input === null) return;
    const onEdit = (event: Event) => {
      event.stopPropagation();
      if (event.type === 'input') model.onSearchChanged(input.value);
    };
    for (const type of EDIT_EVENTS) input.addEventListener(type, onEdit);
    return () => {
      for (const type of EDIT_EVENTS) input.removeEventListener(type, onEdit);
    };
  }, [model]);
  return field;
}

/** The tree of the sheet: its lines follow the name search as it changes, with nothing rendered. */
function RangeTree(props: { model: RangeSelectionModel; tree: DepartmentTreeModel }): ReactElement {
  const { model } = props;
  return (
    <CheckableTreeView
      model={props.tree}
      filterSource={model.search}
      onChanged={(checked) => model.onTreeChanged(checked)}
    />
  );
}

/**
 * The dispatch range sheet ("选择派发部门"): the whole department tree with a name search. "确定"
 * and the close icon close it with the current choice; the users given are carried through.
 */
export function RangeSelectionDialog(props: { input: RangeInput }): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const model = useMemo(() => new RangeSelectionModel(props.input), [props.input]);
  useListenable(model);
  useLayoutEffect(() => {
    void model.fetchDepartments();
  }, [model]);
  const { extent, handlers, toggle } = useSheetExtent();
  const searchField = useSearchField(model);

  const close = () => {
    if (route.isCurrent) nav.pop(model.result());
  };

  const load = model.load;
  let body: ReactElement;
  if (load.state === 'loading') {
    body = (
      <div className={styles.loading}>
        <Spinner size={20} thickness={2} label="加载中" />
      </div>
    );
  } else if (load.state === 'failed') {
    body = (
      <div className={styles.centred}>
        <span className={styles.message}>{DEPARTMENTS_FAILED_TEXT}</span>
        <button type="button" className={styles.retry} onClick={() => void model.fetchDepartments()}>
          重试
        </button>
      </div>
    );
  } else if (load.tree.roots.length === 0) {
    body = (
      <div className={styles.centred}>
        <span className={styles.message}>{DEPARTMENTS_EMPTY_TEXT}</span>
      </div>
    );
  } else {
    body = <RangeTree model={model} tree={load.tree} />;
  }

  return (
    <div className={styles.sheet} style={{ '--sheet-extent': extent } as CSSProperties}>
      <div className={styles.header} {...handlers}>
        <button
          type="button"
          className={styles.handle}
          aria-label={extent < MAX_EXTENT ? '展开' : '收起'}
          onClick={toggle}
        >
          <span className={styles.grip} />
        </button>
        <div className={styles.titleRow}>
          <h2 className={styles.title}>选择派发部门</h2>
          <button type="button" className={styles.close} aria-label="关闭" data-no-drag="" onClick={close}>
            <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
            </svg>
          </button>
        </div>
      </div>
      <hr className={styles.divider} />
      <label className={styles.search}>
        {SvgHelper.loadSvgAsset(searchIcon, { width: 20, height: 20 })}
        <input
          type="search"
          className={styles.searchInput}
          placeholder="搜索部门"
          autoComplete="off"
          aria-label="搜索部门"
          defaultValue={model.searchText}
          ref={searchField}
        />
      </label>
      <hr className={styles.divider} />
      <div className={styles.body}>{body}</div>
      <hr className={styles.divider} />
      <div className={styles.buttons}>
        <button type="button" className={styles.confirm} onClick={close}>
          确定
        </button>
        <button
          type="button"
          className={styles.chosen}
          onClick={() => void showSelectedDepartmentsDialog(nav, model.chosenNames())}
        >
          选择部门
        </button>
      </div>
    </div>
  );
}

/** Opens the dispatch range sheet; resolves with the choice, or undefined when it is dismissed. */
export function openRangeSelectionDialog(
  nav: NavigatorState,
  input: RangeInput,
): Promise<RangeSelection | undefined> {
  return showModalBottomSheet<RangeSelection>(nav, {
    settings: { name: 'rangeSelection' },
    label: '选择派发部门',
    builder: () => <RangeSelectionDialog input={input} />,
  });
}
