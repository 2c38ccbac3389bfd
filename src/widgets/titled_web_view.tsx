import { type ReactElement, useRef, useState } from 'react';
import { useRoute } from '../toolkit/navigator';
import { CustomAppBar } from './custom_app_bar';
import { CustomScaffold } from './custom_scaffold';
import styles from './titled_web_view.module.css';

/** The page's title where the frame lets the app read it (same origin); empty otherwise. */
function readTitle(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentDocument?.title ?? '';
  } catch {
    return '';
  }
}

/** What the app knows of the frame's own history, learnt from its load events. */
interface FrameHistory {
  /** Back steps the frame can take: -1 before the first page, then one more for each navigation. */
  depth: number;
  /** A back step was asked for; the next load is its result, not a new navigation. */
  goingBack: boolean;
}

/** `WebViewWrapper` with its title bar. */
export default function TitledWebView(props: { url: string; frameTitle?: string }): ReactElement {
  const route = useRoute();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const history = useRef<FrameHistory>({ depth: -1, goingBack: false });
  const [title, setTitle] = useState('');

  const _onLoad = (): void => {
    const h = history.current;
    if (h.goingBack) {
      h.goingBack = false;
      h.depth = Math.max(0, h.depth - 1);
    } else {
      h.depth += 1;
    }
    setTitle(readTitle(frameRef.current));
  };

  const _closeRoute = (): void => {
    const nav = route.navigator;
    if (nav === null) return;
    if (route.isCurrent) nav.pop();
    else nav.removeRoute(route);
  };

  const _onBack = (): void => {
    const h = history.current;
    const frameWindow = frameRef.current?.contentWindow;
    if (h.depth <= 0 || !frameWindow) {
      _closeRoute();
      return;
    }
    h.goingBack = true;
    try {
      frameWindow.history.back();
    } catch {
      // A page of another origin hides its history object; its entries are the newest of the joint
      // session history, so the window's own back step goes back in the frame.
      window.history.back();
    }
  };

  return (
    <CustomScaffold
      appBar={
        <div className={styles.titleBar}>
          <CustomAppBar onBack={_onBack} title={title} />
        </div>
      }
      body={
        <div className={styles.body}>
          <iframe
            ref={frameRef}
            title={props.frameTitle ?? '网页'}
            src={props.url}
            className={styles.frame}
            onLoad={_onLoad}
          />
        </div>
      }
    />
  );
}
