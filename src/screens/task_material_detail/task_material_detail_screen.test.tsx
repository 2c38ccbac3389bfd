import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../test_kit/use_stand_in';
import {
  downloadFileName,
  FileManager,
  fetchDownload,
  setBatchWaitForTests,
  setDownloaderForTests,
} from '../../actions/file_manager';
import { WeChatUtils } from '../../actions/wechat_utils';
import { Config } from '../../comm/config';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { setPlatformForTests } from '../../platform/device';
import { MemoryDocuments, setDocumentsForTests } from '../../platform/documents';
import { FakeGallery, setGalleryForTests } from '../../platform/gallery';
import { FakeWeChat, setWeChatForTests } from '../../platform/wechat';
import { renderNamedPages } from '../../toolkit/navigator_test_support';
import { attachmentName, shareOrder, splitAttachments } from './task_material_detail_model';
import { MATERIAL_DETAIL_ROUTE, openMaterialDetail } from './task_material_detail_screen';

/**
 * `vi.mock` is moved above the imports, so the array its factory closes over has to be created up
 * there too. A plain const would still be uninitialised if a toast came while modules load.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The toast texts land in the array and nothing is drawn, so assertions about toasts read `toasts`
// and not the screen.
vi.mock('../../toolkit/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

// Seeded tasks of the stand-in.
const PICTURES = '7100001'; // three posters
const VIDEO = '7100002'; // one clip
const CHANNEL_VIDEO = '7100004'; // a link whose video id begins with "export/"
const ARTICLE = '7100005';
const PDF_ONLY = '7100008';
const NO_ATTACHMENTS = '7100016';
const DETAIL_PATH = '/dtc/task_mange/get_task_mange_detail_by_id';

const kit = useStandIn({ timeouts: { connectTimeout: 2000, receiveTimeout: 2000 } });
let clip: FakeClipboard;
let photos: FakeGallery;
let docs: MemoryDocuments;
let wechat: FakeWeChat;
/** Resolves the wait that holds the progress dialog after a batch. */
let releaseBatchWait: (() => void) | null;
/**
 * Attachment addresses in the order they were requested, decoded. An address is noted before its
 * fetch, so failed downloads appear as well.
 */
let downloads: string[];

beforeEach(async () => {
  // Emptied in place because the mocked `showToast` keeps pushing to this same array.
  toasts.length = 0;
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  await kit.signIn('staff');

  clip = new FakeClipboard();
  photos = new FakeGallery();
  docs = new MemoryDocuments();
  wechat = new FakeWeChat();
  setClipboardForTests(clip);
  setGalleryForTests(photos);
  setDocumentsForTests(docs);
  setWeChatForTests(wechat);
  setPlatformForTests('android');

  // Downloads are real GETs of the storage redirect, sent to the stand-in's origin.
  downloads = [];
  // A download URL is this prefix followed by the percent-encoded attachment address. Cutting the
  // prefix off gives the address, which is decoded for the record but passed on still encoded, so
  // that it remains a single query value.
  const prefix = Config.redirectImageUrl;
  const redirectPath = new URL(prefix).pathname;
  setDownloaderForTests((url) => {
    downloads.push(decodeURIComponent(url.slice(prefix.length)));
    return fetchDownload(`${kit.standIn.origin}${redirectPath}?url=${url.slice(prefix.length)}`);
  });
  releaseBatchWait = null;
  // Replaces the timed wait after a batch with a promise that the test resolves itself, which
  // allows checks while the dialog is still open.
  setBatchWaitForTests(
    (ms) =>
      new Promise<void>((resolve) => {
        // Checked before the resolver is stored: another duration throws inside the executor,
        // which rejects the wait and leaves `releaseBatchWait` null.
        expect(ms).toBe(1000);
        releaseBatchWait = resolve;
      }),
  );
});

afterEach(() => {
  setClipboardForTests(null);
  setGalleryForTests(null);
  setDocumentsForTests(null);
  setWeChatForTests(null);
  setPlatformForTests(null);
  setDownloaderForTests(null);
  setBatchWaitForTests(null);
  WeChatUtils.resetForTests();
  // This flag is shared by the whole module graph. Left true by one test, it would make the
  // placeholder picture appear in later tests that expect none.
  Config.isTest = false;
});

/**
 * `closed` is handed out as a function because the flag changes after `open` has returned; a plain
 * boolean would stay false.
 */
async function open(id: string, o: { isShare?: boolean } = {}) {
  const nav = renderNamedPages();
  let closed = false;
  act(() => {
    void openMaterialDetail(nav, { id, ...o }).then(() => {
      closed = true;
    });
  });
  // The spinner must be seen first. Without this check, the wait for its absence could pass before
  // the page had rendered at all.
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  return { nav, closed: () => closed };
}

/**
 * The query form yields null when there is no button, so the same helper serves the tests that
 * expect it to be missing.
 */
const shareButton = () => screen.queryByRole('button', { name: '分享' });
const pictureButtons = () => screen.queryAllByRole('button', { name: /^查看图片/ });

describe('splitAttachments', () => {
  // `render?id=3` counts as a picture because the query is cut off first and `render` has no
  // extension. `b.MP4` and `h/legacy.PNG` match since both checks work on lower-cased text.
  it('sorts videos by the 15 display extensions and pictures by theirs, ignoring case; the rest are files', () => {
    expect(
      splitAttachments([
        'a.png',
        'b.MP4',
        'c.ts',
        'd.vob',
        'e.ogv',
        'f.pdf',
        'g.jpg',
        'h/legacy.PNG',
        'https://img.example/render?id=3',
        'i.docx',
        'j.heic',
        'k.svg',
      ]),
    ).toEqual({
      pictures: ['a.png', 'g.jpg', 'h/legacy.PNG', 'https://img.example/render?id=3', 'j.heic', 'k.svg'],
      videos: ['b.MP4', 'c.ts', 'd.vob', 'e.ogv'],
      files: ['f.pdf', 'i.docx'],
    });
  });

  it('shares all but the videos in their order, then the videos; files are listed by their name', () => {
    expect(shareOrder(['v.mp4', 'a.png', 'p.pdf', 'w.mov', 'b.jpg'])).toEqual([
      'a.png',
      'p.pdf',
      'b.jpg',
      'v.mp4',
      'w.mov',
    ]);
    // The query is dropped before `%20` is decoded to a space.
    expect(attachmentName('marketing/price%20list.pdf?v=2')).toBe('price list.pdf');
    // `%E0` opens a UTF-8 sequence that never continues, so `decodeURIComponent` throws and the
    // raw segment is used as the name.
    expect(attachmentName('bad%E0.pdf')).toBe('bad%E0.pdf');
  });
});

describe('MaterialDetailScreen', () => {
  it('loads the detail by id and shows publisher, time, description and the picture grid', async () => {
    await open(PICTURES);
    expect(screen.getByRole('heading', { name: '素材详情' })).toBeInTheDocument();
    expect(screen.getByText('李晓梅')).toBeInTheDocument();
    expect(screen.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)).toBeInTheDocument();
    expect(screen.getByText(/转发春季试驾季活动海报/)).toBeInTheDocument();
    expect(pictureButtons()).toHaveLength(3);
    expect(screen.queryByTestId('material-videos')).toBeNull();
    // The log also holds requests to other paths, so it is narrowed to the detail path before the
    // query is compared.
    const [request] = (await kit.requestLog()).filter((e) => e.path === DETAIL_PATH);
    expect(request.query).toEqual({ id: PICTURES });
  });

  it('share of local pictures: saves them to the gallery, toasts, copies the text and opens WeChat', async () => {
    await open(PICTURES);
    fireEvent.click(shareButton()!);
    // At 100% the batch is finished but its wait is still pending, which holds the dialog open for
    // the checks that follow.
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('已下载... 100%'));
    expect(downloads).toEqual([
      'marketing/poster_spring.png',
      'marketing/poster_suv.png',
      'marketing/poster_event.png',
    ]);
    expect(photos.saved.map((s) => s.kind)).toEqual(['image', 'image', 'image']);
    expect(photos.saved.every((s) => s.bytes.length > 0)).toBe(true);
    // Nothing else happens until the dialog has closed.
    expect(toasts).toEqual([]);
    expect(clip.writes).toEqual([]);
    expect(wechat.opened).toEqual([]);

    await act(async () => releaseBatchWait!());
    // Opening WeChat is the last step of sharing, so once it is recorded the toast and the copied
    // text must already be there.
    await waitFor(() => expect(wechat.opened).toEqual(['weixin://']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts).toEqual(['保存素材到本地成功！']);
    expect(clip.text).toBe('春暖花开，Tarvo春季试驾季火热进行中！到店试驾即送精美礼品，欢迎预约。');
  });

  // The two faults end differently. A 404 on the second picture leaves only the first one saved
  // (1/3), while a refusal by the gallery still lets the third through (2/3).
  it.each([
    ['the second picture answers 404', 'status', '文件保存失败，已保存 1/3 个文件', 1],
    ['the gallery refuses the second picture', 'gallery', '文件保存失败，已保存 2/3 个文件', 2],
  ])(
    'a batch that did not keep every file (%s) reports the failure, keeps what was saved, shares nothing',
    async (_name, fault, toast, kept) => {
      const prefix = Config.redirectImageUrl;
      const redirectPath = new URL(prefix).pathname;
      setDownloaderForTests(async (url) => {
        const address = decodeURIComponent(url.slice(prefix.length));
        downloads.push(address);
        if (fault === 'status' && address.endsWith('poster_suv.png')) return { status: 404 };
        return fetchDownload(`${kit.standIn.origin}${redirectPath}?url=${url.slice(prefix.length)}`);
      });
      if (fault === 'gallery') {
        // The fake gallery refuses by file name, so the name is derived with the same helpers that
        // the download code exports.
        photos.failNames.add(downloadFileName(FileManager.redirectUrl('marketing/poster_suv.png')));
      }
      await open(PICTURES);
      fireEvent.click(shareButton()!);
      // The wait is reached after a failed batch too, so it must be released here before the
      // failure toast can appear.
      await waitFor(() => expect(releaseBatchWait).not.toBeNull());
      await act(async () => releaseBatchWait!());
      await waitFor(() => expect(toasts).toEqual([toast]));
      expect(photos.saved).toHaveLength(kept);
      expect(photos.names[0].endsWith('poster_spring.png')).toBe(true);
      // An incomplete batch leaves the share before the copy step, so neither the clipboard nor
      // WeChat is touched.
      expect(clip.writes).toEqual([]);
      expect(wechat.opened).toEqual([]);
    },
  );

  it('a local video is shown as a video preview and saved to the gallery as a video', async () => {
    await open(VIDEO);
    expect(screen.getByTestId('material-videos')).toBeInTheDocument();
    expect(pictureButtons()).toHaveLength(0);
    fireEvent.click(shareButton()!);
    await waitFor(() => expect(releaseBatchWait).not.toBeNull());
    await act(async () => releaseBatchWait!());
    await waitFor(() => expect(wechat.opened).toEqual(['weixin://']));
    expect(photos.saved.map((s) => [s.kind, s.name.endsWith('demo_clip.mp4')])).toEqual([['video', true]]);
  });

  it.each([false, true])(
    'a material whose only attachment is a PDF lists the file by name, no picture (test environment %s)',
    async (isTest) => {
      // Set before opening because the placeholder is chosen while the detail renders. With true a
      // placeholder exists, yet the listed file must still suppress it.
      Config.isTest = isTest;
      await open(PDF_ONLY);
      expect(within(screen.getByTestId('material-files')).getByText('price_list.pdf')).toBeInTheDocument();
      expect(pictureButtons()).toHaveLength(0);
      expect(screen.queryByTestId('material-placeholder')).toBeNull();
      // No picture element points at the PDF.
      const sources = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
      expect(sources.some((src) => src.includes('price_list'))).toBe(false);
    },
  );

  it('a material whose only attachment is a PDF goes into OtherFiles, not the gallery', async () => {
    await open(PDF_ONLY);
    fireEvent.click(shareButton()!);
    await waitFor(() => expect(releaseBatchWait).not.toBeNull());
    await act(async () => releaseBatchWait!());
    await waitFor(() => expect(toasts).toEqual(['保存素材到本地成功！']));
    expect(photos.saved).toEqual([]);
    const [name] = await docs.list('OtherFiles');
    expect(name.endsWith('price_list.pdf')).toBe(true);
    expect((await docs.readFile(`OtherFiles/${name}`)).length).toBeGreaterThan(0);
  });

  // Neither source goes through the file batch, so there is no dialog and no wait to release. The
  // text is copied before the launch, so waiting for the launch covers both.
  it.each([
    [
      'a channel video opens the video in the mini program with a feed id starting with one "export/"',
      CHANNEL_VIDEO,
      (path: string) =>
        expect(path).toBe(
          'pages/videoJumper/index?finderUserName=sphTarvoReview&feedId=export/UzFfAgtgekIEAQAAAAAAc8kRBu7BbwAAAAstQy6ubaLX4KHWvLEZgBPF',
        ),
    ],
    [
      'an article opens the article page of the mini program',
      ARTICLE,
      (path: string) =>
        expect(path).toBe(
          `pages/webview/webview?url=${encodeURIComponent('https://mp.weixin.qq.com/s/TarvoAfterSalesCareMonth')}`,
        ),
    ],
  ])('share: %s, after copying the text', async (_, id, checkPath) => {
    await open(id);
    expect(pictureButtons()).toHaveLength(0);
    fireEvent.click(shareButton()!);
    await waitFor(() => expect(wechat.launches).toHaveLength(1));
    checkPath(wechat.launches[0].path);
    expect(clip.writes).toHaveLength(1);
    expect(clip.text).not.toBe('');
    expect(downloads).toEqual([]);
    expect(photos.saved).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('as a preview shows no share button; pictures still open enlarged', async () => {
    await open(PICTURES, { isShare: false });
    expect(shareButton()).toBeNull();
    fireEvent.click(pictureButtons()[1]);
    expect(await screen.findByTestId('zoomable-image')).toBeInTheDocument();
  });

  it('a failed load shows the toast and the failure text', async () => {
    await kit.fault({ path: DETAIL_PATH, status: 500, times: 1 });
    await open(PICTURES);
    expect(screen.getByText('加载失败，请稍后重试')).toBeInTheDocument();
    expect(toasts).toEqual(['素材详情获取失败！']);
    expect(shareButton()).toBeNull();
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('after a failed load (%s), "重试" loads the material', async (_, fault) => {
    // The fault applies once, so the first load fails and the retry gets the seeded reply.
    await kit.fault({ path: DETAIL_PATH, ...fault, times: 1 });
    await open(PICTURES);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // `reload` sets the loading state before it awaits anything, so the spinner is back as soon as
    // the click has been handled.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(await screen.findByText('李晓梅')).toBeInTheDocument();
    expect(pictureButtons()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect((await kit.requestLog()).filter((e) => e.path === DETAIL_PATH)).toHaveLength(2);
  });

  it('an attachment text that is not JSON shows the material without attachments', async () => {
    // The attachment text lacks its closing bracket. Being a string, it takes the JSON text branch
    // of `attachmentsOf`, which must give no attachments here and not fail the load.
    const data = {
      id: PICTURES,
      createBy: '李晓梅',
      createTime: '2024-05-01 10:00:00',
      taskDescribe: '坏附件',
      materialText: '文案',
      isVideoId: 0,
      materialUrl: '',
      materialAttachment: '["marketing/poster_spring.png"',
    };
    // The fault hook serves as a way to replace the body here: status 200 with code 0 is a
    // successful reply, hence no toast is expected.
    await kit.fault({ path: DETAIL_PATH, status: 200, body: { code: 0, msg: 'ok', data } });
    await open(PICTURES);
    expect(screen.getByText('坏附件')).toBeInTheDocument();
    expect(pictureButtons()).toHaveLength(0);
    expect(screen.queryByTestId('material-videos')).toBeNull();
    expect(screen.queryByTestId('material-placeholder')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it.each([
    [false, 'no picture'],
    [true, 'the placeholder picture'],
  ])('a detail without attachments, test environment %s: %s', async (isTest) => {
    Config.isTest = isTest;
    await open(NO_ATTACHMENTS);
    expect(screen.getByText('未知用户')).toBeInTheDocument();
    expect(screen.queryByTestId('material-placeholder') !== null).toBe(isTest);
    expect(pictureButtons()).toHaveLength(0);
  });

  it('is pushed as a page route and the helper resolves when the back arrow closes it', async () => {
    const { nav, closed } = await open(PICTURES);
    expect(nav.routes.map((r) => [r.kind, r.settings.name])).toEqual([
      ['page', 'home'],
      ['page', MATERIAL_DETAIL_ROUTE],
    ]);
    // `isShare` was not given, so the route's arguments hold the id alone.
    expect(nav.routes[1].settings.arguments).toEqual({ id: PICTURES });
    // A native `click()` is not wrapped by the testing library as `fireEvent` is, so `act` is
    // needed to flush the pop.
    act(() => screen.getByRole('button', { name: '返回' }).click());
    await waitFor(() => expect(closed()).toBe(true));
    expect(nav.routes).toHaveLength(1);
  });
});
