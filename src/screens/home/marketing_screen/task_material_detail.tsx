/*
 * Shows the detail of one marketing task's material as a page and can hand that material on to
 * WeChat. Opening the page pushes a route that builds the screen; the screen fetches the record by
 * its id, keeps it with a loading flag, and draws a progress ring, a failure text or the material.
 * The addresses in the record are split by file extension, and both the drawing and the sharing of
 * local files use that split. Sharing picks its steps from the record's numeric `isVideoId`. A
 * request may outlast the page, so a mounted flag guards the state its answer would set.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { FileManager } from '../../../actions/file_manager';
import { showImagePreview } from '../../../actions/image_preview_utils';
import { WeChatUtils } from '../../../actions/wechat_utils';
import shareIcon from '../../../assets/app_icons/share.svg';
import logo from '../../../assets/images/app_icon.png';
import placeholderPicture from '../../../assets/images/notloading.png';
import { Config } from '../../../comm/config';
import { Settings } from '../../../comm/settings';
import {
  createByOf,
  createTimeOf,
  detailAttachmentsOf,
  isJsonMap,
  type JsonMap,
  MaterialSource,
  materialAttachmentsOf,
  splitChannelVideoLink,
  textOf,
} from '../../../models/marketing_records';
import { clipboard } from '../../../platform/clipboard';
import { MarketingRequests } from '../../../requests/marketing_requests';
import { Colors, fs } from '../../../theme/theme';
import {
  type NavigatorState,
  PageRoute,
  type Route,
  useNavigator,
  useRoute,
} from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { debugLog, testLog } from '../../../utils/log';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { CustomScaffold } from '../../../widgets/custom_scaffold';
import { LazyLoadImage } from '../../../widgets/lazy_load_image';
import { SvgHelper } from '../../../widgets/svg_helper';
import { CustomVideoPreview } from '../../../widgets/video_preview';
import '../../../widgets/widgets.css';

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

/** Splits attachment addresses into pictures and videos for display; anything not a video is a picture. */
export function splitAttachments(addresses: readonly string[]): { pictures: string[]; videos: string[] } {
  const pictures: string[] = [];
  const videos: string[] = [];
  for (const address of addresses) {
    // The comparison runs on a lower-cased copy while the address itself is pushed unchanged:
    // `['a.JPG', 'b.MP4']` gives pictures `['a.JPG']` and videos `['b.MP4']`. Each list keeps the
    // order of the input.
    const lower = address.toLowerCase();
    (DISPLAY_VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext)) ? videos : pictures).push(address);
  }
  return { pictures, videos };
}

/** Each address with a key that stays unique when an address is listed twice. */
function keyed(addresses: readonly string[]): { url: string; key: string }[] {
  // Counts how often each address has come up so far: `['a', 'b', 'a']` gives the keys `a#0`,
  // `b#0` and `a#1`. A key does not change when a different address is inserted before it, as a
  // plain index would.
  const seen = new Map<string, number>();
  return addresses.map((url) => {
    const n = seen.get(url) ?? 0;
    seen.set(url, n + 1);
    return { url, key: `${url}#${n}` };
  });
}

/** The attachments of a detail: normally an array of addresses; a JSON text of one is read as well. */
function attachmentsOf(detail: JsonMap): string[] {
  // The type of `materialAttachment` alone picks the reader, so an absent or null value goes to
  // `detailAttachmentsOf`.
  return typeof detail.materialAttachment === 'string'
    ? materialAttachmentsOf(detail)
    : detailAttachmentsOf(detail);
}

/**
 * The number `shareMaterial` switches on, taken from `isVideoId` despite that field's name.
 * Anything but a number, the text '1' included, becomes undefined and so falls to the branch that
 * shares nothing.
 */
function sourceOf(detail: JsonMap): number | undefined {
  const value = detail.isVideoId;
  return typeof value === 'number' ? value : undefined;
}

export interface MaterialDetailArgs {
  /** The task's id (text or number; sent as text). */
  id: string | number;
  /** false = preview without the share action; absent or true = the share action is shown. */
  isShare?: boolean;
}

export const MATERIAL_DETAIL_ROUTE = 'materialDetail';

/** Pushes the material detail of a task as a page; resolves when it is closed. */
export function openMaterialDetail(nav: NavigatorState, args: MaterialDetailArgs): Promise<unknown> {
  return nav.push(
    new PageRoute({
      // Compared with false strictly, so an absent `isShare` gives `isPreview` false and the share
      // button is drawn.
      builder: () => <MaterialDetailScreen id={args.id} isPreview={args.isShare === false} />,
      settings: { name: MATERIAL_DETAIL_ROUTE, arguments: args },
    }),
  );
}

/** Shares a material: local files into the gallery, the text onto the clipboard, then WeChat. */
export async function shareMaterial(route: Route, detail: JsonMap): Promise<void> {
  const text = textOf(detail, 'materialText');
  const copyText = async () => {
    try {
      // A failed copy is logged and swallowed, so the WeChat step after it still runs.
      // `clipboard()` stands inside the try as well, so an error thrown while getting it is
      // handled alike.
      await clipboard().write(text);
    } catch (error) {
      debugLog(`Failed to copy the material text: ${String(error)}`);
    }
  };
  switch (sourceOf(detail)) {
    case MaterialSource.local: {
      const { pictures, videos } = splitAttachments(attachmentsOf(detail));
      // Awaited before the rest: if the batch rejects, the success toast, the copy and the jump to
      // WeChat are all skipped. Pictures go ahead of videos whatever their order in the record, so
      // v.mp4 followed by p.jpg is passed on as p.jpg, then v.mp4.
      await FileManager.downloadAndSaveFileBatch(
        route,
        [...pictures, ...videos].map((address) => FileManager.redirectUrl(address)),
      );
      showToast('保存素材到本地成功！');
      await copyText();
      await WeChatUtils.jumpWx();
      break;
    }
    case MaterialSource.channelVideo: {
      await copyText();
      // `materialUrl` here carries two values, the finder user name and the feed id, which the
      // mini program call takes separately; for an article the same field is passed on whole.
      const { finderUserName, feedId } = splitChannelVideoLink(textOf(detail, 'materialUrl'));
      await WeChatUtils.openMiniProgramVideo(finderUserName, feedId);
      break;
    }
    case MaterialSource.article:
      await copyText();
      await WeChatUtils.openMiniProgramMP(textOf(detail, 'materialUrl'));
      break;
    // An unlisted number or a missing source ends here: nothing is copied and WeChat is not
    // opened.
    default:
      break;
  }
}

/** The material of one marketing task, with the share action unless opened as a preview. */
export function MaterialDetailScreen(props: { id: string | number; isPreview?: boolean }): ReactElement {
  const { id, isPreview = false } = props;
  const nav = useNavigator();
  const route = useRoute();
  // Null stands for both "not fetched yet" and "nothing to show"; `loading` tells the two apart.
  const [detail, setDetail] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  // Rebuilt when `id` changes, and since the effect below depends on it, a new id triggers a new
  // fetch.
  const _fetchMaterialDetail = useCallback(async () => {
    setLoading(true);
    try {
      const data: unknown = await MarketingRequests.getMaterialDetail(String(id));
      // Null and undefined pass as an empty answer, which ends in the failure text without a
      // toast; any other value that `isJsonMap` refuses is thrown into the catch below and does
      // raise the toast.
      if (data !== null && data !== undefined && !isJsonMap(data)) {
        throw new TypeError('The material detail is not an object');
      }
      // Undefined is folded into null because the choice of the body below tests `detail ===
      // null`.
      if (mounted.current) setDetail(data ?? null);
    } catch (error) {
      showToast('素材详情获取失败！');
      testLog(`Failed to fetch material detail: ${String(error)}`);
    } finally {
      // Runs after success and failure alike, so the ring does not stay up on an open page once
      // the request has settled.
      if (mounted.current) setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    // Set again at each run, because the cleanup of the previous run has left it false, both when
    // `id` changes and when React's strict mode runs effects twice in development. Without this
    // line the answer would be dropped and the ring would stay.
    mounted.current = true;
    void _fetchMaterialDetail();
    return () => {
      mounted.current = false;
    };
  }, [_fetchMaterialDetail]);

  const _onShare = () => {
    if (detail !== null) void shareMaterial(route, detail);
  };

  const _buildMaterialDetail = (d: JsonMap): ReactElement => {
    // One kind is drawn at a time: with any video present the pictures are left out, though
    // sharing a local material still passes on both. For one p.jpg and one v.mp4 the page shows
    // the video alone. With neither, a placeholder appears in the test configuration and nothing
    // otherwise.
    const { pictures, videos } = splitAttachments(attachmentsOf(d));
    return (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <img
            src={logo}
            alt=""
            width={40}
            height={40}
            style={{ borderRadius: '50%', objectFit: 'cover', flexShrink: 0, background: '#FFFFFF' }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ fontWeight: 700, fontSize: fs(16) }}>{createByOf(d)}</span>
            <span style={{ color: Colors.grey, fontSize: fs(12) }}>{createTimeOf(d)}</span>
          </div>
        </div>
        <p style={{ margin: '12px 0', fontSize: fs(14), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {textOf(d, 'taskDescribe')}
        </p>
        {videos.length > 0 ? (
          <div data-testid="material-videos">
            {keyed(videos).map(({ url, key }) => (
              <CustomVideoPreview key={key} url={url} height={200} />
            ))}
          </div>
        ) : pictures.length > 0 ? (
          <div
            data-testid="material-pictures"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 4 }}
          >
            {keyed(pictures).map(({ url, key }, i) => (
              <button
                key={key}
                type="button"
                aria-label={`查看图片${i + 1}`}
                onClick={() => void showImagePreview(nav, url)}
                style={{
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  aspectRatio: '1',
                  cursor: 'pointer',
                }}
              >
                {LazyLoadImage.network(url, {
                  fit: 'cover',
                  width: '100%',
                  height: '100%',
                  style: { display: 'block' },
                })}
              </button>
            ))}
          </div>
        ) : Config.isTest ? (
          <img
            data-testid="material-placeholder"
            src={Settings.testPlaceholderImage || placeholderPicture}
            alt=""
            style={{ display: 'block', width: '100%', maxHeight: 240, objectFit: 'cover' }}
          />
        ) : null}
        {!isPreview && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
            <button
              type="button"
              onClick={_onShare}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '8px 12px',
                border: 'none',
                background: 'transparent',
                color: Colors.grey,
                fontSize: fs(14),
                cursor: 'pointer',
              }}
            >
              {SvgHelper.loadSvgAsset(shareIcon, { width: 18, height: 18 })}
              分享
            </button>
          </div>
        )}
        <hr style={{ border: 'none', borderTop: '1px solid #E0E0E0', margin: '8px 0 0' }} />
      </div>
    );
  };

  let body: ReactElement;
  // Tested before `detail === null`, since the detail is null during the first load too and the
  // failure text would show up in place of the ring.
  if (loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          className="vw-progress-ring"
          role="progressbar"
          aria-label="加载中"
          style={{ color: Colors.primary }}
        />
      </div>
    );
  } else if (detail === null) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ color: Colors.grey, fontSize: fs(16) }}>加载失败，请稍后重试</span>
      </div>
    );
  } else {
    // The null check above narrows `detail`, so the builder can take a map without testing it
    // again.
    body = _buildMaterialDetail(detail);
  }

  return <CustomScaffold appBar={<CustomAppBar title="素材详情" onBack={() => nav.pop()} />} body={body} />;
}
