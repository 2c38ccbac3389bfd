import { type CSSProperties, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { HostChannel } from './host_channel';
import './toolkit.css';

// A Material-style snack bar at the bottom of the screen. Snack bars are shown one after another:
// each stays `durationMs` from the moment it appears, then slides away before the next one comes.

export const SNACK_BAR_DEFAULT_DURATION_MS = 4000;
export const SNACK_BAR_ANIMATION_MS = 250;

interface SnackBar {
  id: number;
  message: string;
  durationMs: number;
}

interface Current {
  bar: SnackBar;
  leaving: boolean;
}

let queue: SnackBar[] = [];
let current: Current | null = null;
let nextId = 1;
const channel = new HostChannel();

function showNext(): void {
  if (current !== null || !channel.hasHost) return;
  const bar = queue.shift();
  if (bar === undefined) return;
  current = { bar, leaving: false };
  channel.emit();
  channel.later(bar.durationMs, () => {
    current = { bar, leaving: true };
    channel.emit();
    channel.later(SNACK_BAR_ANIMATION_MS, () => {
      current = null;
      channel.emit();
      showNext();
    });
  });
}

/** Queues a snack bar; it shows once those queued before it have gone. */
export function showSnackBar(message: string, o?: { durationMs?: number }): void {
  queue.push({ id: nextId++, message, durationMs: o?.durationMs ?? SNACK_BAR_DEFAULT_DURATION_MS });
  showNext();
}

const BAR_STYLE: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  // Over the pages, under the consent overlay (900) and the watermark (1000).
  zIndex: 800,
  boxSizing: 'border-box',
  padding: '14px 16px',
  paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))',
  background: '#323232',
  color: '#fff',
  fontSize: 14,
  lineHeight: 1.43,
  boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14)',
  transition: `transform ${SNACK_BAR_ANIMATION_MS}ms ease-in, opacity ${SNACK_BAR_ANIMATION_MS}ms ease-in`,
};

const LEAVING_STYLE: CSSProperties = { ...BAR_STYLE, transform: 'translateY(100%)', opacity: 0 };

/** Mounted once by the application root. */
export function SnackBarHost(): ReactElement {
  const shown = useSyncExternalStore(
    channel.subscribe,
    () => current,
    () => current,
  );

  useEffect(() => {
    const unmount = channel.mount(() => {
      queue = [];
      current = null;
    });
    showNext();
    return unmount;
  }, []);

  return (
    <div className="vt-snack-bar-host" role="status" aria-live="polite">
      {shown !== null && (
        <div
          key={shown.bar.id}
          className="vt-snack-bar vt-snack-bar-enter"
          style={shown.leaving ? LEAVING_STYLE : BAR_STYLE}
        >
          {shown.bar.message}
        </div>
      )}
    </div>
  );
}
