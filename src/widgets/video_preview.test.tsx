/*
 * Mounts the video previews inside a real Navigator and checks their source, loading state,
 * buttons and clean-up. The media methods play, pause and load are replaced by spies, so nothing
 * plays: a test moves a player on by firing the media events itself. A click on a button therefore
 * only records a call, and the label changes once the matching play or pause event is fired. Where
 * two players exist, mock.contexts tells which element a call was made on. The rules shared by the
 * previews run once for each row of PREVIEWS.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Config } from '../comm/config';
import { Settings } from '../comm/settings';
import { Navigator, NavigatorKey, type NavigatorState, PageRoute } from '../toolkit/navigator';
import { localFile, stubObjectUrls } from './media_test_support';
import {
  CustomVideoPreview,
  FullScreenCustomVideoPreview,
  VIDEO_POSTER,
  VideoPreview,
} from './video_preview';

/**
 * Its host has to match the prodBaseUrl mocked in beforeEach, since the expected addresses are
 * built from it.
 */
const REDIRECT = 'https://prod.example/dtc/oss/redirect?url=';

let play: MockInstance<HTMLMediaElement['play']>;
let pause: MockInstance<HTMLMediaElement['pause']>;
let load: MockInstance<HTMLMediaElement['load']>;

beforeEach(() => {
  Config.resetForTests();
  vi.spyOn(Settings, 'prodBaseUrl', 'get').mockReturnValue('https://prod.example');
  // Resolves like playback the browser allows, so the catch in playVideo stays out of these tests.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => Config.resetForTests());

/** Shows `content` as the first page of a navigator. */
function show(content: () => ReactNode): { nav: NavigatorState; unmount: () => void } {
  const key = new NavigatorKey();
  const { unmount } = render(
    <Navigator
      navigatorKey={key}
      initialRoute="page"
      onGenerateRoute={(settings) => new PageRoute({ builder: content, settings })}
    />,
  );
  // Read after render, because the key gets its state from the mounted Navigator.
  return { nav: key.currentState!, unmount };
}

/**
 * Searches the whole document, so it also finds the player of an open full-screen dialog.
 */
function videos(): HTMLVideoElement[] {
  return Array.from(document.querySelectorAll('video'));
}

/**
 * Fires the event that makes any of the previews initialised; with autoplay the same handler also
 * calls play.
 */
function loaded(video: HTMLVideoElement): void {
  act(() => {
    fireEvent.loadedData(video);
  });
}

/**
 * Each builder fills in the props its component requires, so the shared tests pass only a file or
 * an address.
 */
const PREVIEWS: Array<[string, (o: { file?: ReturnType<typeof localFile>; url?: string }) => ReactNode]> = [
  ['VideoPreview', (o) => <VideoPreview {...o} onDelete={() => {}} />],
  ['CustomVideoPreview', (o) => <CustomVideoPreview {...o} height={100} />],
  ['FullScreenCustomVideoPreview', (o) => <FullScreenCustomVideoPreview {...o} />],
];

describe('what a preview loads', () => {
  it.each([
    ['VideoPreview', 'metadata', true],
    ['CustomVideoPreview', 'metadata', true],
    ['FullScreenCustomVideoPreview', 'auto', false],
  ])('%s preloads "%s" (poster and size from the metadata: %s)', (name, preload, small) => {
    const build = PREVIEWS.find(([n]) => n === name)![1];
    show(() => build({ url: 'a.mp4' }));
    const video = videos()[0];
    expect(video).toHaveAttribute('preload', preload);
    if (small) expect(video).toHaveAttribute('poster', VIDEO_POSTER);
    else expect(video).not.toHaveAttribute('poster');
    // Set on the element before the event is fired, because onSized reads both sizes while
    // handling it.
    Object.defineProperty(video, 'videoWidth', { value: 320, configurable: true });
    Object.defineProperty(video, 'videoHeight', { value: 640, configurable: true });
    // The full-screen player has no handler for this event, so its loading ring must still be
    // there afterwards.
    act(() => {
      fireEvent.loadedMetadata(video);
    });
    // a small preview is ready once it knows the size; the full-screen one waits for the first data
    expect(screen.queryByRole('progressbar') === null).toBe(small);
    loaded(video);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Only the autoplay player calls play from its loaded-data handler, and it does so once.
    expect(play).toHaveBeenCalledTimes(small ? 0 : 1);
  });
});

describe.each(PREVIEWS)('%s', (_name, build) => {
  it('plays a given file rather than the address', async () => {
    // Stubbed before rendering, since useObjectUrl creates the URL in an effect of the first
    // render.
    stubObjectUrls();
    show(() => build({ file: localFile('clip.mp4', 'video/mp4'), url: 'stored.mp4' }));
    // The first render has no URL yet and so no video element; it appears once the effect has set
    // the URL.
    await vi.waitFor(() => expect(videos()).toHaveLength(1));
    expect(videos()[0]).toHaveAttribute('src', 'blob:test/1');
  });

  it('streams the address through the storage redirect when there is no file', () => {
    // The slash becomes %2F and the space %20: the whole address is encoded as a single query
    // value.
    show(() => build({ url: '视频/宣传 片.mp4' }));
    expect(videos()[0]).toHaveAttribute(
      'src',
      `${REDIRECT}%E8%A7%86%E9%A2%91%2F%E5%AE%A3%E4%BC%A0%20%E7%89%87.mp4`,
    );
  });

  it('makes no player without a source and keeps showing the loading ring', () => {
    // Without a video element no media event can arrive, so the preview never becomes initialised.
    show(() => build({}));
    expect(videos()).toHaveLength(0);
    expect(screen.getByRole('progressbar', { name: '视频加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  });

  it('shows the play button only once the first data has loaded', () => {
    show(() => build({ url: 'a.mp4' }));
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    loaded(videos()[0]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Either label will do here: the point is that a button takes the place of the ring in all
    // three previews.
    expect(screen.getByRole('button', { name: /^(播放|暂停)$/ })).toBeInTheDocument();
    // The same player goes on after loading.
    expect(videos()).toHaveLength(1);
  });

  it('releases its player and object URL when it goes away', async () => {
    const urls = stubObjectUrls();
    const { unmount } = show(() => build({ file: localFile('clip.mp4', 'video/mp4') }));
    await vi.waitFor(() => expect(videos()).toHaveLength(1));
    // Kept in a variable because the element can no longer be found in the document after the
    // unmount.
    const video = videos()[0];
    loaded(video);
    unmount();
    // The ref clean-up pauses, drops the source and calls load, so that the detached element lets
    // go of its media. The object URL is revoked separately, by the clean-up of useObjectUrl.
    expect(pause.mock.contexts).toContain(video);
    expect(load.mock.contexts).toContain(video);
    expect(video).not.toHaveAttribute('src');
    expect(urls.revoked).toEqual(['blob:test/1']);
  });
});

describe('play and pause of the small previews', () => {
  it.each([
    ['VideoPreview', () => <VideoPreview url="a.mp4" onDelete={() => {}} />],
    ['CustomVideoPreview', () => <CustomVideoPreview url="a.mp4" width={70} height={100} />],
  ])('%s does not start by itself and toggles with its button', (_name, content) => {
    show(content);
    const video = videos()[0];
    loaded(video);
    expect(play).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(play.mock.contexts).toEqual([video]);
    // The spied play fires no event, and the label follows the event rather than the click.
    // Without this step the button would still read as play.
    act(() => {
      fireEvent.play(video);
    });
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(pause.mock.contexts).toEqual([video]);
    act(() => {
      fireEvent.pause(video);
    });
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
  });

  it('VideoPreview puts the button 20 from the left and the bottom and shows the video at its own ratio', () => {
    // 300 by 200 gives the ratio 1.5 expected below.
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(200);
    show(() => <VideoPreview url="a.mp4" onDelete={() => {}} />);
    loaded(videos()[0]);
    const button = screen.getByRole('button', { name: '播放' });
    expect([button.style.left, button.style.bottom]).toEqual(['20px', '20px']);
    // Accepts both "1.5" and "1.5 / 1", two ways of writing the same ratio.
    expect(videos()[0].parentElement!.style.aspectRatio).toMatch(/^1\.5( \/ 1)?$/);
  });
});

describe('CustomVideoPreview', () => {
  // The offset is half of what remains after taking 30 from the side: (70 - 30) / 2 = 20 and (100
  // - 30) / 2 = 35. A missing width counts as 100, hence 35.
  it.each([
    [70, 100, '20px', '35px'],
    [undefined, 200, '35px', '85px'],
    [200, 200, '85px', '85px'],
  ])('width %s, height %s: play button at left %s, top %s', (width, height, left, top) => {
    show(() => <CustomVideoPreview url="a.mp4" width={width} height={height} />);
    loaded(videos()[0]);
    const button = screen.getByRole('button', { name: '播放' });
    expect([button.style.left, button.style.top]).toEqual([left, top]);
  });

  // The badge needs both the flag and a handler; either one alone shows nothing.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('showDelete %s with onDelete %s: close button %s', (showDelete, withHandler, shown) => {
    const onDelete = vi.fn();
    show(() => (
      <CustomVideoPreview
        url="a.mp4"
        height={100}
        showDelete={showDelete}
        onDelete={withHandler ? onDelete : undefined}
      />
    ));
    const badge = screen.queryByRole('button', { name: '删除' });
    expect(badge !== null).toBe(shown);
    if (badge) {
      fireEvent.click(badge);
      expect(onDelete).toHaveBeenCalledTimes(1);
      // Deleting must not open the full-screen player, whose title this is.
      expect(screen.queryByText('视频预览')).toBeNull();
    }
  });

  it('opens a full-screen player of its own that starts once loaded, while the tile keeps its state', () => {
    const { nav } = show(() => <CustomVideoPreview url="a.mp4" width={70} height={100} />);
    // Taken before the dialog opens, so that the second player can be told apart by exclusion.
    const small = videos()[0];
    loaded(small);

    fireEvent.click(screen.getByRole('button', { name: '全屏播放' }));
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(screen.getByRole('heading', { name: '视频预览' })).toBeInTheDocument();
    const full = videos().find((v) => v !== small)!;
    expect(full).toHaveAttribute('src', `${REDIRECT}a.mp4`);
    // Opening the dialog is not enough to start playback; that waits for the first data.
    expect(play).not.toHaveBeenCalled();

    loaded(full);
    // The exact list also proves that the tile's own player was not started.
    expect(play.mock.contexts).toEqual([full]);
    act(() => {
      fireEvent.play(full);
    });
    // Both players have a play button by now, so each lookup is limited to its own route.
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('button[aria-label="暂停"]')).not.toBeNull();
    // The tile underneath still offers to play: it never started.
    expect(small.closest('[data-route-id]')!.querySelector('button[aria-label="播放"]')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
    expect(pause.mock.contexts).toContain(full);
    // The tile stays mounted under the dialog, so closing must release only the full-screen
    // player. A released tile would also have lost its src.
    expect(pause.mock.contexts).not.toContain(small);
    expect(small).toHaveAttribute('src', `${REDIRECT}a.mp4`);
  });
});
