/*
 * Shows the greeting editor as a dialog and ties its buttons to a `GreetingEditor`, which holds
 * the text and the loading and saving flags. The load starts on mounting, and every change the
 * editor announces redraws the dialog. Closing goes through the dialog's own route.
 */
import { type ReactElement, useLayoutEffect, useState } from 'react';
import { useListenable } from '../../../provider/change_notifier';
import { showDialog } from '../../../toolkit/dialogs';
import { type NavigatorState, useRoute } from '../../../toolkit/navigator';
import { Spinner } from '../../../toolkit/spinner';
import styles from './greeting_dialog.module.css';
import { GREETING_MAX_LENGTH, GreetingEditor } from './greeting_model';

/** The customer-care greeting editor: loads the stored birthday greeting first, then edits and saves it. */
export function GreetingDialog(): ReactElement {
  const route = useRoute();
  // The initialiser runs once, so typed text survives redraws.
  const [editor] = useState(() => new GreetingEditor());
  // closes this dialog, unless something else has been put over it or removed it meanwhile
  const close = () => {
    if (route.isCurrent) route.navigator?.pop();
  };
  useListenable(editor);
  useLayoutEffect(() => {
    // A failed read ends in an empty text, not in a rejection, so the spinner still goes away.
    void editor.load();
  }, [editor]);

  // The field appears only after loading, so the arriving greeting can't overwrite typed text.
  // `save()` resolves false on failure, and the dialog then stays open with its text.
  return (
    <div className={styles.dialog}>
      <div className={styles.header}>
        <h2 className={styles.title}>客户关怀</h2>
        <button type="button" aria-label="关闭" className={styles.close} onClick={close}>
          ×
        </button>
      </div>
      {editor.loading ? (
        <div className={styles.loading}>
          <Spinner size={20} thickness={2} label="加载中" />
        </div>
      ) : (
        <>
          <p className={styles.salutation}>[客户姓名] 先生/女士：</p>
          <div className={styles.field}>
            <textarea
              aria-label="客户生日提醒祝福"
              className={styles.input}
              placeholder="请输入客户生日提醒祝福"
              rows={5}
              maxLength={GREETING_MAX_LENGTH}
              value={editor.text}
              onChange={(event) => editor.setText(event.target.value)}
            />
            <span className={styles.counter} aria-hidden="true">
              {editor.length}/{GREETING_MAX_LENGTH}
            </span>
          </div>
          <div className={styles.actions}>
            <button type="button" className={`vt-text-button ${styles.reset}`} onClick={() => editor.reset()}>
              重置
            </button>
            <button
              type="button"
              className="vt-text-button"
              disabled={editor.saving}
              onClick={() => void editor.save().then((saved) => saved && close())}
            >
              保存
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the greeting editor over the personal page. */
export function showGreetingDialog(nav: NavigatorState): Promise<unknown> {
  // The dialog's own `close` pops without a value, so the returned promise doesn't tell whether a
  // greeting was saved.
  return showDialog(nav, { builder: () => <GreetingDialog /> });
}
