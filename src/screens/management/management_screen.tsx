/*
 * Draws the management tab and turns user actions into calls on one `ManagementModel`, which holds
 * the list, the filter and the load state. The body is chosen afresh on each render from the
 * model's fields. Card buttons go through a single handler: editing opens the form page, deleting
 * asks first, and enabling or disabling goes to the model's debounced methods. The model reloads
 * the list itself after a successful change, so the screen never edits it.
 */
import { type ReactElement, useCallback, useLayoutEffect, useMemo } from 'react';
import { RouteNames } from '../../comm/router';
import type { Task } from '../../models/marketing_records';
import { useListenable } from '../../provider/change_notifier';
import { showDialog } from '../../toolkit/dialogs';
import { type NavigatorState, useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { Spinner } from '../../toolkit/spinner';
import { EmptyDataWidget } from '../../widgets/empty_data_widget';
import { ManagementTaskCard } from './components/management_task_card';
import { LOAD_FAILED_TEXT, ManagementModel, SOURCE_FILTERS, type TaskAction } from './management_model';
import styles from './management_screen.module.css';

/** Opens the task form (empty, or for `task`); a save reloads the list. */
async function showTaskDialog(nav: NavigatorState, model: ManagementModel, task?: Task): Promise<void> {
  // Waits until the form page is popped. A new task is opened with no options at all, an edited
  // one with the task as the route's arguments.
  const result = await nav.pushNamed<boolean>(
    RouteNames.newTask,
    task === undefined ? undefined : { arguments: task },
  );
  model.onTaskFormClosed(result);
}

/** Asks "是否删除任务"; "删除" starts the deletion and closes at once. */
function showDeleteConfirmationDialog(nav: NavigatorState, model: ManagementModel, id: string): void {
  // The dialog's own result is not used; the delete button acts directly in its click handler.
  void showDialog(nav, {
    builder: () => (
      <div role="document" aria-label="是否删除任务" className={styles.deleteDialog}>
        <h2 className={styles.deleteTitle}>是否删除任务</h2>
        <div className={styles.deleteActions}>
          <button type="button" className={styles.cancelButton} onClick={() => nav.pop()}>
            取消
          </button>
          <button
            type="button"
            className={styles.confirmDeleteButton}
            onClick={() => {
              // The promise can be left alone because the model catches a failed request and shows
              // a toast, even after the dialog has closed.
              void model.deleteTask(id);
              nav.pop();
            }}
          >
            删除
          </button>
        </div>
      </div>
    ),
  });
}

/** The "管理" tab of all-staff marketing: the task list by material source, and where tasks are authored. */
export function ManagementScreen(): ReactElement {
  // Keeps one model across renders; a new one each time would lose the list, the window size and
  // the filter.
  const model = useMemo(() => new ManagementModel(), []);
  useListenable(model);
  // Loading must not start during render, since `fetchTasks` notifies listeners at once. A layout
  // effect runs before the browser paints, whereas the first render alone, not yet loading and
  // without tasks, would select the empty message.
  useLayoutEffect(() => model.start(), [model]);
  const nav = useNavigator();

  const onAction = useCallback(
    (action: TaskAction, task: Task) => {
      // The model's operations take the id as a string, whatever type the record holds.
      const id = String(task.id);
      if (action === 'edit') void showTaskDialog(nav, model, task);
      else if (action === 'delete') showDeleteConfirmationDialog(nav, model, id);
      else if (action === 'enable') model.onEnableTapped(id);
      else model.onDisableTapped(id);
    },
    [nav, model],
  );

  let body: ReactElement;
  // The order of these branches matters. A refresh empties the list and so shows the spinner,
  // while a growing window keeps its cards on screen.
  if (model.loading && model.tasks.length === 0) {
    body = (
      <div className={styles.centred}>
        <Spinner size={32} thickness={3} label="加载中" />
      </div>
    );
  } else if (model.failed) {
    // Tested before the empty case, because a failed first load has no tasks either. It also hides
    // tasks kept from earlier loads.
    body = <div className={styles.centred}>{LOAD_FAILED_TEXT}</div>;
  } else if (model.tasks.length === 0) {
    body = <EmptyDataWidget message="空空如也！" />;
  } else {
    // The extra row stays until a load returns nothing, so it can still be there when every task
    // is already shown.
    body = (
      <ul className={styles.list} aria-label="任务列表">
        {model.tasks.map((task) => (
          <li key={String(task.id)}>
            <ManagementTaskCard task={task} onAction={onAction} />
          </li>
        ))}
        {model.moreAvailable ? <li className={styles.moreRow} aria-hidden="true" /> : null}
      </ul>
    );
  }

  // Option values arrive from the DOM as strings, so "-1" has to become the number -1 for the
  // model to recognise "all sources". Pulling to refresh hands back the load's promise.
  return (
    <div className={styles.screen}>
      <div className={styles.toolbar}>
        <select
          aria-label="素材来源筛选"
          value={model.sourceFilter}
          onChange={(e) => model.onSourceChanged(Number(e.target.value))}
          className={styles.filter}
        >
          {SOURCE_FILTERS.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => void showTaskDialog(nav, model)} className={styles.newButton}>
          新增任务
        </button>
      </div>
      <div className={styles.listArea}>
        <PullToRefresh
          onRefresh={() => model.fetchTasks({ isRefresh: true })}
          onScrolledToEnd={(atEnd) => model.onScrolled(atEnd)}
          strokeWidth={2.5}
        >
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
