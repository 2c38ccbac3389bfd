/*
 * Runs the upload dialog against a fake picker and checks which files it shows and which it hands
 * back. A test sets what the picker will return or throw before it clicks the add button, reads
 * the thumbnails by their alt text, then submits or closes and looks at the recorded result. Toast
 * texts collect in one array shared by the tests, which is emptied before each of them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../models/local_file';
import { FakeMediaPicker, setMediaPickerForTests } from '../platform/media_picker';
import type { NavigatorState } from '../toolkit/navigator';
import { renderNamedPages } from '../toolkit/navigator_test_support';
import { localFile, stubObjectUrls } from './media_test_support';
import { NOT_A_PICTURE_TEXT, showUploadDialog } from './upload_file';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses is created with
 * vi.hoisted, which is lifted as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../toolkit/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

let picker: FakeMediaPicker;

beforeEach(() => {
  // Emptied in place because the mocked showToast keeps pushing to this same array.
  toasts.length = 0;
  stubObjectUrls();
  picker = new FakeMediaPicker();
  setMediaPickerForTests(picker);
});
afterEach(() => setMediaPickerForTests(null));

function open(nav: NavigatorState, files?: readonly LocalFile[]) {
  // Stays null while the dialog is open and becomes an object once it closes, so closing without
  // files, { value: undefined }, differs from not having closed.
  let result: { value: LocalFile[] | undefined } | null = null;
  act(() => {
    void showUploadDialog(nav, { files }).then((value) => {
      result = { value };
    });
  });
  // Both are functions so that each call sees the present state: the dialog is looked up again,
  // and result reads the variable after the promise has set it.
  return {
    dialog: () => within(screen.getByRole('document', { name: '上传本地素材' })),
    result: () => result,
  };
}

/**
 * The queryAll form gives an empty list when no picture is shown, where getAll would throw.
 */
const thumbnails = (d: ReturnType<typeof within>) =>
  d.queryAllByRole('img').map((img: HTMLElement) => img.getAttribute('alt'));

describe('UploadDialog', () => {
  it('asks the picker for pictures only and appends the pictures in the order returned', async () => {
    const { dialog, result } = open(renderNamedPages());
    picker.files = [localFile('a.png'), localFile('b.jpg', 'image/jpeg')];
    // The pick finishes in a promise after the click, so act is awaited to let the new thumbnails
    // render before the next step.
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '添加图片' })));
    picker.files = [localFile('c.webp', 'image/webp')];
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '添加图片' })));
    expect(picker.calls).toEqual([
      { op: 'pickMultipleMedia', options: { images: true, videos: false } },
      { op: 'pickMultipleMedia', options: { images: true, videos: false } },
    ]);
    expect(thumbnails(dialog())).toEqual(['a.png', 'b.jpg', 'c.webp']);
    expect(toasts).toEqual([]);
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '提交' })));
    expect(result()?.value?.map((f) => f.name)).toEqual(['a.png', 'b.jpg', 'c.webp']);
  });

  it('leaves out picked files that are not pictures, with a toast', async () => {
    const { dialog, result } = open(renderNamedPages());
    picker.files = [
      localFile('a.png'),
      localFile('price.pdf', 'application/pdf'),
      localFile('clip.mp4', 'video/mp4'),
      localFile('b.png'),
    ];
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '添加图片' })));
    // Two files were left out, the PDF and the video, yet there is one toast: it is shown per
    // pick, not per file.
    expect(toasts).toEqual([NOT_A_PICTURE_TEXT]);
    expect(thumbnails(dialog())).toEqual(['a.png', 'b.png']);

    picker.files = [localFile('notes.txt', 'text/plain')];
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '添加图片' })));
    expect(toasts).toEqual([NOT_A_PICTURE_TEXT, NOT_A_PICTURE_TEXT]);
    expect(thumbnails(dialog())).toEqual(['a.png', 'b.png']);
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '提交' })));
    expect(result()?.value?.map((f) => f.name)).toEqual(['a.png', 'b.png']);
  });

  it('shows the files it is given as picked: they can be removed, added to and submitted again', async () => {
    const kept = [localFile('one.png'), localFile('two.png')];
    const { dialog, result } = open(renderNamedPages(), kept);
    expect(thumbnails(dialog())).toEqual(['one.png', 'two.png']);
    fireEvent.click(dialog().getAllByRole('button', { name: '移除图片' })[0]);
    picker.files = [localFile('three.png')];
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '添加图片' })));
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '提交' })));
    // Removing index 0 dropped one.png, so two.png remains and the new pick follows it.
    expect(result()?.value).toEqual([kept[1], picker.files[0]]);
  });

  it('the close icon closes without a result; a failed pick adds nothing', async () => {
    // The stub keeps the expected warning out of the test output and records its text for the
    // check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { dialog, result } = open(renderNamedPages(), [localFile('one.png')]);
    picker.failWith = new Error('permission denied');
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '添加图片' })));
    expect(thumbnails(dialog())).toEqual(['one.png']);
    expect(warn).toHaveBeenCalledWith('Picking pictures failed: permission denied');
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '关闭' })));
    expect(result()).toEqual({ value: undefined });
  });
});
