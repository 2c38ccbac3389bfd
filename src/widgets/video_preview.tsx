import {
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type SyntheticEvent,
  useCallback,
  useState,
} from 'react';
import type { LocalFile } from '../models/local_file';
import { Colors } from '../theme/theme';
import { showDialog } from '../toolkit/dialogs';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { debugLog } from '../utils/log';
import { CloseBadge } from './close_badge';
import { CustomAppBar } from './custom_app_bar';
import { CustomScaffold } from './custom_scaffold';
import { redirectUrlOf } from './lazy_load_image';
import { useObjectUrl } from './use_object_url';
import './widgets.css';

const LOADING_GREY = '#EEEEEE';
const DEFAULT_ASPECT = 16 / 9;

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
 * the preview goes away or the source changes. `initialised` turns true once the first data has loaded.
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

  const onLoadedData = (event: SyntheticEvent<HTMLVideoElement>): void => {
    const element = event.currentTarget;
    const aspect =
      element.videoWidth > 0 && element.videoHeight > 0
        ? element.videoWidth / element.videoHeight
        : DEFAULT_ASPECT;
    update({ initialised: true, aspect });
    if (o.autoplay) playVideo(element);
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
        preload="auto"
        playsInline
        onLoadedData={onLoadedData}
        onPlay={() => update({ playing: true })}
        onPause={() => update({ playing: false })}
        onEnded={() => update({ playing: false })}
        style={
          current.initialised
            ? { display: 'block', width: '100%', height: '100%', objectFit: 'contain' }
            : // Loading: laid out but not painted, under the grey box.
              { position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }
        }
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
      style={{
        position: 'absolute',
        boxSizing: 'border-box',
        width: 40,
        height: 40,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'rgba(0,0,0,0.54)',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...props.style,
      }}
    >
      <PlayIcon playing={props.playing} size={24} />
    </button>
  );
}

function ProgressRing(): ReactElement {
  return (
    <span
      className="vw-progress-ring"
      role="progressbar"
      aria-label="视频加载中"
      style={{ color: Colors.primary }}
    />
  );
}

/** The grey box of a preview whose video has not loaded yet. */
const LOADING_BOX: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  background: LOADING_GREY,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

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
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        display: 'inline-block',
        verticalAlign: 'top',
        padding: 4,
        width: player.initialised ? '100%' : undefined,
      }}
    >
      {/* One box for both states, so the player element stays in place when it has loaded. */}
      <div
        style={
          player.initialised
            ? { position: 'relative', aspectRatio: String(player.aspect) }
            : { ...LOADING_BOX, width: 100, height: 100 }
        }
      >
        {!player.initialised && <ProgressRing />}
        {player.element}
      </div>
      <CloseBadge onTap={props.onDelete} style={{ position: 'absolute', top: 0, right: 0 }} />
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
    void showDialog(nav, { builder: () => <FullScreenCustomVideoPreview file={file} url={url} /> });
  };

  const boxWidth = width ?? (player.initialised ? 'fit-content' : '100%');
  return (
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        display: width === undefined && !player.initialised ? 'block' : 'inline-block',
        verticalAlign: 'top',
        padding: 4,
      }}
    >
      <div
        style={
          player.initialised
            ? {
                position: 'relative',
                width: boxWidth,
                height,
                borderRadius: 8,
                overflow: 'hidden',
                aspectRatio: width === undefined ? String(player.aspect) : undefined,
              }
            : { ...LOADING_BOX, width: boxWidth, height }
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
        style={{
          position: 'absolute',
          inset: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      />
      {showDelete && onDelete && (
        <CloseBadge onTap={onDelete} style={{ position: 'absolute', top: 0, right: 0 }} />
      )}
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
      style={{
        ...(player.initialised ? { position: 'relative' } : LOADING_BOX),
        flex: 1,
        minHeight: 0,
      }}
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
      style={{
        width: 56,
        height: 56,
        border: 'none',
        borderRadius: '50%',
        background: Colors.primary,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 3px 5px rgba(0,0,0,0.2), 0 6px 10px rgba(0,0,0,0.14)',
        cursor: 'pointer',
      }}
    >
      <PlayIcon playing={player.playing} size={24} />
    </button>
  ) : undefined;

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#FFFFFF' }}>
      <CustomScaffold appBar={appBar} body={body} floatingActionButton={fab} roundedBody />
    </div>
  );
}
