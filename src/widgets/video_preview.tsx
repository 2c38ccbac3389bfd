import {
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type SyntheticEvent,
  useCallback,
  useState,
} from 'react';
import type { LocalFile } from '../models/local_file';
import { showDialog } from '../toolkit/dialogs';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { Spinner } from '../toolkit/spinner';
import { debugLog } from '../utils/log';
import { CloseBadge } from './close_badge';
import { CustomAppBar } from './custom_app_bar';
import { CustomScaffold } from './custom_scaffold';
import { redirectUrlOf } from './lazy_load_image';
import { useObjectUrl } from './use_object_url';
import styles from './video_preview.module.css';

const DEFAULT_ASPECT = 16 / 9;

/**
 * What a small preview shows until its first frame is drawn: the light grey of the loading box,
 * so that the tile never flashes black on a slow network.
 */
export const VIDEO_POSTER =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='16' height='9'%3E%3Crect width='16' height='9' fill='rgb(238,238,238)'/%3E%3C/svg%3E";

/** The source of a preview: a local file wins over a stored address; with neither there is no player. */
function useVideoSource(
  file: LocalFile | null | undefined,
  url: string | null | undefined,
): { hasSource: boolean; src: string | null } {
  const localUrl = useObjectUrl(file?.blob);
  if (file) return { hasSource: true, src: localUrl };
  if (url) return { hasSource: true, src: redirectUrlOf(url) };
  return { hasSource: false, src: null };
}

/** Stops a player and lets go of its media (the element may stay around a little longer). */
function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

function playVideo(video: HTMLVideoElement): void {
  Promise.resolve(video.play()).catch((error: unknown) => {
    debugLog(`Video playback refused: ${String(error)}`);
  });
}

interface PlayerState {
  src: string | null;
  initialised: boolean;
  playing: boolean;
  aspect: number;
}

function freshPlayer(src: string | null): PlayerState {
  return { src, initialised: false, playing: false, aspect: DEFAULT_ASPECT };
}

/**
 * One player per source: the `<video>` is made when the preview first shows the source and released when
 * the preview goes away or the source changes. A player that starts by itself loads the video and turns
 * `initialised` once the first data has loaded; a small preview (no autoplay) loads only the video's
 * metadata, with a poster, and is initialised once it knows the size: a list of tiles on mobile data then
 * does not fetch whole videos nobody plays.
 */
function useVideoPlayer(src: string | null, o: { autoplay: boolean }) {
  const [state, setState] = useState<PlayerState>(() => freshPlayer(src));
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // A new source starts from the beginning.
  const current = state.src === src ? state : freshPlayer(src);

  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      if (element === null) return;
      // Attached again after a release (a remount of the same element): take the source back.
      if (src !== null && element.getAttribute('src') === null) element.setAttribute('src', src);
      setVideo(element);
      return () => {
        releaseVideo(element);
        setVideo((v) => (v === element ? null : v));
      };
    },
    [src],
  );

  const update = (patch: Partial<PlayerState>): void =>
    setState((s) => ({ ...(s.src === src ? s : freshPlayer(src)), ...patch }));

  const onSized = (element: HTMLVideoElement): void => {
    const aspect =
      element.videoWidth > 0 && element.videoHeight > 0
        ? element.videoWidth / element.videoHeight
        : DEFAULT_ASPECT;
    update({ initialised: true, aspect });
  };

  const onLoadedData = (event: SyntheticEvent<HTMLVideoElement>): void => {
    onSized(event.currentTarget);
    if (o.autoplay) playVideo(event.currentTarget);
  };

  const toggle = (): void => {
    if (video === null) return;
    if (current.playing) video.pause();
    else playVideo(video);
  };

  const element =
    src === null ? null : (
      // biome-ignore lint/a11y/useMediaCaption: picked and stored videos come without caption tracks
      <video
        key={src}
        ref={attach}
        src={src}
        preload={o.autoplay ? 'auto' : 'metadata'}
        poster={o.autoplay ? undefined : VIDEO_POSTER}
        playsInline
        onLoadedMetadata={o.autoplay ? undefined : (event) => onSized(event.currentTarget)}
        onLoadedData={onLoadedData}
        onPlay={() => update({ playing: true })}
        onPause={() => update({ playing: false })}
        onEnded={() => update({ playing: false })}
        className={current.initialised ? styles.video : styles.videoLoading}
      />
    );

  return { ...current, element, toggle };
}

function PlayIcon(props: { playing: boolean; size: number }): ReactElement {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={props.playing ? 'M6 19h4V5H6v14zm8-14v14h4V5h-4z' : 'M8 5v14l11-7z'} fill="currentColor" />
    </svg>
  );
}

/** The round play/pause button of the small previews: radius 20, black at 54 %, white icon. */
function PlayPauseButton(props: { playing: boolean; onTap: () => void; style: CSSProperties }): ReactElement {
  const onClick = (event: MouseEvent): void => {
    event.stopPropagation();
    props.onTap();
  };
  return (
    <button
      type="button"
      aria-label={props.playing ? '暂停' : '播放'}
      onClick={onClick}
      className={styles.playButton}
      style={props.style}
    >
      <PlayIcon playing={props.playing} size={24} />
    </button>
  );
}

function ProgressRing(): ReactElement {
  return <Spinner label="视频加载中" />;
}

export interface VideoPreviewProps {
  file?: LocalFile | null;
  url?: string | null;
  onDelete: () => void;
}

/** The removable video of the material upload dialog, played in place. */
export function VideoPreview(props: VideoPreviewProps): ReactElement {
  const { src } = useVideoSource(props.file, props.url);
  const player = useVideoPlayer(src, { autoplay: false });
  return (
    <div className={player.initialised ? `${styles.preview} ${styles.wide}` : styles.preview}>
      {/* One box for both states, so the player element stays in place when it has loaded. */}
      <div
        className={player.initialised ? styles.player : `${styles.loadingBox} ${styles.square}`}
        style={player.initialised ? { aspectRatio: String(player.aspect) } : undefined}
      >
        {!player.initialised && <ProgressRing />}
        {player.element}
      </div>
      <CloseBadge onTap={props.onDelete} className={styles.close} />
      {player.initialised && (
        <PlayPauseButton playing={player.playing} onTap={player.toggle} style={{ left: 20, bottom: 20 }} />
      )}
    </div>
  );
}

export interface CustomVideoPreviewProps {
  file?: LocalFile | null;
  url?: string | null;
  onDelete?: () => void;
  showDelete?: boolean;
  width?: number;
  height: number;
}

/** Where the play button of `CustomVideoPreview` sits: centred as if the preview were 100 wide without a width. */
export function playButtonOffset(width: number | undefined, height: number): { left: number; top: number } {
  return { left: ((width ?? 100) - 30) / 2, top: (height - 30) / 2 };
}

/** A video tile of `width` × `height`, played in place; a tap elsewhere on it opens the full-screen player. */
export function CustomVideoPreview(props: CustomVideoPreviewProps): ReactElement {
  const { file, url, onDelete, showDelete, width, height } = props;
  const nav = useNavigator();
  const { src } = useVideoSource(file, url);
  const player = useVideoPlayer(src, { autoplay: false });

  const _openFullScreen = (): void => {
    void showDialog(nav, {
      label: '视频预览',
      builder: () => <FullScreenCustomVideoPreview file={file} url={url} />,
    });
  };

  const boxWidth = width ?? (player.initialised ? 'fit-content' : '100%');
  return (
    <div
      className={
        width === undefined && !player.initialised ? `${styles.preview} ${styles.block}` : styles.preview
      }
    >
      <div
        className={player.initialised ? styles.tile : styles.loadingBox}
        style={
          player.initialised
            ? {
                width: boxWidth,
                height,
                aspectRatio: width === undefined ? String(player.aspect) : undefined,
              }
            : { width: boxWidth, height }
        }
      >
        {!player.initialised && <ProgressRing />}
        {player.element}
      </div>
      {/* The rest of the tile: opens the full-screen player. */}
      <button
        type="button"
        aria-label="全屏播放"
        onClick={_openFullScreen}
        className={styles.openFullScreen}
      />
      {showDelete && onDelete && <CloseBadge onTap={onDelete} className={styles.close} />}
      {player.initialised && (
        <PlayPauseButton
          playing={player.playing}
          onTap={player.toggle}
          style={{ ...playButtonOffset(width, height) }}
        />
      )}
    </div>
  );
}

export interface FullScreenCustomVideoPreviewProps {
  file?: LocalFile | null;
  url?: string | null;
}

/** The full-screen player opened from `CustomVideoPreview`, with a player of its own that starts by itself. */
export function FullScreenCustomVideoPreview(props: FullScreenCustomVideoPreviewProps): ReactElement {
  const route = useRoute();
  const { src } = useVideoSource(props.file, props.url);
  const player = useVideoPlayer(src, { autoplay: true });

  const _close = (): void => {
    const nav = route.navigator;
    if (nav === null) return;
    if (route.isCurrent) nav.pop();
    else nav.removeRoute(route);
  };

  const appBar = (
    <CustomAppBar
      title="视频预览"
      onBack={_close}
      leading={{
        label: '关闭',
        icon: (
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              fill="currentColor"
            />
          </svg>
        ),
      }}
    />
  );

  const body = (
    <div
      className={player.initialised ? styles.fullScreenBody : `${styles.loadingBox} ${styles.fullScreenBody}`}
    >
      {!player.initialised && <ProgressRing />}
      {player.element}
    </div>
  );

  const fab = player.initialised ? (
    <button
      type="button"
      aria-label={player.playing ? '暂停' : '播放'}
      onClick={player.toggle}
      className={styles.fab}
    >
      <PlayIcon playing={player.playing} size={24} />
    </button>
  ) : undefined;

  return (
    <div className={styles.fullScreen}>
      <CustomScaffold appBar={appBar} body={body} floatingActionButton={fab} roundedBody />
    </div>
  );
}
