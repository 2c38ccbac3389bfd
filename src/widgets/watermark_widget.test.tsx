/*
 * Checks the watermark's text, the geometry of its repeated cell and the moments at which it is
 * redrawn. A fake clock drives the widget: a tick reads the text, a changed text queues an idle
 * callback, and that callback calls the spied paint. A redraw therefore takes two steps in these
 * tests, one for the tick and one for the idle callback.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppState, setAppStateForTests } from '../platform/app_state';
import { MemoryKeyValueStore, setStoresForTests } from '../platform/key_value_store';
import { Stores } from '../provider/stores';
import { declarations } from '../toolkit/css_test_support';
import { _getWatermarkText, WatermarkPainter, WatermarkWidget, watermarkCell } from './watermark_widget';
import styles from './watermark_widget.module.css';

/**
 * The stylesheet is read as text because the imported module is used only for its class names.
 */
const css = readFileSync(join(__dirname, 'watermark_widget.module.css'), 'utf8');

describe('watermark text and tiles', () => {
  beforeEach(() => {
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
  });

  it('names the user and the minute, or reads "vorlin" when signed out', () => {
    // Month 6 is July, as months count from 0. The 59 seconds are cut off, not rounded up.
    expect(_getWatermarkText(new Date(2024, 6, 14, 9, 5, 59))).toBe('vorlin');
    Stores.user.setUserInfo({ username: 'alice' });
    expect(_getWatermarkText(new Date(2024, 6, 14, 9, 5, 59))).toBe('alice 2024-07-14 09:05');
  });

  it('repeats a cell of the text size plus 70, drawing the tilted texts of the cells below that reach into it', () => {
    // 100.2 rounds up to 101 and 23.5 to 24, plus 70 each. The text rises by 101 × sin 0.3, about
    // 30, so row 94 still reaches in (64 < 94) and row 188 does not (158).
    expect(watermarkCell(100.2, 23.5)).toEqual({ width: 171, height: 94, rows: [0, 94] });
    // a long text rises more than one cell: the cell two below reaches in too
    expect(watermarkCell(400, 24).rows).toEqual([0, 94, 188]);
  });
});

describe('WatermarkWidget', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Two seconds before the minute changes, so short advances cross it.
    vi.setSystemTime(new Date(2024, 6, 14, 9, 5, 58));
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
  });
  afterEach(() => vi.useRealTimers());

  it('repaints only when the text changes, within a second of sign-in and of the minute', () => {
    const paint = vi.spyOn(WatermarkPainter, 'paint').mockImplementation(() => null);
    render(<WatermarkWidget />);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    const layer = screen.getByTestId('watermark');
    expect(layer).toHaveAttribute('data-text', 'vorlin');
    expect(layer).toHaveClass(styles.layer);
    expect(declarations(css, '.layer')['pointer-events']).toBe('none');
    expect(paint).toHaveBeenCalledTimes(1);

    // The clock passes 09:06 here, but the signed-out text holds no time, so nothing is redrawn.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(paint).toHaveBeenCalledTimes(1);

    // The widget does not listen to the store; the next tick picks up the sign-in.
    act(() => {
      Stores.user.setUserInfo({ username: 'alice' });
      vi.advanceTimersByTime(1000);
    });
    // the new painter draws as soon as the browser is idle
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(layer).toHaveAttribute('data-text', 'alice 2024-07-14 09:06');
    expect(paint).toHaveBeenCalledTimes(2);

    // Now 09:06:34, still the same minute; the following 30 seconds lead to 09:07:04.
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(paint).toHaveBeenCalledTimes(2);
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(layer).toHaveAttribute('data-text', 'alice 2024-07-14 09:07');
    expect(paint).toHaveBeenCalledTimes(3);
  });

  it('keeps the previous cell until the new text is drawn', () => {
    // Puts the text into the image address, so the background shows which text was drawn last.
    vi.spyOn(WatermarkPainter, 'paint').mockImplementation((text) => ({
      url: `data:image/png;base64,${btoa(text)}`,
      width: 10,
      height: 10,
    }));
    render(<WatermarkWidget />);
    const cell = () =>
      (screen.getByTestId('watermark').firstElementChild as HTMLElement).style.backgroundImage;
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(cell()).toContain(btoa('vorlin'));
    act(() => {
      Stores.user.setUserInfo({ username: 'alice' });
      vi.advanceTimersByTime(1000);
    });
    // The text changed; its cell is not drawn yet, and the old one still covers the screen.
    expect(cell()).toContain(btoa('vorlin'));
    act(() => {
      vi.advanceTimersByTime(0);
    });
    // Six characters encode to base64 without padding, so this is an exact prefix of the longer
    // text's encoding.
    expect(cell()).toContain(btoa('alice '));
  });

  it('reads the clock afresh when the app comes back from the background, not while away', () => {
    const state = new FakeAppState();
    // Installed before rendering, because the widget starts its ticking in a mount effect.
    setAppStateForTests(state);
    try {
      vi.spyOn(WatermarkPainter, 'paint').mockImplementation(() => null);
      Stores.user.setUserInfo({ username: 'alice' });
      render(<WatermarkWidget />);
      const layer = screen.getByTestId('watermark');
      expect(layer).toHaveAttribute('data-text', 'alice 2024-07-14 09:05');
      act(() => state.set(false));
      act(() => {
        vi.advanceTimersByTime(3 * 60_000);
      });
      expect(layer).toHaveAttribute('data-text', 'alice 2024-07-14 09:05');
      // No tick may stay scheduled in the background.
      expect(vi.getTimerCount()).toBe(0);
      act(() => state.set(true));
      // No timer is advanced after the return, so the text must be refreshed at once rather than
      // on the next tick.
      expect(layer).toHaveAttribute('data-text', 'alice 2024-07-14 09:08');
    } finally {
      // Runs even when an expectation fails, so the fake state does not leak into later tests.
      setAppStateForTests(null);
    }
  });
});
