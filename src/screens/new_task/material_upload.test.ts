/*
 * Runs the rules of the upload dialog as plain functions on a LocalMaterial, with no view
 * involved. addPictures edits the material in place and returns the toasts, so its cases look at
 * both the returned list and newPictures. pickedVideo only reports an outcome, and the two
 * link-mode checks return a toast text or null. The material helper gives a case its starting
 * state, and the files are fakes, so no device picker is needed.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaPicker } from '../../platform/media_picker';
import {
  addPictures,
  CHANNEL_VIDEO_INCOMPLETE_TEXT,
  checkArticle,
  checkChannelVideo,
  type LocalMaterial,
  NOT_A_PICTURE_TEXT,
  NOT_A_VIDEO_TEXT,
  PICTURES_PRESENT_TEXT,
  pickedVideo,
  TOO_MANY_PICTURES_TEXT,
  VIDEO_PRESENT_TEXT,
} from './material_upload';

/**
 * The prefix keeps files already in the material (old0.png, old1.png) apart from the ones being
 * picked (p0.png, p1.png).
 */
const pictures = (n: number, prefix = 'p') =>
  Array.from({ length: n }, (_, i) => FakeMediaPicker.localFile(`${prefix}${i}.png`));
const clip = () => FakeMediaPicker.localFile('clip.mp4', 'video/mp4');

/**
 * The spread is shallow: a list given in `o` is the same array addPictures pushes into, so two
 * cases must not share one. The default lists are new on every call.
 */
function material(o: Partial<LocalMaterial> = {}): LocalMaterial {
  return { newPictures: [], storedPictures: [], newVideo: null, storedVideo: null, ...o };
}

describe('picking pictures', () => {
  it.each<[string, Partial<LocalMaterial>, number, number, string[]]>([
    ['none yet, 3 picked', {}, 3, 3, []],
    [
      '7 new, 4 picked: 2 added, one toast',
      { newPictures: pictures(7, 'old') },
      4,
      9,
      [TOO_MANY_PICTURES_TEXT],
    ],
    ['9 new, 1 picked', { newPictures: pictures(9, 'old') }, 1, 9, [TOO_MANY_PICTURES_TEXT]],
    ['3 stored do not count: 9 new fit', { storedPictures: ['a.png', 'b.png', 'c.png'] }, 9, 9, []],
    ['a stored video refuses them', { storedVideo: 'annex/v.mp4' }, 2, 0, [VIDEO_PRESENT_TEXT]],
    ['a new video refuses them', { newVideo: clip() }, 2, 0, [VIDEO_PRESENT_TEXT]],
    ['a cancelled pick changes nothing', { newVideo: clip() }, 0, 0, []],
  ])('%s', (_name, start, picked, count, toasts) => {
    const m = material(start);
    const added = pictures(picked);
    expect(addPictures(m, added)).toEqual(toasts);
    expect(m.newPictures).toHaveLength(count);
    // Only a fully accepted pick can equal the tail of the list; for 4 picked onto 7, two were
    // dropped and the length says enough. picked must be above 0 because slice(-0) returns the
    // whole list.
    if (picked > 0 && count > 0 && toasts.length === 0) expect(m.newPictures.slice(-picked)).toEqual(added);
  });

  it('leaves files that are not pictures out, keeping the order of the rest', () => {
    const [a, b] = pictures(2);
    const pdf = FakeMediaPicker.localFile('price.pdf', 'application/pdf');
    const m = material();
    // The refused file sits between two pictures, so this shows that it is skipped without ending
    // the pick.
    expect(addPictures(m, [a, pdf, b])).toEqual([NOT_A_PICTURE_TEXT]);
    expect(m.newPictures).toEqual([a, b]);
  });

  it('after the video is removed the pictures can be picked', () => {
    const m = material({ storedVideo: 'annex/v.mp4' });
    // The refusal must add nothing, or the final length would be 2 instead of 1.
    expect(addPictures(m, pictures(1))).toEqual([VIDEO_PRESENT_TEXT]);
    m.storedVideo = null;
    expect(addPictures(m, pictures(1))).toEqual([]);
    expect(m.newPictures).toHaveLength(1);
  });
});

describe('picking a video', () => {
  it.each<[string, Partial<LocalMaterial>, 'video' | string | null]>([
    ['nothing chosen', {}, 'video'],
    ['a stored video stays until removed, a new one is taken', { storedVideo: 'annex/v.mp4' }, 'video'],
    ['a new picture refuses it', { newPictures: pictures(1) }, PICTURES_PRESENT_TEXT],
    ['a stored picture refuses it', { storedPictures: ['annex/a.png'] }, PICTURES_PRESENT_TEXT],
  ])('%s', (_name, start, expected) => {
    const file = clip();
    const outcome = pickedVideo(material(start), [file]);
    expect(outcome).toEqual(expected === 'video' ? { video: file } : { toast: expected });
  });

  it('a cancelled pick is nothing; a file that is not a video is refused', () => {
    expect(pickedVideo(material(), [])).toBeNull();
    // The material is empty here, so the check for chosen pictures passes and the file's own type
    // decides.
    expect(pickedVideo(material(), pictures(1))).toEqual({ toast: NOT_A_VIDEO_TEXT });
  });
});

describe('the link modes', () => {
  it.each([
    [{ channelId: 'sph', text: '说明', videoId: 'v1' }, null],
    [{ channelId: '', text: '说明', videoId: 'v1' }, CHANNEL_VIDEO_INCOMPLETE_TEXT],
    [{ channelId: 'sph', text: '', videoId: 'v1' }, CHANNEL_VIDEO_INCOMPLETE_TEXT],
    [{ channelId: 'sph', text: '说明', videoId: '' }, CHANNEL_VIDEO_INCOMPLETE_TEXT],
  ])('channel video %o: %s', (input, expected) => {
    expect(checkChannelVideo(input)).toBe(expected);
  });

  // The toast is written out instead of using the constant, so a changed wording fails here.
  it.each([
    [{ text: '说明', link: 'https://mp.weixin.qq.com/s/a' }, null],
    [{ text: '', link: 'https://mp.weixin.qq.com/s/a' }, '请完成输入'],
    [{ text: '说明', link: '' }, '请完成输入'],
  ])('article %o: %s', (input, expected) => {
    expect(checkArticle(input)).toBe(expected);
  });
});
