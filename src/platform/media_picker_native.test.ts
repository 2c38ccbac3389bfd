/*
 * Checks how the device picker turns its options into camera plugin requests and the plugin's
 * replies into local files. The plugin and `fetch` are both replaced, so no device is needed: a
 * case sets the reply, runs a pick, then inspects the request sent and the files built from it.
 * The plugin mocks are shared by all cases and therefore reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeMediaPicker } from './media_picker';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const camera = vi.hoisted(() => ({
  chooseFromGallery: vi.fn(),
  takePhoto: vi.fn(),
}));

// Also covers the picker's dynamic import of the plugin. The numbers for the media types are the
// ones the expected requests below compare with.
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

/** Web paths of the device answer with a blob of this type. */
function serveBlobs(type: string): void {
  // The blob's content is the address requested, which lets a case prove which one was read. Its
  // type is what an extension is derived from when the name has none.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) => ({ blob: async () => new Blob([path], { type }) })),
  );
}

beforeEach(() => {
  camera.chooseFromGallery.mockReset();
  camera.takePhoto.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('NativeMediaPicker', () => {
  // Without a limit the request carries 0. A limit of 1 turns multiple selection off instead, and
  // the request then has no `limit` at all.
  it.each([
    [{}, { mediaType: 2, allowMultipleSelection: true, limit: 0 }],
    [
      { images: true, limit: 9 },
      { mediaType: 0, allowMultipleSelection: true, limit: 9 },
    ],
    // The screenshot picker's pick: photos only.
    [
      { images: true, videos: false },
      { mediaType: 0, allowMultipleSelection: true, limit: 0 },
    ],
    [{ videos: true }, { mediaType: 1, allowMultipleSelection: true, limit: 0 }],
    [{ limit: 1 }, { mediaType: 2, allowMultipleSelection: false }],
  ])('picks several media with %o from the gallery as %o', async (options, expected) => {
    serveBlobs('image/jpeg');
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        {
          type: 0,
          saved: false,
          uri: 'file:///cache/a.jpg',
          webPath: 'http://localhost/_capacitor_file_/cache/a.jpg',
        },
      ],
    });
    const files = await new NativeMediaPicker().pickMultipleMedia(options);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expected);
    expect(files).toHaveLength(1);
    expect(files[0].path).toBe('file:///cache/a.jpg');
    expect(files[0].name).toBe('a.jpg');
    // The content comes from the web path, although the file's own path is the device address.
    expect(await files[0].blob.text()).toBe('http://localhost/_capacitor_file_/cache/a.jpg');
  });

  it('gives a content address without extension the one of its file type, so uploads can name it', async () => {
    serveBlobs('video/quicktime');
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        {
          type: 1,
          saved: false,
          uri: 'content://media/external/video/media/42',
          webPath: 'http://localhost/x/42',
        },
      ],
    });
    // The last segment, 42, has no dot, so `video/quicktime` adds `.mov` to both path and name.
    const [video] = await new NativeMediaPicker().pickVideo();
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({ mediaType: 1, allowMultipleSelection: false });
    expect(video.path).toBe('content://media/external/video/media/42.mov');
    expect(video.name).toBe('42.mov');
  });

  it('takes a photo with the camera and picks one gallery picture', async () => {
    serveBlobs('image/jpeg');
    // Without a `uri` the web path serves as the file's path, and its last segment gives the name.
    camera.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: 'http://localhost/x/IMG_1.jpg' });
    // Two results for a single pick show that the picker keeps just the first, p1.png.
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        { type: 0, saved: false, webPath: 'http://localhost/x/p1.png' },
        { type: 0, saved: false, webPath: 'http://localhost/x/p2.png' },
      ],
    });
    const picker = new NativeMediaPicker();
    expect((await picker.pickImage({ source: 'camera' })).map((f) => f.name)).toEqual(['IMG_1.jpg']);
    expect((await picker.pickImage({ source: 'gallery' })).map((f) => f.name)).toEqual(['p1.png']);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({ mediaType: 0, allowMultipleSelection: false });
  });

  // An existing extension is kept as it is: IMG_2.MOV stays equal to the file's own name even
  // though the blob is `video/mp4`. For address 42 the name becomes 42.mp4, which no longer
  // matches.
  it.each([
    ['a file of the app (Android)', '/data/user/0/app/cache/clip.mp4', '/data/user/0/app/cache/clip.mp4'],
    ['a file address (iOS)', 'file:///private/tmp/IMG_2.MOV', 'file:///private/tmp/IMG_2.MOV'],
    // the name sent would not be the file's: the upload goes through the web stack
    ['a content address given an extension', 'content://media/external/video/media/42', undefined],
    ['no device address at all', undefined, undefined],
  ])(
    'gives %s its native path for uploads only when the file there has the name sent',
    async (_name, uri, nativePath) => {
      serveBlobs('video/mp4');
      camera.chooseFromGallery.mockResolvedValue({
        results: [{ type: 1, saved: false, uri, webPath: 'http://localhost/x/clip.mp4' }],
      });
      const [video] = await new NativeMediaPicker().pickVideo();
      expect(video.nativePath).toBe(nativePath);
    },
  );

  it('answers a cancelled picker with no files and passes other failures on', async () => {
    const picker = new NativeMediaPicker();
    // Cancelling is recognised by the word "cancel" in the error's message, in either case. The
    // camera error below lacks it and is thrown on. Neither pick gets as far as reading a file, so
    // `fetch` is not stubbed here.
    camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await picker.pickMultipleMedia()).toEqual([]);
    camera.takePhoto.mockRejectedValueOnce(new Error('Camera permission denied'));
    await expect(picker.pickImage({ source: 'camera' })).rejects.toThrow('permission denied');
  });
});
