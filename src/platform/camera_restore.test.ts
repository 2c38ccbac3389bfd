/*
 * Feeds hand-built events to `handleRestoredResult` with a `FakeGallery` and a recording toast in
 * place of the real ones. Each outcome is read from two sides: what the gallery kept and which
 * message the user got. The last test checks only the registration through a stub source, without
 * firing an event.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  handleRestoredResult,
  listenForRestoredCamera,
  RESTORED_PHOTO_LOST,
  RESTORED_PHOTO_SAVED,
  type RestoredResult,
  type RestoredResultSource,
} from './camera_restore';
import { FakeGallery } from './gallery';

/**
 * Carries the plugin id that `handleRestoredResult` lets through, so every event built here gets
 * as far as the file lookup.
 */
const camera = (data: unknown, success = true): RestoredResult => ({
  pluginId: 'Camera',
  methodName: 'takePhoto',
  data,
  success,
});

describe('a camera photo restored after Android ended the app', () => {
  it.each([
    [
      'with its file address',
      camera({ uri: 'file:///data/cache/a.jpg', webPath: 'x' }),
      'file:///data/cache/a.jpg',
    ],
    ['with a path only (the older result)', camera({ path: '/data/Pictures/b.jpg' }), '/data/Pictures/b.jpg'],
  ])('%s is kept in the gallery and the user is told', async (_name, event, uri) => {
    const photos = new FakeGallery();
    const toasts: string[] = [];
    await handleRestoredResult(event, { gallery: photos, toast: (t) => toasts.push(t) });
    expect(photos.saved.map((s) => [s.uri, s.kind])).toEqual([[uri, 'image']]);
    expect(toasts).toEqual([RESTORED_PHOTO_SAVED]);
  });

  // The first two rows stop before the gallery because `restoredPhotoUri` gives null: one event is
  // unsuccessful, the other has neither `uri` nor `path`, and `webPath` is not consulted. The
  // third has a usable address and fails in `save`.
  it.each([
    ['a failed capture', camera(undefined, false), false],
    ['a result without a file', camera({ webPath: '' }), false],
    ['a gallery that refuses', camera({ uri: 'file:///x/photo.jpg' }), true],
  ])('%s tells the user to take the photo again', async (_name, event, refuse) => {
    const photos = new FakeGallery();
    if (refuse) photos.failNames.add('photo.jpg');
    const toasts: string[] = [];
    await handleRestoredResult(event, { gallery: photos, toast: (t) => toasts.push(t) });
    expect(photos.saved).toEqual([]);
    expect(toasts).toEqual([RESTORED_PHOTO_LOST]);
  });

  it('results of other plugins are left alone', async () => {
    const toast = vi.fn();
    await handleRestoredResult(
      { pluginId: 'Filesystem', methodName: 'x', data: { uri: 'file:///a' }, success: true },
      { gallery: new FakeGallery(), toast },
    );
    expect(toast).not.toHaveBeenCalled();
  });

  it("listens on the shell's appRestoredResult event", async () => {
    // The stub must return a promise, since `listenForRestoredCamera` chains `.catch` onto the
    // result.
    const source: RestoredResultSource = { addListener: vi.fn(async () => ({ remove: async () => {} })) };
    listenForRestoredCamera(source);
    expect(source.addListener).toHaveBeenCalledWith('appRestoredResult', expect.any(Function));
  });
});
