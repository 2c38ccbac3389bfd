/*
 * Shows toasts through the module-level functions and follows them with fake timers from shown
 * through leaving to gone, using the leaving class to tell the phases apart. It also covers
 * overlapping toasts, toasts requested before a host is mounted, a StrictMode remount, and the
 * style sheet rules for position and look.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { declarations } from './css_test_support';
import styles from './toast.module.css';
import { getActiveToasts, showToast, ToastHost } from './toast.tsx';

const css = readFileSync(join(__dirname, 'toast.module.css'), 'utf8');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Toasts are held in module state, so the host has to unmount for its reset to clear them before
  // the next test.
  cleanup();
  vi.useRealTimers();
  // Let the host's deferred reset run before the next test.
  await Promise.resolve();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toast = (text: string) => screen.queryByText(text);
/** 'shown', 'leaving' (fading out) or 'gone'. */
const phase = (text: string) => {
  const el = toast(text);
  if (el === null) return 'gone';
  return el.classList.contains(styles.leaving) ? 'leaving' : 'shown';
};

describe('toasts', () => {
  it('show for 2.3 s, fade out for 250 ms, then leave', () => {
    render(<ToastHost />);
    act(() => showToast('已保存'));
    expect(phase('已保存')).toBe('shown');
    advance(2299);
    expect(phase('已保存')).toBe('shown');
    advance(1);
    expect(phase('已保存')).toBe('leaving');
    advance(249);
    expect(phase('已保存')).toBe('leaving');
    advance(1);
    expect(phase('已保存')).toBe('gone');
    expect(getActiveToasts()).toEqual([]);
  });

  it('a new toast leaves those already shown alone, in a column oldest first', () => {
    render(<ToastHost />);
    act(() => showToast('one'));
    advance(1000);
    act(() => showToast('two'));
    expect(getActiveToasts()).toEqual(['one', 'two']);
    // The result is a bit mask, so the test picks out the bit saying that "two" comes after "one"
    // in the document.
    expect(
      toast('one')!.compareDocumentPosition(toast('two')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // "one" is now 1000 + 1300 = 2300 ms old and starts to fade, while "two" is at 1300 ms and
    // keeps its own timer.
    advance(1300);
    expect([phase('one'), phase('two')]).toEqual(['leaving', 'shown']);
    advance(250);
    expect([phase('one'), phase('two')]).toEqual(['gone', 'shown']);
    // "two" has had 1300 + 250 + 1000 = 2550 ms, its full display time plus the fade.
    advance(1000);
    expect(phase('two')).toBe('gone');
  });

  it('wait for the host when shown before it mounts', () => {
    expect(() => showToast('early')).not.toThrow();
    // A waiting message sits in a separate list and isn't reported as active until a host starts
    // it.
    expect(getActiveToasts()).toEqual([]);
    render(<ToastHost />);
    expect(phase('early')).toBe('shown');
    // The 2300 + 250 ms count from the mount of the host, not from the call to showToast.
    advance(2550);
    expect(phase('early')).toBe('gone');
  });

  it('survive a StrictMode remount of the host', () => {
    render(
      <StrictMode>
        <ToastHost />
      </StrictMode>,
    );
    // In development StrictMode runs the host's effect, its cleanup and the effect again, so this
    // toast arrives after a second mount. One element, gone after 2550 ms, shows it was started
    // once and its timers still ran.
    act(() => showToast('kept'));
    expect(screen.getAllByText('kept')).toHaveLength(1);
    advance(2550);
    expect(phase('kept')).toBe('gone');
  });

  it('sit in the centre, never take touches and have the toast look', () => {
    render(<ToastHost />);
    act(() => showToast('look'));
    const el = toast('look')!;
    expect(el.parentElement).toHaveClass(styles.host);
    expect(declarations(css, `.host`)).toMatchObject({
      position: 'fixed',
      inset: '0',
      display: 'grid',
      'place-items': 'center',
      'pointer-events': 'none',
    });
    // A second toast takes the same centre cell instead of pushing the first aside.
    act(() => showToast('second'));
    expect(toast('second')).toHaveClass(styles.toast);
    expect(el).toHaveClass(styles.toast);
    expect(declarations(css, '.toast')).toMatchObject({
      'grid-area': '1 / 1',
      'pointer-events': 'none',
      background: 'var(--color-toast)',
      'border-radius': '10px',
      color: 'var(--color-white)',
      'font-size': '15px',
      'font-weight': 'normal',
      'text-align': 'center',
      direction: 'ltr',
      padding: 'var(--space-4) var(--space-8)',
      transition: 'opacity var(--toast-fade) ease-in',
    });
    // The transition takes its length from this property, which comes from the same constant that
    // times the removal, so the fade ends when the toast is taken away.
    expect(el.parentElement!.style.getPropertyValue('--toast-fade')).toBe('250ms');
    expect(declarations(css, '.leaving')).toEqual({ opacity: '0' });
    expect(el).toHaveClass('vt-toast-enter');
  });
});
