import { type CSSProperties, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { HostChannel } from './host_channel';
import styles from './snack_bar.module.css';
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

/** The slide-away time, for the style sheet. */
const SLIDE = { '--snack-bar-slide': `${SNACK_BAR_ANIMATION_MS}ms` } as CSSProperties;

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
    <div className="vt-snack-bar-host" style={SLIDE} role="status" aria-live="polite">
      {shown !== null && (
        <div
          key={shown.bar.id}
          className={`vt-snack-bar vt-snack-bar-enter ${styles.bar}${shown.leaving ? ` ${styles.leaving}` : ''}`}
        >
          {shown.bar.message}
        </div>
      )}
    </div>
  );
}
