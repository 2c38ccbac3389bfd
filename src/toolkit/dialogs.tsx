import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { DialogRoute, type NavigatorState, type RouteSettings, SheetRoute } from './navigator.tsx';
import './toolkit.css';

/** Opens a dialog route centred over a barrier; resolves with the value it is popped with. */
export function showDialog<T>(
  nav: NavigatorState,
  o: {
    builder: () => ReactNode;
    barrierDismissible?: boolean;
    barrierColor?: string;
    settings?: RouteSettings;
  },
): Promise<T | undefined> {
  return nav.push(new DialogRoute<T>(o));
}

/** Opens a bottom sheet route sliding up over a barrier; resolves with the value it is popped with. */
export function showModalBottomSheet<T>(
  nav: NavigatorState,
  o: { builder: () => ReactNode; dismissible?: boolean; barrierColor?: string; settings?: RouteSettings },
): Promise<T | undefined> {
  return nav.push(new SheetRoute<T>(o));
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
