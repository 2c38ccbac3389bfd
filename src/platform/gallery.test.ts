/*
 * Checks the browser saver and the test double for the gallery. jsdom lacks the browser parts of a
 * download, so object URLs and link clicks are replaced by recorders, and the tests read what was
 * recorded. Timers are faked, and the build mode, the test back end flag and the window's list of
 * names are reset after each browser test, because they are global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../comm/config';
import { FakeGallery, WebGallery } from './gallery';

describe('WebGallery', () => {
  let clicks: { href: string; download: string }[];
  let blobs: Blob[];

  beforeEach(() => {
    // The object URL is released by a 30-second timer, which a test can then run at once.
    vi.useFakeTimers();
    clicks = [];
    blobs = [];
    // jsdom has no object URLs and does not download.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      // Counted after the push, so the first URL is `blob:test/1`.
      return `blob:test/${blobs.length}`;
    });
    URL.revokeObjectURL = vi.fn();
    // A plain function, because an arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    delete window.__vorlinSaved;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    Config.resetForTests();
    delete window.__vorlinSaved;
  });

  it('hands the bytes to the browser as a download under the file name', async () => {
    const result = await new WebGallery().save(new Uint8Array([1, 2, 3]), { name: 'a.png', kind: 'image' });
    expect(result.isSuccess).toBe(true);
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'a.png' }]);
    expect(blobs[0].type).toBe('image/png');
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The link is in the page only for the click and must not stay behind.
    expect(document.querySelector('a[download]')).toBeNull();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it("notes the saved names on window.__vorlinSaved only in the journeys' build", async () => {
    const web = new WebGallery();
    await web.save(new Uint8Array([1]), { name: 'one.jpg', kind: 'image' });
    expect(window.__vorlinSaved).toBeUndefined();
    // The mode is read on each save, so the same instance starts noting names from here on.
    vi.stubEnv('MODE', 'e2e');
    await web.save(new Uint8Array([1]), { name: 'two.mp4', kind: 'video' });
    await web.save(new Uint8Array([1]), { name: 'three.jpg', kind: 'image' });
    expect(window.__vorlinSaved).toEqual(['two.mp4', 'three.jpg']);
    expect(blobs[1].type).toBe('video/mp4');
  });

  // The QA build of the real app talks to the test back end but is no journey build.
  it.each([
    ['production', false],
    ['testbuild', false],
    ['testbuild', true],
    ['development', true],
  ])('keeps no names in mode %s (test back end: %s)', async (mode, testBackEnd) => {
    vi.stubEnv('MODE', mode);
    // Set to show that the mode alone decides, whatever the back end.
    Config.isTest = testBackEnd;
    const result = await new WebGallery().save(new Uint8Array([1]), { name: 'one.jpg', kind: 'image' });
    expect(result.isSuccess).toBe(true);
    expect(window.__vorlinSaved).toBeUndefined();
  });

  it('reports a browser that refuses as a failed save', async () => {
    // Replaces the recorder for this test; `beforeEach` installs a new one for the next. The throw
    // must end up in the result, not reject the save.
    URL.createObjectURL = vi.fn(() => {
      throw new Error('no object URLs');
    });
    const result = await new WebGallery().save(new Uint8Array([1]), { name: 'a.png', kind: 'image' });
    expect(result).toEqual({ isSuccess: false, errorMessage: 'no object URLs' });
  });
});

describe('FakeGallery', () => {
  it('keeps saved files and refuses the names it is told to', async () => {
    const fake = new FakeGallery();
    fake.failNames.add('bad.jpg');
    expect((await fake.save(new Uint8Array([1]), { name: 'ok.jpg', kind: 'image' })).isSuccess).toBe(true);
    expect((await fake.save(new Uint8Array([1]), { name: 'bad.jpg', kind: 'image' })).isSuccess).toBe(false);
    // A refused save leaves no entry.
    expect(fake.names).toEqual(['ok.jpg']);
  });
});
