/*
 * Drives `showLocalImagePreview` and `showImagePreview` through a test navigator and checks what
 * appears, with which size, and how it closes. A local picture must be decoded before its dialog
 * opens, so the tests hold back the `load` or `error` event and change the navigator in between.
 * The screen is fixed at 412 × 915, which gives the limits behind the expected sizes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../comm/config';
import { Settings } from '../comm/settings';
import { declarations } from '../toolkit/css_test_support';
import { pageRoutes, renderNamedPages } from '../toolkit/navigator_test_support';
import { localFile, stubObjectUrls } from '../widgets/media_test_support';
import { localPreviewSize, showImagePreview, showLocalImagePreview } from './image_preview_utils';
import styles from './image_preview_utils.module.css';

/**
 * The stylesheet is also read as text, because the imported `styles` only yields class names and
 * one test checks a declared value.
 */
const css = readFileSync(join(__dirname, 'image_preview_utils.module.css'), 'utf8');

const routes = pageRoutes;
const setup = renderNamedPages;

/** Pictures decoded off screen report `size`; each reports only when `finish` is called. */
function fakeDecoding(size: { width: number; height: number }) {
  // Images whose `src` has been set but whose `load` event has not been sent yet.
  const pending: HTMLImageElement[] = [];
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(size.width);
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(size.height);
  // Needs a plain `function`, since `this` is the image being assigned to. The address is
  // swallowed, so `onload` runs only through `finish`.
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
    pending.push(this);
  });
  return {
    pending,
    finish(): void {
      // `splice(0)` empties the list before the events go out, so a second `finish` does not
      // report the same image again.
      for (const image of pending.splice(0)) image.dispatchEvent(new Event('load'));
    },
  };
}

beforeEach(() => {
  Config.resetForTests();
  vi.spyOn(Settings, 'prodBaseUrl', 'get').mockReturnValue('https://prod.example');
  // The height limit follows from these numbers: 915 × 0.7 = 640.5, while the width limit is the
  // full 412.
  vi.stubGlobal('innerWidth', 412);
  vi.stubGlobal('innerHeight', 915);
});
afterEach(() => {
  vi.unstubAllGlobals();
  Config.resetForTests();
});

describe('localPreviewSize', () => {
  // Each side is clamped by itself, so the box need not keep the picture's proportions: 1000 × 100
  // becomes 412 × 100, not 412 × 41.2.
  it.each([
    ['small picture at its own size', 200, 150, 200, 150],
    ['large picture clamped to the screen width and 70 % of its height', 3000, 4000, 412, 640.5],
    ['wide picture', 1000, 100, 412, 100],
    ['tall picture', 300, 2000, 300, 640.5],
  ])('%s', (_case, width, height, w, h) => {
    expect(localPreviewSize({ width, height }, { width: 412, height: 915 })).toEqual({ width: w, height: h });
  });
});

describe('showLocalImagePreview', () => {
  it.each([
    [{ width: 200, height: 150 }, '200px', '150px'],
    [{ width: 3000, height: 4000 }, '412px', '640.5px'],
  ])(
    'opens the picture of size %o at %s × %s with a close button that closes the dialog',
    async (size, w, h) => {
      stubObjectUrls();
      const decoding = fakeDecoding(size);
      const nav = setup();
      const opened = showLocalImagePreview(nav, routes.get('home')!, localFile('shot.png'));
      // The call above has already run up to setting `src`, so the image is pending here. The
      // async `act` lets the awaiting code go on and the dialog render.
      await act(async () => decoding.finish());
      // The promise settles when the dialog opens, not when it closes; otherwise this await would
      // hang.
      expect(await opened).toBe(true);

      const dialog = screen.getByRole('dialog');
      const picture = await screen.findByRole('img', { name: 'shot.png' });
      // `contain` keeps the proportions inside a box that was clamped side by side.
      expect(picture.style.objectFit).toBe('contain');
      const box = picture.parentElement!;
      expect([box.style.width, box.style.height]).toEqual([w, h]);

      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(dialog).not.toBeInTheDocument();
      expect(nav.routes).toHaveLength(1);
    },
  );

  it('opens nothing when the calling screen has gone meanwhile', async () => {
    stubObjectUrls();
    const decoding = fakeDecoding({ width: 10, height: 10 });
    const nav = setup();
    // A second screen is pushed so that the calling route can go away while the navigator still
    // has one left.
    act(() => {
      void nav.pushNamed('details');
    });
    const opened = showLocalImagePreview(nav, routes.get('details')!, localFile('shot.png'));
    // The pop falls between the start and the end of decoding. `route.isActive` is read only after
    // decoding, which is why the dialog is held back.
    act(() => nav.pop());
    await act(async () => decoding.finish());
    expect(await opened).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens nothing for a file that is no picture, and lets go of its object URL', async () => {
    const urls = stubObjectUrls();
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      // The event waits for a microtask, so it arrives after the assignment to `src` has returned.
      queueMicrotask(() => this.dispatchEvent(new Event('error')));
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const nav = setup();
    expect(await showLocalImagePreview(nav, routes.get('home')!, localFile('notes.txt', 'text/plain'))).toBe(
      false,
    );
    // One URL was created and the same one revoked, so the error path releases it too.
    expect(urls.revoked).toEqual(['blob:test/1']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('showImagePreview', () => {
  it('opens the stored picture in a zoomable view that a tap beside it closes', async () => {
    const nav = setup();
    act(() => {
      void showImagePreview(nav, '素材/a b.png');
    });
    const view = screen.getByTestId('zoomable-image');
    expect(view).toHaveClass(styles.zoomable);
    expect(declarations(css, '.zoomable').padding).toBe('var(--space-8)');
    // The whole storage key travels as one query value, so its slash becomes %2F and its space
    // %20.
    expect(view.querySelector('img[src*="redirect"]')!.getAttribute('src')).toBe(
      'https://prod.example/dtc/oss/redirect?url=%E7%B4%A0%E6%9D%90%2Fa%20b.png',
    );
    // The pinch-zoom view arrives with its own chunk.
    await vi.waitFor(() => expect(view.querySelector('.react-transform-wrapper')).not.toBeNull());
    // The picture has moved from the Suspense fallback into the zoom component.
    expect(view.querySelector('.react-transform-component img[src*="redirect"]')).not.toBeNull();

    fireEvent.click(document.querySelector('.vt-barrier')!);
    expect(screen.queryByTestId('zoomable-image')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });
});
