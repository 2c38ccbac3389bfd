import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../test_kit/use_stand_in';
import { fetchDownload, setBatchWaitForTests, setDownloaderForTests } from '../../actions/file_manager';
import { WeChatUtils } from '../../actions/wechat_utils';
import { Config } from '../../comm/config';
import type { Material } from '../../models/marketing_records';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { setPlatformForTests } from '../../platform/device';
import { MemoryDocuments, setDocumentsForTests } from '../../platform/documents';
import { FakeGallery, setGalleryForTests } from '../../platform/gallery';
import { FakeWeChat, setWeChatForTests } from '../../platform/wechat';
import { MarketingPaths } from '../../requests/marketing_requests';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { MaterialsModel, materialFilesOf } from './materials_model';
import { MaterialsScreen } from './materials_screen';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The whole toast module is replaced, leaving `showToast` as its one export; code under test that
// imports another name from it would fail.
vi.mock('../../toolkit/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const kit = useStandIn({ timeouts: { connectTimeout: 2000, receiveTimeout: 2000 } });
let clip: FakeClipboard;
let photos: FakeGallery;
let wechat: FakeWeChat;
/**
 * Attachment addresses in decoded form, kept apart from `events` so that a test can state that
 * nothing was downloaded.
 */
let downloads: string[];
/** What happened, in order: downloads, copies, WeChat links and mini-program launches. */
let events: string[];

/**
 * The reply envelope of the back end. `total` counts just the records passed in, so it says
 * nothing about a longer list.
 */
const page = (records: unknown[]) => ({ code: 0, msg: 'ok', data: { records, total: records.length } });

beforeEach(async () => {
  // Emptied in place, because the mocked `showToast` holds on to this very array. `events` can be
  // reassigned, since the wrappers below look the variable up at each call.
  toasts.length = 0;
  events = [];
  // A test DOM such as jsdom does not implement media playback, so the calls made by the video
  // previews are stubbed out.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  await kit.signIn('staff');
  clip = new FakeClipboard();
  // The original method is bound before it is replaced; calling `clip.write` inside the wrapper
  // would make it call itself forever.
  const write = clip.write.bind(clip);
  clip.write = async (text) => {
    // Four characters are enough to recognise the text: a material starting with 成都车展 is logged as
    // `copy:成都车展`. The entry is made before the write, so it marks the start of the copy.
    events.push(`copy:${text.slice(0, 4)}`);
    await write(text);
  };
  photos = new FakeGallery();
  wechat = new FakeWeChat();
  const openLink = wechat.openLink.bind(wechat);
  wechat.openLink = async (url) => {
    events.push(`open:${url}`);
    return openLink(url);
  };
  const launch = wechat.launchMiniProgram.bind(wechat);
  wechat.launchMiniProgram = async (o) => {
    events.push(`launch:${o.path}`);
    return launch(o);
  };
  setClipboardForTests(clip);
  setGalleryForTests(photos);
  setDocumentsForTests(new MemoryDocuments());
  setWeChatForTests(wechat);
  setPlatformForTests('android');
  downloads = [];
  const prefix = Config.redirectImageUrl;
  const redirectPath = new URL(prefix).pathname;
  setDownloaderForTests((url) => {
    // The batch asks for redirect URLs, so the prefix is cut off and the rest decoded, which gives
    // plain addresses such as `marketing/poster_suv.png` for the assertions.
    const address = decodeURIComponent(url.slice(prefix.length));
    downloads.push(address);
    events.push(`download:${address}`);
    return fetchDownload(`${kit.standIn.origin}${redirectPath}?url=${url.slice(prefix.length)}`);
  });
  // The pause used by file batches is made to end at once, so tests do not sit through it.
  setBatchWaitForTests(async () => undefined);
});

// These replacements sit in shared modules, not in the components, so they would outlive a test
// and reach the next one unless they were cleared.
afterEach(() => {
  setClipboardForTests(null);
  setGalleryForTests(null);
  setDocumentsForTests(null);
  setWeChatForTests(null);
  setPlatformForTests(null);
  setDownloaderForTests(null);
  setBatchWaitForTests(null);
  WeChatUtils.resetForTests();
  Config.isTest = false;
});

/**
 * Bodies of the list requests in the order they were logged. Tests compare the complete array, so
 * an extra request fails them just as a missing one does.
 */
async function materialRequests(): Promise<unknown[]> {
  return (await kit.requestLog()).filter((e) => e.path === MarketingPaths.materialList).map((e) => e.body);
}

describe('materialFilesOf', () => {
  it.each([
    { name: 'absent', attachment: undefined, expected: { pictures: [], videos: [], files: [] } },
    { name: '"[]"', attachment: '[]', expected: { pictures: [], videos: [], files: [] } },
    { name: 'not JSON', attachment: '[marketing/a.png', expected: { pictures: [], videos: [], files: [] } },
    {
      name: 'an upper-case video extension',
      attachment: JSON.stringify(['a.png', 'b.jpeg', 'tour.MP4']),
      expected: { pictures: ['a.png', 'b.jpeg'], videos: ['tour.MP4'], files: [] },
    },
    {
      name: 'a price list',
      attachment: JSON.stringify(['list.PDF', 'c.PNG']),
      expected: { pictures: ['c.PNG'], videos: [], files: ['list.PDF'] },
    },
  ])('sorts the attachments: $name', ({ attachment, expected }) => {
    // Just the attachment member differs between the cases. The unclosed bracket in "not JSON"
    // must give three empty lists instead of an exception, and upper-case extensions must be
    // sorted while the names keep their case.
    const material: Material = { isVideoId: 0, materialUrl: '', materialAttachment: attachment };
    expect(materialFilesOf(material)).toEqual(expected);
  });
});

describe('MaterialsModel paging', () => {
  it('fetches page after page in the back end order, and empty pages at the end change nothing', async () => {
    const model = new MaterialsModel();
    await model.fetchMaterials({ isRefresh: true });
    expect(model.materials).toHaveLength(10);
    expect(model.materials[0].materialText).toMatch(/^成都车展/);
    await model.fetchMaterials();
    expect(model.materials).toHaveLength(20);
    // No `times` is given, so the fault answers both scrolls of the loop and not only the first.
    await kit.fault({ path: MarketingPaths.materialList, status: 200, body: page([]) });
    const shown = model.materials;
    for (let i = 0; i < 2; i++) {
      // `onScrolled` returns no promise, but the fetch sets `loading` before its first await.
      // Waiting for it to become false therefore waits for this very page.
      model.onScrolled(true);
      await waitFor(() => expect(model.loading).toBe(false));
    }
    // Compared by content: even an empty page builds a new array in the model.
    expect(model.materials).toEqual(shown);
    // Empty pages count as fetched. The number goes from 1 to 3 with the two full pages and to 5
    // with the two empty ones, always naming the next page to ask for.
    expect(model.currentPage).toBe(5);
    expect(await materialRequests()).toEqual([
      { size: '10', current: '1' },
      { size: '10', current: '2' },
      { size: '10', current: '3' },
      { size: '10', current: '4' },
    ]);
  });

  it('asks for one page at a time: a scroll while a page is on its way sends nothing', async () => {
    const model = new MaterialsModel();
    await model.fetchMaterials({ isRefresh: true });
    // Left unawaited on purpose: `loading` is already true when the call returns, so the scroll
    // and the refresh below both find a fetch under way and give up.
    const pending = model.fetchMaterials();
    model.onScrolled(true);
    await model.refreshMaterials();
    await pending;
    expect(await materialRequests()).toHaveLength(2);
    // The refused refresh must leave before it sets the page to 1. Two completed fetches give 3.
    expect(model.currentPage).toBe(3);
  });

  it('a failed page says so, keeps the list, and the same page is asked for again', async () => {
    const model = new MaterialsModel();
    await model.fetchMaterials({ isRefresh: true });
    await kit.fault({ path: MarketingPaths.materialList, status: 500, times: 1 });
    // The model catches the failure itself, so this call resolves normally and the toast is the
    // visible sign of it. The page number stays 2, which is why 2 is requested twice.
    await model.fetchMaterials();
    expect(toasts).toEqual(['素材获取失败！']);
    expect(model.materials).toHaveLength(10);
    await model.fetchMaterials();
    expect(model.materials).toHaveLength(20);
    const pages = (await materialRequests()).map((b) => (b as { current: string }).current);
    expect(pages).toEqual(['1', '2', '2']);
  });

  it('a failed refresh keeps the list and its paging', async () => {
    const model = new MaterialsModel();
    await model.fetchMaterials({ isRefresh: true });
    await model.fetchMaterials();
    await kit.fault({ path: MarketingPaths.materialList, status: 500, times: 1 });
    // The refresh sets the page from 3 to 1 and fails. As the list is still the same array and the
    // page is still 1, the model puts 3 back.
    await model.refreshMaterials();
    expect(model.materials).toHaveLength(20);
    expect(model.currentPage).toBe(3);
    await model.refreshMaterials();
    expect(model.materials).toHaveLength(10);
    // The successful refresh starts at page 1 again and replaces twenty records by ten, so page 2
    // comes next.
    expect(model.currentPage).toBe(2);
  });
});

/**
 * Mounted as a route because sharing is handed a Route, which the batch and its error handling
 * work with.
 */
function renderScreen(): void {
  render(
    <Navigator
      initialRoute="materials"
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <MaterialsScreen /> })}
    />,
  );
}

/**
 * Waits for the text, so it can be called while the first page is still loading, then climbs to
 * the enclosing card to keep later queries inside it.
 */
const card = async (text: RegExp) => {
  const found = await screen.findByText(text);
  return found.closest('article') as HTMLElement;
};

describe('MaterialsScreen', () => {
  it('shows the first page as cards: publisher, period as received, text, source icons', async () => {
    renderScreen();
    // Checked without waiting: the spinner must be there in the very first render, before the
    // reply arrives.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    const first = await card(/^成都车展/);
    expect(within(first).getByText('赵雨桐')).toBeInTheDocument();
    expect(
      within(first).getByText(/^\d{4}-\d{2}-\d{2} 08:00:00 - \d{4}-\d{2}-\d{2} 20:00:00$/),
    ).toBeInTheDocument();
    expect(within(await card(/^跟着销售顾问/)).getByRole('img', { name: '视频号' })).toBeInTheDocument();
    expect(within(await card(/^武汉车主/)).getByRole('img', { name: '公众号' })).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(10);
  });

  it('a local material with two pictures and a video shows only the video; sharing saves all three', async () => {
    renderScreen();
    const first = await card(/^成都车展/);
    expect(within(first).getByTestId('material-videos')).toBeInTheDocument();
    expect(within(first).queryByTestId('material-pictures')).toBeNull();
    fireEvent.click(within(first).getByRole('button', { name: '分享' }));
    // Opening WeChat is the last step of sharing, so once it is logged the downloads and the copy
    // are in the list as well.
    await waitFor(() => expect(events.some((e) => e.startsWith('open:'))).toBe(true));
    expect(events).toEqual([
      'download:marketing/poster_suv.png',
      'download:marketing/poster_event.png',
      'download:marketing/showroom_tour.MP4',
      'copy:成都车展',
      'open:weixin://',
    ]);
    expect(photos.saved.map((s) => s.kind)).toEqual(['image', 'image', 'video']);
    expect(toasts).toEqual(['文件保存成功！']);
  });

  it('a batch that stops on a missing file says how many were kept and shares nothing', async () => {
    const prefix = Config.redirectImageUrl;
    setDownloaderForTests((url) => {
      const address = decodeURIComponent(url.slice(prefix.length));
      events.push(`download:${address}`);
      // Only the video is sent to a path that does not exist. Pictures come first in the share
      // order, so two files are already kept when the batch stops, hence 2/3.
      const missing = address.endsWith('.MP4')
        ? '/no/such/file'
        : `${new URL(prefix).pathname}?url=${url.slice(prefix.length)}`;
      return fetchDownload(`${kit.standIn.origin}${missing}`);
    });
    renderScreen();
    const first = await card(/^成都车展/);
    fireEvent.click(within(first).getByRole('button', { name: '分享' }));
    await waitFor(() => expect(toasts).toEqual(['文件保存失败，已保存 2/3 个文件']));
    expect(events.filter((e) => e.startsWith('copy:') || e.startsWith('open:'))).toEqual([]);
    expect(photos.saved.map((s) => s.kind)).toEqual(['image', 'image']);
  });

  it('a price list beside a picture: the picture is drawn, the file listed by name', async () => {
    renderScreen();
    const second = await card(/^华中区本月金融方案/);
    // The button names come from the pictures' labels, so a count of one also shows that the PDF
    // was not drawn as a picture.
    expect(within(second).getAllByRole('button', { name: /^查看图片/ })).toHaveLength(1);
    expect(within(second).getByRole('list', { name: '附件' })).toHaveTextContent('price_list.pdf');
  });

  it.each([
    {
      name: 'a channel video',
      text: /^跟着销售顾问/,
      launch:
        'launch:pages/videoJumper/index?finderUserName=sphTarvoCQ&feedId=export/UzFfAgtgekIEAQAAAAAAcqShowroomTour',
    },
    {
      name: 'an article',
      text: /^武汉车主/,
      launch: `launch:pages/webview/webview?url=${encodeURIComponent('https://mp.weixin.qq.com/s/TarvoWuhanOwnerStory?from=library&lang=zh_CN')}`,
    },
  ])('sharing $name copies the text before the mini program opens', async ({ text, launch }) => {
    renderScreen();
    const found = await card(text);
    fireEvent.click(within(found).getByRole('button', { name: '分享' }));
    await waitFor(() => expect(events.some((e) => e.startsWith('launch:'))).toBe(true));
    // Links opened on the way are left out. The exact two-entry array then proves both the order
    // and that each step happened once.
    expect(events.filter((e) => !e.startsWith('open:'))).toEqual([expect.stringMatching(/^copy:/), launch]);
    expect(downloads).toEqual([]);
  });

  it('an empty first page says "空空如也！"', async () => {
    // Set before rendering, because the screen asks for its first page as soon as it is mounted.
    await kit.fault({ path: MarketingPaths.materialList, status: 200, body: page([]) });
    renderScreen();
    expect(await screen.findByText('空空如也！')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('a failed first load is not shown as empty: "网络请求出错！", and "重试" loads the list', async () => {
    // One failure only, so the retry reaches the normal reply. The failed attempt did not advance
    // the page number, and the retry gets page 1.
    await kit.fault({ path: MarketingPaths.materialList, status: 500, times: 1 });
    renderScreen();
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getByText('网络请求出错！')).toBeInTheDocument();
    expect(screen.queryByText('空空如也！')).toBeNull();
    expect(toasts).toEqual(['素材获取失败！']);
    await act(async () => fireEvent.click(retry));
    expect(await screen.findAllByRole('article')).toHaveLength(10);
  });

  it('a failed page is asked for again when the list is scrolled to its end anew, not when its end moves up to the position', async () => {
    // Only animation frames are faked, as the scroll report is tied to them. Ordinary timers stay
    // real, since `waitFor` and the requests depend on them.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      renderScreen();
      expect(await screen.findAllByRole('article')).toHaveLength(10);
      const area = document.querySelector<HTMLElement>('[data-refreshing]')!;
      const loadingRow = () => screen.queryByRole('progressbar', { name: '加载更多' });
      /** The area stands at `top` over content `height` high and reports its scroll at the next frame. */
      const scrollArea = (top: number, height: number) =>
        act(() => {
          // A test DOM does no layout, so the sizes are defined by hand on the element.
          // `configurable` lets the next call define them again.
          Object.defineProperty(area, 'clientHeight', { configurable: true, value: 702 });
          Object.defineProperty(area, 'scrollHeight', { configurable: true, value: height });
          Object.defineProperty(area, 'scrollTop', { configurable: true, value: top });
          fireEvent.scroll(area);
          vi.advanceTimersToNextFrame();
        });
      // Set after the first ten cards are shown, so that it hits page 2 and not the first load.
      await kit.fault({ path: MarketingPaths.materialList, status: 500, times: 1 });

      // The end is reached when top plus visible height equals the content: 1766 + 702 = 2468. The
      // next step adds a row of 44 to both, 1810 + 702 = 2512.
      await scrollArea(1766, 2468);
      expect(loadingRow()).toBeInTheDocument();
      // the browser keeps the list at its end as the "加载更多" row comes under it
      await scrollArea(1810, 2512);
      await waitFor(() => expect(loadingRow()).toBeNull());
      expect(toasts).toEqual(['素材获取失败！']);
      // the row goes away: the browser moves the position up to the list's new end
      await scrollArea(1766, 2468);
      // The position is at the end again, but it was the content that shrank. Counting this as a
      // scroll would request the failing page over and over.
      expect(loadingRow()).toBeNull();

      // 1566 + 702 = 2268 leaves 200 below the view, so the next step is a real scroll down to the
      // end and fetches page 2 again.
      await scrollArea(1566, 2468);
      await scrollArea(1766, 2468);
      await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(20));
      expect(toasts).toEqual(['素材获取失败！']);
      const pages = (await materialRequests()).map((b) => (b as { current: string }).current);
      expect(pages).toEqual(['1', '2', '2']);
    } finally {
      // Runs even when an assertion fails, so faked frames do not reach the following tests.
      vi.useRealTimers();
    }
  });

  it('a material that cannot be read fails its own card only', async () => {
    // Has no dates on purpose: missing members fall back to the unknown texts, whereas a wrong
    // type fails the card.
    const good = {
      createBy: '周敏',
      materialText: '可读的素材',
      isVideoId: 2,
      materialUrl: 'https://mp.weixin.qq.com/s/x',
    };
    // The number in `createBy` is the first wrong type the card reads, so rendering stops there
    // and the error boundary takes over.
    const bad = { createBy: 7, materialText: { wrong: true }, isVideoId: 0, materialUrl: '' };
    // React reports errors caught by a boundary on the console; the expected one is kept out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await kit.fault({ path: MarketingPaths.materialList, status: 200, body: page([bad, good]) });
    renderScreen();
    expect(await screen.findByText('可读的素材')).toBeInTheDocument();
    expect(screen.getByText('数据异常，无法显示')).toBeInTheDocument();
  });
});
