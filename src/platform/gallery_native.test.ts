/*
 * Runs the device saver with both plugins replaced by fakes that write their calls as text lines
 * into one shared list. The tests compare that list, so it shows the order of steps as well as
 * their arguments. It is emptied before each test.
 */
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeGallery } from './gallery';

// The media and filesystem plugins faked at their boundary.
const calls: string[] = [];
// Vitest hoists mocks above the imports; this works because `calls` is touched only when a faked
// function runs, not when the factory does.
vi.mock('@capacitor-community/media', () => ({
  Media: {
    // The identifier lies under the albums path below, as the saver requires of a match, so the
    // album is found without creating one.
    getAlbums: async () => ({ albums: [{ name: 'Vorlin', identifier: '/storage/Pictures/Vorlin' }] }),
    getAlbumsPath: async () => ({ path: '/storage/Pictures' }),
    createAlbum: async () => undefined,
    savePhoto: async (o: { path: string; albumIdentifier?: string }) => {
      // Outside Android no album is passed, which shows up here as the text 'undefined'.
      calls.push(`photo ${o.path} ${o.albumIdentifier}`);
      return { filePath: '/storage/Pictures/Vorlin/a.jpg' };
    },
    saveVideo: async (o: { path: string; albumIdentifier?: string }) => {
      calls.push(`video ${o.path} ${o.albumIdentifier}`);
      return { filePath: '/storage/Pictures/Vorlin/b.mp4' };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (o: { path: string; data: string }) => {
      calls.push(`write ${o.path} ${o.data.length}`);
    },
    // Leaves no line in the list, so saving bytes gives three entries, not four.
    getUri: async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` }),
    deleteFile: async (o: { path: string }) => {
      calls.push(`delete ${o.path}`);
    },
  },
}));

beforeEach(() => {
  // Emptied in place, since the fakes hold on to this very array.
  calls.length = 0;
});

describe('NativeGallery', () => {
  it.each([
    ['android', 'video', '/storage/Pictures/Vorlin'],
    ['ios', 'image', 'undefined'],
  ] as const)(
    'on %s saves a downloaded file by its address, without reading it',
    async (platform, kind, album) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      const result = await new NativeGallery().save(
        { uri: 'file:///cache/downloads/x' },
        { name: 'x', kind },
      );
      expect(result.isSuccess).toBe(true);
      // The exact list proves that no temporary file was written or deleted.
      expect(calls).toEqual([`${kind === 'video' ? 'video' : 'photo'} file:///cache/downloads/x ${album}`]);
    },
  );

  it('bytes still go through a temporary file that is removed afterwards', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    const result = await new NativeGallery().save(new Uint8Array([1, 2, 3]), {
      name: 'a.JPG',
      kind: 'image',
    });
    expect(result.isSuccess).toBe(true);
    expect(calls).toHaveLength(3);
    // The extension of 'a.JPG' is lowered, the instance's counter starts at 0, and 3 bytes make 4
    // base64 characters.
    expect(calls[0]).toMatch(/^write gallery\/\d+_0\.jpg 4$/);
    expect(calls[1]).toMatch(/^photo file:\/\/\/cache\/gallery\/\d+_0\.jpg undefined$/);
    // Deletion uses the path relative to the cache, while the photo was saved by its full address.
    expect(calls[2]).toMatch(/^delete gallery\/\d+_0\.jpg$/);
  });
});
