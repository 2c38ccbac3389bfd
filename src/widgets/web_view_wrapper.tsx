import { type ReactElement, Suspense } from 'react';
import { retryableLazy } from '../toolkit/lazy_import';
import styles from './web_view_wrapper.module.css';

export interface WebViewWrapperProps {
  url: string;
  showTitleBar: boolean;
  /** Accessible name of the embedded frame. */
  frameTitle?: string;
}

// The page with a title bar is loaded when first shown: the bare frame is part of the first screen
// (the privacy overlay), the rest is not.
const TitledWebView = retryableLazy(() => import('./titled_web_view'));

/**
 * An embedded web page. Scripts run without restriction (no sandbox) and nothing of the app is offered
 * to the page. Without the title bar it is the bare frame, filling its box; with it, a white page whose
 * primary-coloured bar shows the page's title and a back arrow that goes back in the frame's history
 * before it closes the route.
 */
export function WebViewWrapper(props: WebViewWrapperProps): ReactElement {
  if (!props.showTitleBar) {
    return <iframe title={props.frameTitle ?? '网页'} src={props.url} className={styles.frame} />;
  }
  return (
    <Suspense fallback={null}>
      <TitledWebView url={props.url} frameTitle={props.frameTitle} />
    </Suspense>
  );
}
