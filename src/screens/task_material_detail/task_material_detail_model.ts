import { batchFailureText, FileManager } from '../../actions/file_manager';
import { WeChatUtils } from '../../actions/wechat_utils';
import placeholderPicture from '../../assets/images/notloading.png';
import { Config } from '../../comm/config';
import { Settings } from '../../comm/settings';
import {
  detailAttachmentsOf,
  isJsonMap,
  type JsonMap,
  MaterialSource,
  materialAttachmentsOf,
  splitChannelVideoLink,
  textOf,
} from '../../models/marketing_records';
import { clipboard } from '../../platform/clipboard';
import { MarketingRequests } from '../../requests/marketing_requests';
import type { Route } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { debugLog, testLog } from '../../utils/log';

/** The extensions by which the material screens show an attachment as a video (compared lower-cased). */
export const DISPLAY_VIDEO_EXTENSIONS: readonly string[] = [
  '.mp4',
  '.avi',
  '.mov',
  '.wmv',
  '.flv',
  '.mkv',
  '.webm',
  '.mpeg',
  '.mpg',
  '.ogv',
  '.3gp',
  '.3g2',
  '.m4v',
  '.ts',
  '.vob',
];

/** Extensions shown as pictures besides those of the gallery's pictures (compared lower-cased). */
const DISPLAY_PICTURE_EXTRAS: readonly string[] = ['.svg'];

function isDisplayVideo(address: string): boolean {
  const lower = address.toLowerCase();
  return DISPLAY_VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** The lower-cased extension (with its dot) of an address's last path segment; "" when it has none. */
function extensionOf(address: string): string {
  const segment = address.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot).toLowerCase() : '';
}

/**
 * Splits attachment addresses for display: videos by the 15 display extensions; pictures by the
 * picture extensions, and addresses without an extension (image services often serve those);
 * everything else (a PDF price list, a document) is a file, listed by its name rather than drawn
 * as a picture that cannot load.
 */
export function splitAttachments(addresses: readonly string[]): {
  pictures: string[];
  videos: string[];
  files: string[];
} {
  const pictures: string[] = [];
  const videos: string[] = [];
  const files: string[] = [];
  for (const address of addresses) {
    if (isDisplayVideo(address)) {
      videos.push(address);
      continue;
    }
    const extension = extensionOf(address);
    const picture =
      extension === '' || FileManager.isImageFile(extension) || DISPLAY_PICTURE_EXTRAS.includes(extension);
    (picture ? pictures : files).push(address);
  }
  return { pictures, videos, files };
}

/** The name a file attachment is listed under: its address's last path segment. */
export function attachmentName(address: string): string {
  const segment = address.split(/[?#]/)[0].split('/').pop() ?? address;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The order in which sharing saves a local material's attachments: all but the videos, then the videos. */
export function shareOrder(addresses: readonly string[]): string[] {
  return [...addresses.filter((a) => !isDisplayVideo(a)), ...addresses.filter(isDisplayVideo)];
}

/** Each address with a key that stays unique when an address is listed twice. */
export function keyed(addresses: readonly string[]): { url: string; key: string }[] {
  const seen = new Map<string, number>();
  return addresses.map((url) => {
    const n = seen.get(url) ?? 0;
    seen.set(url, n + 1);
    return { url, key: `${url}#${n}` };
  });
}

/** The attachments of a detail: normally an array of addresses; a JSON text of one is read as well. */
export function attachmentsOf(detail: JsonMap): string[] {
  return typeof detail.materialAttachment === 'string'
    ? materialAttachmentsOf(detail)
    : detailAttachmentsOf(detail);
}

function sourceOf(detail: JsonMap): number | undefined {
  const value = detail.isVideoId;
  return typeof value === 'number' ? value : undefined;
}

/**
 * The picture shown for a material without attachments: test builds show a placeholder
 * (the build setting's, or the bundled one), other builds nothing.
 */
export function emptyMaterialPicture(): string | null {
  if (!Config.isTest) return null;
  return Settings.testPlaceholderImage || placeholderPicture;
}

/**
 * Loads the material of a task. Yields `{ detail }` (null when the reply has none), or null when
 * the load failed: the screen then keeps what it shows (with "重试" when it has no detail), after
 * the toast "素材详情获取失败！".
 */
export async function fetchMaterialDetail(id: string | number): Promise<{ detail: JsonMap | null } | null> {
  try {
    const data: unknown = await MarketingRequests.getMaterialDetail(String(id));
    if (data !== null && data !== undefined && !isJsonMap(data)) {
      throw new TypeError('The material detail is not an object');
    }
    return { detail: data ?? null };
  } catch (error) {
    showToast('素材详情获取失败！');
    testLog(`Failed to fetch material detail: ${String(error)}`);
    return null;
  }
}

/** Shares a material: local files into the gallery, the text onto the clipboard, then WeChat. */
export async function shareMaterial(route: Route, detail: JsonMap): Promise<void> {
  const text = textOf(detail, 'materialText');
  const copyText = async () => {
    try {
      await clipboard().write(text);
    } catch (error) {
      debugLog(`Failed to copy the material text: ${String(error)}`);
    }
  };
  switch (sourceOf(detail)) {
    case MaterialSource.local: {
      const result = await FileManager.downloadAndSaveFileBatch(
        route,
        shareOrder(attachmentsOf(detail)).map((address) => FileManager.redirectUrl(address)),
      );
      // A batch that did not keep every file is not reported as saved, nor shared half-done.
      if (!result.complete) {
        showToast(batchFailureText(result));
        break;
      }
      showToast('保存素材到本地成功！');
      await copyText();
      await WeChatUtils.jumpWx();
      break;
    }
    case MaterialSource.channelVideo: {
      await copyText();
      const { finderUserName, feedId } = splitChannelVideoLink(textOf(detail, 'materialUrl'));
      await WeChatUtils.openMiniProgramVideo(finderUserName, feedId);
      break;
    }
    case MaterialSource.article:
      await copyText();
      await WeChatUtils.openMiniProgramMP(textOf(detail, 'materialUrl'));
      break;
    default:
      break;
  }
}
