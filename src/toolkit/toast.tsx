import { type CSSProperties, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { HostChannel } from './host_channel';
import styles from './toast.module.css';
import './toolkit.css';

// One process-wide toast host. Toasts sit in the centre of the screen, never take touches, and a new
// toast leaves the ones already shown alone: all sit at the centre, the newest drawn over the others.

export const TOAST_DURATION_MS = 2300;
export const TOAST_ANIMATION_MS = 250;

interface Toast {
  id: number;
  message: string;
  leaving: boolean;
}

let toasts: readonly Toast[] = [];
let pending: string[] = [];
let nextId = 1;
const channel = new HostChannel();

function start(message: string): void {
  const id = nextId++;
  toasts = [...toasts, { id, message, leaving: false }];
  channel.emit();
  channel.later(TOAST_DURATION_MS, () => {
    toasts = toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t));
    channel.emit();
    channel.later(TOAST_ANIMATION_MS, () => {
      toasts = toasts.filter((t) => t.id !== id);
      channel.emit();
    });
  });
}

/** Shows `message` for 2.3 s. Before a host is mounted the message waits for it. */
export function showToast(message: string): void {
  if (!channel.hasHost) pending.push(message);
  else start(message);
}

/** Messages currently on screen (including those fading out). */
export function getActiveToasts(): string[] {
  return toasts.map((t) => t.message);
}

/** The fade-out time, for the style sheet. */
const FADE = { '--toast-fade': `${TOAST_ANIMATION_MS}ms` } as CSSProperties;

/** Mounted once by the application root, above everything else. */
export function ToastHost(): ReactElement {
  const shown = useSyncExternalStore(
    channel.subscribe,
    () => toasts,
    () => toasts,
  );

  useEffect(() => {
    const unmount = channel.mount(() => {
      toasts = [];
    });
    const waiting = pending;
    pending = [];
    for (const message of waiting) start(message);
    return unmount;
  }, []);

  return (
    <div className={`vt-toast-host ${styles.host}`} style={FADE} role="status" aria-live="polite">
      {shown.map((t) => (
        <div
          key={t.id}
          className={`vt-toast vt-toast-enter ${styles.toast}${t.leaving ? ` ${styles.leaving}` : ''}`}
        >
          {t.message}
        </div>
      ))}
    </div>
  );
}
