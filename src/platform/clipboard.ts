import { Capacitor } from '@capacitor/core';

/** The system clipboard. */
export interface ClipboardPort {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  write(text: string): Promise<void>;
}

/** Copies through a hidden text area and the document's copy command (older WebViews, no permission). */
export function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  const selection = document.getSelection();
  const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('the copy command was refused');
  } finally {
    area.remove();
    focused?.focus({ preventScroll: true });
    if (kept && selection) {
      selection.removeAllRanges();
      selection.addRange(kept);
    }
  }
}

/** Browser: the asynchronous Clipboard API, else the text-area fallback. */
export class WebClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Not allowed here (no permission, no focus, insecure origin): fall back below.
      }
    }
    copyWithTextArea(text);
  }
}

/** Android and iOS: the Capacitor clipboard plugin, loaded only on a device. */
class NativeClipboard implements ClipboardPort {
  #plugin: Promise<typeof import('@capacitor/clipboard').Clipboard> | null = null;

  async write(text: string): Promise<void> {
    this.#plugin ??= import('@capacitor/clipboard').then((m) => m.Clipboard);
    await (await this.#plugin).write({ string: text });
  }
}

/** Test double: remembers what was written; `failWith` makes the next writes fail. */
export class FakeClipboard implements ClipboardPort {
  readonly writes: string[] = [];
  failWith: Error | null = null;

  /** The text last written, or null. */
  get text(): string | null {
    return this.writes.length === 0 ? null : this.writes[this.writes.length - 1];
  }

  async write(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes.push(text);
  }
}

let port: ClipboardPort | null = null;

export function clipboard(): ClipboardPort {
  port ??= Capacitor.isNativePlatform() ? new NativeClipboard() : new WebClipboard();
  return port;
}

/** Tests: replace the clipboard (null restores the platform's own). */
export function setClipboardForTests(fake: ClipboardPort | null): void {
  port = fake;
}
