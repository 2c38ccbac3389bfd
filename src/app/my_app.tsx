import { type MouseEvent, useEffect, useMemo, useState } from 'react';
import { navigatorKey } from '../comm/router';
import { MyRouteObserver } from '../observer/my_route_observer';
import { isIOS } from '../platform/device';
import { useListenable } from '../provider/change_notifier';
import { Stores } from '../provider/stores';
import { type LayoutSize, layoutSize, scaleFactor } from '../theme/theme';
import { Navigator } from '../toolkit/navigator';
import { SnackBarHost } from '../toolkit/snack_bar';
import { ToastHost } from '../toolkit/toast';
import { whenIdle } from '../utils/idle';
import { PageErrorBoundary } from '../widgets/page_error_boundary';
import { WatermarkWidget } from '../widgets/watermark_widget';
import { PrivacyOverlay } from './privacy_overlay';
import { initJPushPlatformState } from './push_setup';
import { onGenerateRoute } from './routes';
import './app.css';

export const UPGRADE_CHECK_DELAY_MS = 3000;

function readWindowSize(): LayoutSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useLayoutSize(): LayoutSize {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const onResize = () =>
      setSize((previous) => layoutSize(previous, readWindowSize(), isEditable(document.activeElement)));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Consent as the root sees it: always "agree" on iOS, else the stored value (null while loading). */
export function useConsentState(): string | null {
  const privacy = useListenable(Stores.privacy);
  return isIOS() ? 'agree' : privacy.value;
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

/** Every tap outside a text field takes the focus away from it, which closes the keyboard. */
function closeKeyboardOnTap(event: MouseEvent): void {
  const active = document.activeElement;
  if (isEditable(active) && !isEditable(event.target)) (active as HTMLElement).blur();
}

/** The application root: navigator, consent gate, toast host and the layers above the screens. */
export function MyApp() {
  const consent = useConsentState();
  const { width, height } = useLayoutSize();
  const scale = scaleFactor(width, height);
  const observers = useMemo(() => [new MyRouteObserver()], []);

  useEffect(() => {
    // The WeChat SDK identifies the device: like push, it starts only after consent (always given
    // on iOS), once the first screen is up and the browser has a moment.
    if (consent !== 'agree') return;
    return whenIdle(() => void import('../actions/wechat_utils').then((m) => m.WeChatUtils.initWeChat()));
  }, [consent]);

  useEffect(() => {
    if (consent !== 'agree') return;
    void initJPushPlatformState();
    // The check and its dialog are a chunk of their own, fetched when the browser is idle after the delay;
    // a chunk that fails to arrive skips this check (the next start tries again).
    const timer = setTimeout(
      () =>
        whenIdle(
          () =>
            void import('../actions/upgrade').then(
              (m) => m.updateIfOutdated(),
              () => undefined,
            ),
        ),
      UPGRADE_CHECK_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [consent]);

  return (
    <div
      className="app-root"
      lang="zh-CN"
      dir="ltr"
      onClickCapture={closeKeyboardOnTap}
      style={{ ['--text-scale' as string]: String(scale), ['--font-scale' as string]: String(scale * scale) }}
    >
      <Navigator
        navigatorKey={navigatorKey}
        initialRoute="/"
        onGenerateRoute={onGenerateRoute}
        observers={observers}
        pageWrapper={(page) => <PageErrorBoundary>{page}</PageErrorBoundary>}
      />
      {consent !== null && consent !== 'agree' ? <PrivacyOverlay /> : null}
      <WatermarkWidget />
      <SnackBarHost />
      <ToastHost />
    </div>
  );
}
