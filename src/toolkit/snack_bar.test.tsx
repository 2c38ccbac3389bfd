/*
 * Drives the snack bar queue through a mounted host with fake timers, reading the bar on screen as
 * a short string after each step. It covers the order and timing of two queued bars, a bar queued
 * before a host exists, and the look declared in the style sheet.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { declarations } from './css_test_support';
import styles from './snack_bar.module.css';
import { SnackBarHost, showSnackBar } from './snack_bar.tsx';

const css = readFileSync(join(__dirname, 'snack_bar.module.css'), 'utf8');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // The queue and the current bar are module variables that outlive a render; unmounting the host
  // leads to their reset, so bars don't leak into the next test.
  cleanup();
  vi.useRealTimers();
  // Let the host's deferred reset run before the next test.
  await Promise.resolve();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The text on the bar, with "~" when it is sliding away, or "" when no bar is shown. */
const shown = () => {
  const bar = document.querySelector<HTMLElement>('.vt-snack-bar');
  if (bar === null) return '';
  return `${bar.textContent}${bar.classList.contains(styles.leaving) ? '~' : ''}`;
};

it('shows snack bars one after another, each for its duration', () => {
  render(<SnackBarHost />);
  act(() => {
    showSnackBar('first');
    showSnackBar('second', { durationMs: 1000 });
  });
  // Times are steps from the previous row: 3999 + 1 reaches the default 4000 ms, 249 + 1 the
  // slide, and the second bar's 1000 ms count from its appearance.
  const timeline: [number, string][] = [
    [0, 'first'],
    [3999, 'first'],
    [1, 'first~'],
    [249, 'first~'],
    [1, 'second'],
    [999, 'second'],
    [1, 'second~'],
    [250, ''],
  ];
  for (const [ms, expected] of timeline) {
    advance(ms);
    expect(shown()).toBe(expected);
  }
});

it('waits for the host, and has the bar look', () => {
  // Without a host the bar stays queued; the host's mount effect then shows it.
  showSnackBar('early');
  expect(shown()).toBe('');
  render(<SnackBarHost />);
  expect(shown()).toBe('early');
  expect(screen.getByRole('status')).toHaveTextContent('early');
  expect(document.querySelector('.vt-snack-bar')).toHaveClass(styles.bar);
  expect(declarations(css, '.bar')).toMatchObject({
    position: 'fixed',
    bottom: '0',
    background: 'var(--color-snack)',
    color: 'var(--color-white)',
    'font-size': '14px',
    padding: '14px var(--space-16)',
  });
  expect(declarations(css, '.leaving')).toEqual({ transform: 'translateY(100%)', opacity: '0' });
});
