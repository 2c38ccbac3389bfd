/*
 * Drives the browser picker, its test double and the picture check against a document, without a
 * real file dialog. Each browser case stubs the input's click, starts a pick and lets `choose`
 * play the user by firing an event on the input the picker has just added. The order matters: a
 * pick settles only after that event or when another pick starts, so awaiting it earlier would
 * hang. The application's picker and the document outlive a single case, so both are cleared after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePickerUtils } from './image_picker_utils';
import {
  FakeMediaPicker,
  isPictureFile,
  type MediaPickerPort,
  partitionPictures,
  setMediaPickerForTests,
  WebMediaPicker,
} from './media_picker';

afterEach(() => {
  // Null makes the next `mediaPicker()` call build the platform's own picker, so a fake set in one
  // case does not leak into the next.
  setMediaPickerForTests(null);
  // An input left by an unfinished pick would be the first match for `choose` in a later case,
  // which would then fire its event on the wrong element.
  for (const input of document.querySelectorAll('input[type="file"]')) input.remove();
});

/** The file input the web picker put into the document, with the files the user chose on it. */
function choose(files: File[] | 'cancel'): HTMLInputElement {
  // Takes the first match, which works because a new pick removes the pending input before adding
  // its own.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no file input');
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // The native `files` property accepts no plain array, so an own property shadows it. The
    // picker reads it through `Array.from`, for which an array serves as well as a FileList.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    // Dispatching is synchronous: when this returns, the picker has removed the input and resolved
    // its promise, so the returned element is already detached.
    input.dispatchEvent(new Event('change'));
  }
  return input;
}

function file(name: string, type: string): File {
  return new File([name], name, { type });
}

describe('ImagePickerUtils.getImagePicker', () => {
  it('hands out one picker for the whole run', () => {
    const picker = ImagePickerUtils.getImagePicker();
    expect(picker).toBeInstanceOf(WebMediaPicker);
    expect(ImagePickerUtils.getImagePicker()).toBe(picker);
  });

  it('hands out the fake in tests, which returns the given files and records the picks', async () => {
    const picked = [FakeMediaPicker.localFile('a.png'), FakeMediaPicker.localFile('b.mp4', 'video/mp4')];
    const fake = new FakeMediaPicker(picked);
    setMediaPickerForTests(fake);
    const picker: MediaPickerPort = ImagePickerUtils.getImagePicker();
    // Compared by content, because the fake hands out a copy of its list rather than the list
    // itself.
    expect(await picker.pickMultipleMedia()).toEqual(picked);
    expect(await picker.pickMultipleMedia({ images: true, limit: 1 })).toEqual([picked[0]]);
    expect(await picker.pickImage({ source: 'camera' })).toEqual([picked[0]]);
    // The fake does not filter by kind: a video pick returns the first file given, here the
    // picture a.png.
    expect(await picker.pickVideo()).toEqual([picked[0]]);
    expect(fake.calls.map((c) => c.op)).toEqual([
      'pickMultipleMedia',
      'pickMultipleMedia',
      'pickImage',
      'pickVideo',
    ]);
    expect(await picked[1].blob.text()).toBe('b.mp4');

    // `failWith` is read at each call, so setting it now also affects the picker already handed
    // out.
    fake.failWith = new Error('permission denied');
    await expect(picker.pickVideo()).rejects.toThrow('permission denied');
  });
});

describe('WebMediaPicker', () => {
  it.each([
    [
      'several pictures and videos',
      (p: WebMediaPicker) => p.pickMultipleMedia(),
      'image/*,video/*',
      true,
      null,
    ],
    ['several pictures', (p: WebMediaPicker) => p.pickMultipleMedia({ images: true }), 'image/*', true, null],
    ['several videos', (p: WebMediaPicker) => p.pickMultipleMedia({ videos: true }), 'video/*', true, null],
    [
      'one picture or video',
      (p: WebMediaPicker) => p.pickMultipleMedia({ limit: 1 }),
      'image/*,video/*',
      false,
      null,
    ],
    ['a photo', (p: WebMediaPicker) => p.pickImage({ source: 'camera' }), 'image/*', false, 'environment'],
    ['a gallery picture', (p: WebMediaPicker) => p.pickImage({ source: 'gallery' }), 'image/*', false, null],
    ['a video', (p: WebMediaPicker) => p.pickVideo(), 'video/*', false, null],
  ])('asks for %s through a hidden file input', async (_case, pick, accept, multiple, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = pick(new WebMediaPicker());
    // Found without awaiting anything, because the picker adds and clicks the input within the
    // call itself. Browsers demand that, as they open a file dialog only during a user's gesture.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe(accept);
    expect(input.multiple).toBe(multiple);
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.style.display).toBe('none');
    choose('cancel');
    expect(await result).toEqual([]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('returns the chosen files under pseudo paths, at most `limit` of them', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = new WebMediaPicker();
    const chosen = [
      file('一.png', 'image/png'),
      file('two.mp4', 'video/mp4'),
      file('three.jpg', 'image/jpeg'),
    ];
    // An input can allow several files but not cap their number, so all three come back and the
    // picker cuts the list. Paths are numbered before the cut: if these files get 1, 2 and 3, the
    // third is dropped and the next pick starts at 4.
    const result = picker.pickMultipleMedia({ limit: 2 });
    choose(chosen);
    const files = await result;
    expect(files.map((f) => f.name)).toEqual(['一.png', 'two.mp4']);
    expect(files[0].blob).toBe(chosen[0]);
    // The counter belongs to the module and keeps rising across picks, so the pattern accepts any
    // number.
    for (const f of files) expect(f.path).toMatch(new RegExp(`^web-picked/\\d+/${f.name}$`));
    expect(new Set(files.map((f) => f.path)).size).toBe(2);

    // The next pick gets paths of its own, even for a file of the same name.
    const again = picker.pickImage({ source: 'gallery' });
    choose([chosen[0]]);
    const [repeat] = await again;
    expect(repeat.path).not.toBe(files[0].path);
  });

  it('treats a picker that never reported back as cancelled when the next one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = new WebMediaPicker();
    const first = picker.pickVideo();
    // Opening the second pick settles the first with an empty list and removes its input, which
    // leaves one input for `choose` to find.
    const second = picker.pickVideo();
    expect(await first).toEqual([]);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose([file('v.mp4', 'video/mp4')]);
    expect((await second).map((f) => f.name)).toEqual(['v.mp4']);
  });
});

describe('isPictureFile', () => {
  const picked = (path: string, type: string, name: string | undefined = path.split('/').pop()) => ({
    path,
    blob: new Blob(['x'], { type }),
    name,
  });

  // A reported type and an extension must both be a picture's, so notes.pdf fails despite
  // `image/png`. A missing extension is accepted only beside an image type: 77 passes as
  // `image/webp`, while readme without a type fails.
  it.each([
    ['a PNG', picked('web-picked/1/shot.png', 'image/png'), true],
    ['a JPEG with an upper-case extension', picked('web-picked/1/IMG_1.JPG', 'image/jpeg'), true],
    ['a HEIC photo', picked('content://media/1.heic', 'image/heic'), true],
    ['a picture whose name has no extension', picked('content://media/77', 'image/webp', '77'), true],
    ['a file without a type, by its picture extension', picked('/pics/a.png', ''), true],
    ['a PDF', picked('web-picked/1/price.pdf', 'application/pdf'), false],
    ['a video', picked('web-picked/1/clip.mp4', 'video/mp4'), false],
    ['an SVG drawing', picked('web-picked/1/logo.svg', 'image/svg+xml'), false],
    ['a picture type on a document name', picked('web-picked/1/notes.pdf', 'image/png'), false],
    ['a file without a type or a picture extension', picked('/docs/readme', ''), false],
    ['a file without a type named like a document', picked('/docs/a.txt', ''), false],
  ])('%s: %s', (_, file, expected) => {
    expect(isPictureFile(file)).toBe(expected);
  });

  it('judges by the name before the path, and keeps the picking order when it splits', () => {
    // The blob has no type, so the extension decides alone. The path ends in 9 and has none; only
    // the name's `.jpeg` makes this a picture.
    const byName = { path: 'content://media/9', blob: new Blob(['x']), name: 'shot.jpeg' };
    expect(isPictureFile(byName)).toBe(true);
    const [a, pdf, b] = [
      picked('a.png', 'image/png'),
      picked('p.pdf', 'application/pdf'),
      picked('b.gif', 'image/gif'),
    ];
    expect(partitionPictures([a, pdf, b])).toEqual({ pictures: [a, b], refused: [pdf] });
  });
});
