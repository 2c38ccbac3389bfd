import type { LocalFile } from '../../models/local_file';
import { partitionPictures } from '../../platform/media_picker';

// The rules of the material upload dialog, apart from its view: what a pick adds and what the
// channel-video and article modes accept.

export const MAX_NEW_PICTURES = 9;
export const TOO_MANY_PICTURES_TEXT = '最多选择9张图片';
export const VIDEO_PRESENT_TEXT = '无法选择图片和视频，请先移除已选视频';
export const PICTURES_PRESENT_TEXT = '无法选择图片和视频，请先移除已选图片';
export const NOT_A_PICTURE_TEXT = '只能上传图片！';
export const NOT_A_VIDEO_TEXT = '只能上传视频！';
export const CHANNEL_VIDEO_INCOMPLETE_TEXT = '请输入视频号ID和素材说明';
export const CHANNEL_VIDEO_DONE_TEXT = '视频号素材提交成功';
export const ARTICLE_INCOMPLETE_TEXT = '请完成输入';
export const ARTICLE_DONE_TEXT = '公众号素材提交成功';

/** The local material the dialog edits: the picture lists are the form's own, edited in place. */
export interface LocalMaterial {
  newPictures: LocalFile[];
  storedPictures: string[];
  newVideo: LocalFile | null;
  storedVideo: string | null;
}

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.m4v', '.3gp', '.mkv', '.webm'];

/** Whether a picked file is a video: a video type, or without a type a video's extension. */
export function isVideoFile(file: LocalFile): boolean {
  const type = file.blob.type.toLowerCase();
  if (type !== '') return type.startsWith('video/');
  const name = (file.name ?? file.path).toLowerCase();
  return VIDEO_EXTENSIONS.some((e) => name.endsWith(e));
}

/**
 * Adds picked pictures to `material.newPictures` in picking order and yields the toasts to show.
 * With a video (new or stored) nothing is added; past 9 new pictures the rest is dropped with one
 * toast (stored pictures do not count); files that are not pictures are left out with a toast.
 */
export function addPictures(material: LocalMaterial, picked: readonly LocalFile[]): string[] {
  if (picked.length === 0) return [];
  if (material.newVideo !== null || material.storedVideo !== null) return [VIDEO_PRESENT_TEXT];
  const toasts: string[] = [];
  const { pictures, refused } = partitionPictures(picked);
  if (refused.length > 0) toasts.push(NOT_A_PICTURE_TEXT);
  for (const picture of pictures) {
    if (material.newPictures.length > MAX_NEW_PICTURES - 1) {
      toasts.push(TOO_MANY_PICTURES_TEXT);
      break;
    }
    material.newPictures.push(picture);
  }
  return toasts;
}

/**
 * A picked video: refused (with its toast) while any picture is chosen or when it is not a video;
 * otherwise it is the dialog's new video. A stored video stays until it is removed.
 */
export function pickedVideo(
  material: LocalMaterial,
  picked: readonly LocalFile[],
): { video: LocalFile } | { toast: string } | null {
  const file = picked[0];
  if (file === undefined) return null;
  if (material.newPictures.length > 0 || material.storedPictures.length > 0) {
    return { toast: PICTURES_PRESENT_TEXT };
  }
  if (!isVideoFile(file)) return { toast: NOT_A_VIDEO_TEXT };
  return { video: file };
}

/** "提交" of the channel-video mode: the toast refusing it, or null when channel id, text and video id are given. */
export function checkChannelVideo(o: { channelId: string; text: string; videoId: string }): string | null {
  return o.channelId === '' || o.text === '' || o.videoId === '' ? CHANNEL_VIDEO_INCOMPLETE_TEXT : null;
}

/** "提交" of the article mode: the toast refusing it, or null when text and link are given. */
export function checkArticle(o: { text: string; link: string }): string | null {
  return o.text === '' || o.link === '' ? ARTICLE_INCOMPLETE_TEXT : null;
}
