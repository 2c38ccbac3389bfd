import { exitApp } from '../platform/device';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator';
import styles from './upgrade_dialog.module.css';

/** How the update dialog was left: "cancel" ("取消"), "exit" ("取消并退出"), undefined when something else removed it. */
export type UpgradeDialogExit = 'cancel' | 'exit' | undefined;

/**
 * The update dialog "新版本提示": neither a tap outside nor the back action
 * closes it. Forced: "取消并退出" ends the app; optional: "取消" closes it.
 * "更新" (when `onUpdate` is given) runs it and leaves the dialog open.
 */
export function showUpgradeDialog(
  nav: NavigatorState,
  o: { description: string; forced: boolean; onUpdate?: () => void },
): Promise<UpgradeDialogExit> {
  return showDialog<'cancel' | 'exit'>(nav, {
    barrierDismissible: false,
    builder: () => (
      <AlertDialog
        title="新版本提示"
        content={o.description}
        actions={
          <>
            {o.forced ? (
              <button
                type="button"
                className={`vt-text-button ${styles.exit}`}
                onClick={() => {
                  nav.pop('exit');
                  exitApp();
                }}
              >
                取消并退出
              </button>
            ) : (
              <button
                type="button"
                className={`vt-text-button ${styles.cancel}`}
                onClick={() => nav.pop('cancel')}
              >
                取消
              </button>
            )}
            {o.onUpdate && (
              <button type="button" className="vt-text-button" onClick={o.onUpdate}>
                更新
              </button>
            )}
          </>
        }
      />
    ),
  });
}
