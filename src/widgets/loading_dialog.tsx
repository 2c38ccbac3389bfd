import { useLayoutEffect, useState } from 'react';
import { showDialog } from '../toolkit/dialogs';
import type { NavigatorState, Route } from '../toolkit/navigator';
import { Spinner } from '../toolkit/spinner';
import styles from './loading_dialog.module.css';

/** Replaces the text of a shown loading dialog. */
export type LoadingTextUpdate = (text: string) => void;

function LoadingBox(props: { message: string; bindSetState?: (update: LoadingTextUpdate) => void }) {
  const { bindSetState } = props;
  const [message, setMessage] = useState(props.message);
  // After every render, like a rebuild: the caller always holds the current update function.
  useLayoutEffect(() => {
    bindSetState?.(setMessage);
  });
  return (
    <div className={styles.box}>
      <Spinner />
      <div className={styles.gap} />
      <p aria-live="polite" className={styles.message}>
        {message}
      </p>
    </div>
  );
}

export const LoadingDialog = {
  /**
   * Opens the loading dialog over a 54 % black barrier that a tap does not close. `bindSetState`
   * receives, at every render of the dialog, the function that replaces its message (progress texts).
   * Resolves when the dialog closes.
   */
  show(
    nav: NavigatorState,
    message: string,
    o: { bindSetState?: (update: LoadingTextUpdate) => void } = {},
  ): Promise<unknown> {
    return showDialog(nav, {
      barrierDismissible: false,
      builder: () => <LoadingBox message={message} bindSetState={o.bindSetState} />,
    });
  },

  /**
   * Closes the topmost route of the navigator of `route` (the screen that showed the dialog; the
   * dialog itself when it is on top). Nothing happens when that screen has left its navigator.
   */
  hide(route: Route | null | undefined): void {
    if (route?.isActive) route.navigator?.pop();
  },
};
