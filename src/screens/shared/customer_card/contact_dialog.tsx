import { useRef } from 'react';
import { AlertDialog, showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator';

/**
 * Asks "是否已添加成功该客户？". "已添加成功" closes the dialog with "added". "未添加成功" runs
 * `onNotAdded` with the dialog still open and closes it (with nothing) only when that succeeds, so
 * a failed report can be sent again from the same dialog. A tap outside closes it without action.
 */
export function confirmContact(
  nav: NavigatorState,
  onNotAdded: () => Promise<boolean>,
): Promise<'added' | undefined> {
  return showDialog<'added'>(nav, { builder: () => <ContactDialog nav={nav} onNotAdded={onNotAdded} /> });
}

function ContactDialog(props: { nav: NavigatorState; onNotAdded: () => Promise<boolean> }) {
  const { nav } = props;
  const sending = useRef(false);
  const notAdded = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      if (await props.onNotAdded()) nav.pop();
    } finally {
      sending.current = false;
    }
  };
  return (
    <AlertDialog
      title="确认"
      content="是否已添加成功该客户？"
      actions={
        <>
          <button type="button" className="vt-text-button" onClick={() => void notAdded()}>
            未添加成功
          </button>
          <button type="button" className="vt-text-button" onClick={() => nav.pop('added')}>
            已添加成功
          </button>
        </>
      }
    />
  );
}
