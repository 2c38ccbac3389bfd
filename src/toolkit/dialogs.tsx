import { type CSSProperties, type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';
import { DialogRoute, type NavigatorState, type RouteSettings, SheetRoute } from './navigator.tsx';
import './toolkit.css';

/** What names a dialog or sheet: the first of these inside it (a named box, an alert's title, a heading). */
const TITLE_SELECTOR =
  '[role="document"][aria-label], .vt-alert-dialog-title, h1, h2, h3, [role="heading"], [aria-label]';

let titleIds = 0;

/** Names the enclosing dialog element after `title`, by reference so that a changed title is read. */
function nameAfter(dialog: Element, title: Element): void {
  if (!title.id) {
    titleIds += 1;
    title.id = `vt-dialog-title-${titleIds}`;
  }
  dialog.setAttribute('aria-labelledby', title.id);
}

/**
 * Gives the dialog element around a route's content its accessible name: `label` when given,
 * otherwise the content's title (a named box, an alert's title or the first heading), also when the
 * title is drawn later (a lazily loaded dialog).
 */
function DialogName(props: { label?: string }): ReactElement {
  const { label } = props;
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current?.closest('[role="dialog"]');
    if (!dialog) return;
    if (label) {
      dialog.setAttribute('aria-label', label);
      return;
    }
    const title = dialog.querySelector(TITLE_SELECTOR);
    if (title) {
      nameAfter(dialog, title);
      return;
    }
    const watcher = new MutationObserver(() => {
      const late = dialog.querySelector(TITLE_SELECTOR);
      if (!late) return;
      nameAfter(dialog, late);
      watcher.disconnect();
    });
    watcher.observe(dialog, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    return () => watcher.disconnect();
  });
  return <span ref={ref} hidden />;
}

function named(builder: () => ReactNode, label: string | undefined): () => ReactNode {
  return () => (
    <>
      <DialogName label={label} />
      {builder()}
    </>
  );
}

/**
 * Opens a dialog route centred over a barrier; resolves with the value it is popped with. The dialog
 * is named by `label`, or else by the title it shows.
 */
export function showDialog<T>(
  nav: NavigatorState,
  o: {
    builder: () => ReactNode;
    barrierDismissible?: boolean;
    barrierColor?: string;
    settings?: RouteSettings;
    label?: string;
  },
): Promise<T | undefined> {
  const { label, builder, ...rest } = o;
  return nav.push(new DialogRoute<T>({ ...rest, builder: named(builder, label) }));
}

/**
 * Opens a bottom sheet route sliding up over a barrier; resolves with the value it is popped with. The
 * sheet is named by `label`, or else by the title it shows.
 */
export function showModalBottomSheet<T>(
  nav: NavigatorState,
  o: {
    builder: () => ReactNode;
    dismissible?: boolean;
    barrierColor?: string;
    settings?: RouteSettings;
    label?: string;
  },
): Promise<T | undefined> {
  const { label, builder, ...rest } = o;
  return nav.push(new SheetRoute<T>({ ...rest, builder: named(builder, label) }));
}

/** A Material-style alert box: white, rounded, title / content / actions (actions aligned at the end). */
export function AlertDialog(props: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactElement {
  const { title, content, actions, className, style } = props;
  return (
    <div className={className ? `vt-alert-dialog ${className}` : 'vt-alert-dialog'} style={style}>
      {title !== undefined && <h2 className="vt-alert-dialog-title">{title}</h2>}
      {content !== undefined && <div className="vt-alert-dialog-content">{content}</div>}
      {actions !== undefined && <div className="vt-alert-dialog-actions">{actions}</div>}
    </div>
  );
}
