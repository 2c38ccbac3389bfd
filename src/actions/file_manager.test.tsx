/*
 * Exercises the download-and-keep operations against in-memory documents, gallery and share sheet,
 * with a replaceable downloader standing in for the network. The fakes are installed before each
 * test and their state is read back afterwards, while console.debug lines are collected because
 * failures surface there rather than as exceptions. Batch tests also mount a real navigator, since
 * the progress dialog is a route above the calling page. They start a batch without awaiting it,
 * let its promises run, then answer requests or advance fake time and look at the dialog text.
 * Replies with bytes take the browser path; replies with a uri take the device path.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../comm/config';
import { MemoryDocuments, setDocumentsForTests } from '../platform/documents';
import { FakeGallery, setGalleryForTests } from '../platform/gallery';
import { FakeShare, setShareForTests } from '../platform/share';
import {
  Navigator,
  NavigatorKey,
  type NavigatorState,
  PageRoute,
  type Route,
  useRoute,
} from '../toolkit/navigator';
import {
  batchFailureText,
  type Download,
  downloadFileName,
  FileManager,
  fileExtension,
  OTHER_FILES_FOLDER,
  setDownloaderForTests,
} from './file_manager';

/**
 * A reply with bytes and no uri, so FileManager has to write the file itself from memory.
 */
const ok = (...bytes: number[]): Download => ({ status: 200, bytes: new Uint8Array(bytes) });
const status = (code: number): Download => ({ status: code, bytes: new Uint8Array() });

/** A downloader whose answers the test hands out one at a time. */
function gatedDownloader() {
  // Filled when a download starts, not when it is answered, so it also shows that the batch asks
  // for one file at a time and in order.
  const requested: string[] = [];
  // Resolvers of unanswered requests, oldest first. Answering before the batch has reached its
  // download call finds this empty and throws, so tests settle first.
  const waiting: ((d: Download) => void)[] = [];
  setDownloaderForTests((url) => {
    requested.push(url);
    return new Promise<Download>((resolve) => waiting.push(resolve));
  });
  return {
    requested,
    /** Answers the oldest open request. */
    answer: (d: Download) => waiting.shift()!(d),
  };
}

/** A downloader that answers at once from a table (unknown addresses: 404). */
function tableDownloader(table: Record<string, Download>) {
  const requested: string[] = [];
  // The target is ignored and no uri is returned, so where a file ends up is decided by
  // FileManager's own writes.
  setDownloaderForTests(async (url) => {
    requested.push(url);
    return table[url] ?? status(404);
  });
  return requested;
}

let docs: MemoryDocuments;
let photos: FakeGallery;
let logs: string[];

// Fresh fakes per test keep an injected failure (writeError, directoryError, failNames) from
// reaching the next one.
beforeEach(() => {
  docs = new MemoryDocuments();
  photos = new FakeGallery();
  setDocumentsForTests(docs);
  setGalleryForTests(photos);
  logs = [];
  // The debugLog messages are asserted through this spy; it also keeps them out of the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    logs.push(line);
  });
});

// Passing null puts the platform's own implementation back. Real timers are restored here for the
// groups that switch to fake ones.
afterEach(() => {
  setDocumentsForTests(null);
  setGalleryForTests(null);
  setDownloaderForTests(null);
  vi.useRealTimers();
  Config.resetForTests();
});

// The whole string is compared after lower-casing, so case does not matter but the leading dot
// does: "jpg" matches neither list.
describe('extension lists', () => {
  it.each([
    ['.jpg', true, false],
    ['.JPEG', true, false],
    ['.png', true, false],
    ['.gif', true, false],
    ['.bmp', true, false],
    ['.webp', true, false],
    ['.heic', true, false],
    ['.heif', true, false],
    ['.tiff', true, false],
    ['.tif', true, false],
    ['.mp4', false, true],
    ['.MOV', false, true],
    ['.avi', false, true],
    ['.wmv', false, true],
    ['.flv', false, true],
    ['.mkv', false, true],
    ['.webm', false, true],
    ['.mpg', false, true],
    ['.mpeg', false, true],
    ['.3gp', false, true],
    ['.3g2', false, true],
    ['.m4v', false, true],
    // Shown as videos by the material screens, but not saved to the gallery as such.
    ['.ogv', false, false],
    ['.ts', false, false],
    ['.vob', false, false],
    ['.pdf', false, false],
    ['jpg', false, false],
    ['', false, false],
  ])('%s: picture %s, video %s', (ext, image, video) => {
    expect(FileManager.isImageFile(ext)).toBe(image);
    expect(FileManager.isVideoFile(ext)).toBe(video);
  });

  // The picture list is the media picker's PICTURE_EXTENSIONS, so adding an extension there
  // changes what is saved to the gallery and fails here.
  it('has 10 picture and 12 video extensions', () => {
    expect(FileManager.imageExtensions).toHaveLength(10);
    expect(FileManager.videoExtensions).toHaveLength(12);
  });
});

describe('file names', () => {
  // The name is cut at the last literal "/". In the first row the encoded %2F is no separator, so
  // the query stays in the name, and the extension still comes from its last dot: ".JPG" becomes
  // ".jpg".
  it.each([
    ['https://h/dtc/oss/redirect?url=u%2Fcloud%2Fa.JPG', 'redirect?url=u%2Fcloud%2Fa.JPG', '.jpg'],
    ['https://h/files/report.final.pdf', 'report.final.pdf', '.pdf'],
    ['https://h/files/README', 'README', ''],
  ])('%s is saved as %s (extension %s)', (address, name, ext) => {
    expect(downloadFileName(address)).toBe(name);
    expect(fileExtension(name)).toBe(ext);
  });

  // In order: an empty name, the parent folder, the folder itself, and a name containing
  // backslashes.
  it.each(['https://h/files/', 'https://h/files/..', 'https://h/.', 'https://h/a\\..\\b'])(
    'refuses %s, which names no file inside the folder',
    (address) => {
      expect(() => downloadFileName(address)).toThrow();
    },
  );

  it('builds the image-redirect form of a stored address', () => {
    // The slashes of the stored address must be encoded, because downloadFileName would otherwise
    // cut the redirect address inside it.
    expect(FileManager.redirectUrl('u/cloud/a b.png')).toBe(
      `${Config.redirectImageUrl}u%2Fcloud%2Fa%20b.png`,
    );
  });
});

describe('downloadAndSaveFile', () => {
  it('keeps a picture in the documents folder and the gallery and yields its path', async () => {
    tableDownloader({ 'https://h/f/a.png': ok(1, 2) });
    expect(await FileManager.downloadAndSaveFile('https://h/f/a.png')).toBe('/documents/a.png');
    expect(await docs.readFile('a.png')).toEqual(new Uint8Array([1, 2]));
    expect(photos.saved).toEqual([{ name: 'a.png', kind: 'image', bytes: new Uint8Array([1, 2]) }]);
    expect(logs).toContain('File saved to gallery: /documents/a.png');
  });

  // Only the extension used to choose the kind is lower-cased; the saved name keeps its capitals.
  it('hands a video to the gallery as a video', async () => {
    tableDownloader({ 'https://h/f/v.MP4': ok(7) });
    expect(await FileManager.downloadAndSaveFile('https://h/f/v.MP4')).toBe('/documents/v.MP4');
    expect(photos.saved.map((s) => s.kind)).toEqual(['video']);
  });

  // The single download first writes the file at the top of the documents folder and then copies
  // it, and the path yielded is that of the copy.
  it('copies any other file into OtherFiles (created when missing), not into the gallery', async () => {
    tableDownloader({ 'https://h/f/manual.pdf': ok(5, 5) });
    expect(await FileManager.downloadAndSaveFile('https://h/f/manual.pdf')).toBe(
      '/documents/OtherFiles/manual.pdf',
    );
    expect(await docs.readFile(`${OTHER_FILES_FOLDER}/manual.pdf`)).toEqual(new Uint8Array([5, 5]));
    expect(photos.saved).toEqual([]);
    expect(logs).toContain('File saved to: /documents/OtherFiles/manual.pdf');
  });

  it.each([
    ['an error status', () => tableDownloader({}), 'Failed to download file'],
    [
      'a refused gallery save',
      () => {
        tableDownloader({ 'https://h/f/a.png': ok(1) });
        photos.failNames.add('a.png');
      },
      'Failed to save file to gallery',
    ],
    [
      'a network error',
      () =>
        setDownloaderForTests(async () => {
          throw new TypeError('Failed to fetch');
        }),
      'Failed to fetch',
    ],
    [
      'a write error',
      () => {
        tableDownloader({ 'https://h/f/a.png': ok(1) });
        docs.writeError = new Error('disk full');
      },
      'disk full',
    ],
  ])('yields null on %s and logs it', async (_, arrange, reason) => {
    // Arranged inside the test because the table is built while tests are collected, before
    // beforeEach has assigned docs and photos.
    arrange();
    expect(await FileManager.downloadAndSaveFile('https://h/f/a.png')).toBeNull();
    // Matched by prefix and part, since String(error) puts the error's class name in between, as
    // in "TypeError: Failed to fetch".
    expect(logs.some((l) => l.startsWith('Error saving file: ') && l.includes(reason))).toBe(true);
  });
});

/** The route of the test page, to pass as the calling screen. */
let pageRoute: Route;

/**
 * Captures its route on render, so pageRoute is only usable after setup() and belongs to the Page
 * rendered last.
 */
function Page() {
  pageRoute = useRoute();
  return <p>page</p>;
}

function setup(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="home"
      onGenerateRoute={(settings) => new PageRoute({ builder: () => <Page />, settings })}
    />,
  );
  return key.currentState!;
}

/**
 * Null means no dialog is open, which differs from a dialog with empty text.
 */
const dialogText = () => screen.queryByRole('dialog')?.textContent ?? null;

/** Lets the batch run through its awaits (no timers involved). */
const settle = () =>
  act(async () => {
    // Twenty microtask turns are meant to outnumber the awaits between two points a test looks at.
    // A timer-based flush would hang under fake timers; a batch with a longer chain of awaits may
    // need more turns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('downloadAndSaveFileBatch', () => {
  beforeEach(() => {
    // The closing delay calls setTimeout when it starts, so it picks up the fake clock and moves
    // only when a test advances it.
    vi.useFakeTimers();
  });

  it('shows 0 %, 33 %, 67 %, 100 % and closes one second after the last file', async () => {
    const nav = setup();
    const gate = gatedDownloader();
    const urls = ['https://h/a.jpg', 'https://h/b.mp4', 'https://h/c.pdf'];
    let finished = false;
    // Not awaited: the batch cannot finish until the test answers the requests and advances the
    // clock, so awaiting it here would deadlock.
    act(() => {
      void FileManager.downloadAndSaveFileBatch(pageRoute, urls).then(() => {
        finished = true;
      });
    });
    await settle();
    expect(dialogText()).toContain('正在下载... 0%');
    const seen: (string | null)[] = [];
    for (const body of [ok(1), ok(2), ok(3)]) {
      gate.answer(body);
      await settle();
      seen.push(dialogText());
    }
    // Rounded from (i + 1) * 100 / 3: 33.3 gives 33, 66.7 gives 67, and the last file gives 100.
    expect(seen).toEqual(['已下载... 33%', '已下载... 67%', '已下载... 100%']);
    expect(gate.requested).toEqual(urls);
    expect(photos.names).toEqual(['a.jpg', 'b.mp4']);
    // Unlike the single download, a batch writes other files straight into OtherFiles, with no
    // copy step.
    expect(await docs.readFile('OtherFiles/c.pdf')).toEqual(new Uint8Array([3]));

    // Stopping at 999 ms and then adding one pins the delay to exactly BATCH_CLOSE_DELAY_MS.
    await act(async () => vi.advanceTimersByTime(999));
    expect(dialogText()).not.toBeNull();
    expect(finished).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(dialogText()).toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(finished).toBe(true);
  });

  it('stops at an error status: keeps the first file, skips the third, closes after one second', async () => {
    const nav = setup();
    // 2.png is left out of the table and therefore answers 404.
    const requested = tableDownloader({ 'https://h/1.png': ok(1), 'https://h/3.png': ok(3) });
    let finished = false;
    act(() => {
      void FileManager.downloadAndSaveFileBatch(pageRoute, [
        'https://h/1.png',
        'https://h/2.png',
        'https://h/3.png',
      ]).then(() => {
        finished = true;
      });
    });
    await settle();
    expect(requested).toEqual(['https://h/1.png', 'https://h/2.png']);
    expect(photos.names).toEqual(['1.png']);
    // The failing file leaves the loop before its text is set, so the dialog keeps the figure of
    // the last completed file.
    expect(dialogText()).toContain('已下载... 33%');
    // The number is the zero-based index, so No.1 is the second file.
    expect(logs).toContain('Failed to download file, No.1 of 3');
    await act(async () => vi.advanceTimersByTime(1000));
    await settle();
    expect(dialogText()).toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(finished).toBe(true);
  });

  it('goes on past a refused gallery save', async () => {
    setup();
    tableDownloader({ 'https://h/1.png': ok(1), 'https://h/2.png': ok(2) });
    photos.failNames.add('1.png');
    act(() => {
      void FileManager.downloadAndSaveFileBatch(pageRoute, ['https://h/1.png', 'https://h/2.png']);
    });
    await settle();
    expect(photos.names).toEqual(['2.png']);
    expect(logs).toContain('Failed to save file to gallery');
    // The percentage counts files handled, not files kept, so it reaches 100 although one was
    // refused; the shortfall shows only in the result.
    expect(dialogText()).toContain('已下载... 100%');
  });

  it('opens no dialog for an empty list', async () => {
    const nav = setup();
    const requested = tableDownloader({});
    await act(() => FileManager.downloadAndSaveFileBatch(pageRoute, []));
    expect(nav.routes).toHaveLength(1);
    expect(requested).toEqual([]);
  });

  it.each([
    [
      'a network error',
      () => setDownloaderForTests(async () => Promise.reject(new TypeError('Failed to fetch'))),
    ],
    [
      'a write error',
      () => {
        tableDownloader({ 'https://h/a.pdf': ok(1) });
        docs.writeError = new Error('disk full');
      },
    ],
  ])('on %s closes the dialog at once and logs the error', async (_, arrange) => {
    const nav = setup();
    arrange();
    let finished = false;
    act(() => {
      void FileManager.downloadAndSaveFileBatch(pageRoute, ['https://h/a.pdf']).then(() => {
        finished = true;
      });
    });
    // No clock is advanced: a thrown error skips the closing delay, unlike an error status, which
    // still waits the full second.
    await settle();
    expect(finished).toBe(true);
    expect(dialogText()).toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('Error saving file: '))).toBe(true);
  });

  it('without a documents folder ends without a dialog and leaves the screen alone', async () => {
    const nav = setup();
    const requested = tableDownloader({});
    // The folder is asked for before the dialog opens and before the first request, so this
    // failure finds nothing to close.
    docs.directoryError = new Error('no documents folder');
    await act(() => FileManager.downloadAndSaveFileBatch(pageRoute, ['https://h/a.png']));
    expect(requested).toEqual([]);
    expect(nav.routes).toHaveLength(1);
    expect(logs).toContain('Error saving file: Error: no documents folder');
  });

  it('does not touch the navigator when the screen has gone before the end', async () => {
    const nav = setup();
    const gate = gatedDownloader();
    // Does not render Page, so pageRoute still points at the first page after this push.
    const other = new PageRoute({ builder: () => <p>other</p> });
    act(() => {
      void nav.push(other);
    });
    act(() => {
      void FileManager.downloadAndSaveFileBatch(pageRoute, ['https://h/a.png']);
    });
    await settle();
    // The first page leaves the stack while the download runs.
    act(() => nav.removeRoute(pageRoute));
    gate.answer(ok(1));
    await settle();
    await act(async () => vi.advanceTimersByTime(1000));
    await settle();
    // The page left is the other one. The dialog stays because closing is skipped once the calling
    // route is inactive.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('takes an injected wait for the closing delay', async () => {
    setup();
    tableDownloader({ 'https://h/a.png': ok(1) });
    const waits: number[] = [];
    await act(() =>
      FileManager.downloadAndSaveFileBatch(pageRoute, ['https://h/a.png'], {
        wait: async (ms) => {
          waits.push(ms);
        },
      }),
    );
    // The injected wait replaces the timer, so the batch ends without the fake clock moving, and
    // it receives the delay in milliseconds.
    expect(waits).toEqual([1000]);
    expect(dialogText()).toBeNull();
  });
});

describe('what a batch reports', () => {
  // This group runs on real timers; without it each non-empty batch would take a full second.
  const instant = { wait: async () => undefined };

  // With three files, an error status on the second stops the batch at 1 saved, while a refusal of
  // the second lets the third through, giving 2. Either one makes complete false.
  it.each([
    ['every file kept', {}, { total: 3, saved: 3, complete: true }],
    [
      'an error status on the second file',
      { status: 'https://h/b.mp4' },
      { total: 3, saved: 1, complete: false },
    ],
    ['a refused gallery save', { refuse: 'b.mp4' }, { total: 3, saved: 2, complete: false }],
    ['a network error', { network: true }, { total: 3, saved: 0, complete: false }],
  ])('%s', async (_name, plan: { status?: string; refuse?: string; network?: boolean }, expected) => {
    setup();
    const urls = ['https://h/a.jpg', 'https://h/b.mp4', 'https://h/c.pdf'];
    if (plan.network) {
      setDownloaderForTests(async () => Promise.reject(new TypeError('Failed to fetch')));
    } else {
      // The address that should fail is dropped from the table, which turns it into a 404.
      tableDownloader(Object.fromEntries(urls.filter((u) => u !== plan.status).map((u, i) => [u, ok(i)])));
    }
    if (plan.refuse) photos.failNames.add(plan.refuse);
    const result = await act(() => FileManager.downloadAndSaveFileBatch(pageRoute, urls, instant));
    expect(result).toEqual(expected);
  });

  it('an empty list is complete', async () => {
    setup();
    expect(await FileManager.downloadAndSaveFileBatch(pageRoute, [])).toEqual({
      total: 0,
      saved: 0,
      complete: true,
    });
  });

  it('names the failure with what was kept', () => {
    expect(batchFailureText({ total: 5, saved: 2, complete: false })).toBe('文件保存失败，已保存 2/5 个文件');
  });
});

describe('a batch on a device: bodies streamed into files', () => {
  /** A device downloader: files by address, progress reported as the test says. */
  function deviceDownloader(progress: number[] = []) {
    // Records place and path together, since choosing between cache and documents is the behaviour
    // under test.
    const targets: string[] = [];
    setDownloaderForTests(async (_url, target) => {
      targets.push(`${target.place}:${target.path}`);
      // Progress is reported before the reply resolves, as a fraction of the current file from 0
      // to 1.
      for (const f of progress) target.onProgress?.(f);
      return { status: 200, uri: `file:///app/${target.place}/${target.path}` };
    });
    return targets;
  }

  it('hands pictures and videos to the gallery by file, keeps other files and offers them on the share sheet', async () => {
    setup();
    const sheet = new FakeShare();
    setShareForTests(sheet);
    try {
      const targets = deviceDownloader();
      const result = await act(() =>
        FileManager.downloadAndSaveFileBatch(
          pageRoute,
          ['https://h/a.jpg', 'https://h/b.mp4', 'https://h/c.pdf', 'https://h/d.docx'],
          { wait: async () => undefined },
        ),
      );
      expect(result).toEqual({ total: 4, saved: 4, complete: true });
      expect(targets).toEqual([
        'cache:downloads/a.jpg',
        'cache:downloads/b.mp4',
        'documents:OtherFiles/c.pdf',
        'documents:OtherFiles/d.docx',
      ]);
      // no bytes crossed into JavaScript: the gallery got the files
      expect(photos.saved.map((s) => [s.kind, s.uri, s.bytes.length])).toEqual([
        ['image', 'file:///app/cache/downloads/a.jpg', 0],
        ['video', 'file:///app/cache/downloads/b.mp4', 0],
      ]);
      // The downloader already put the files in place, so nothing may be written through the
      // documents layer.
      expect(docs.files.size).toBe(0);
      // One call carries both files: uris are gathered during the loop and shared after the dialog
      // has closed.
      expect(sheet.shared).toEqual([
        {
          uris: ['file:///app/documents/OtherFiles/c.pdf', 'file:///app/documents/OtherFiles/d.docx'],
          title: '保存文件',
        },
      ]);
    } finally {
      // Done in finally because afterEach does not reset the share sheet, and a failed expectation
      // would otherwise leave the fake installed.
      setShareForTests(null);
    }
  });

  it('follows the bytes of each file in the dialog between the described steps', async () => {
    setup();
    // Each download pauses twice, before its progress report and before its reply, so two files
    // need four releases.
    const gate: Array<() => void> = [];
    const step = () => new Promise<void>((resolve) => gate.push(resolve));
    setDownloaderForTests(async (_url, target) => {
      await step();
      target.onProgress?.(0.5);
      await step();
      return { status: 200, uri: `file:///app/${target.path}` };
    });
    act(() => {
      void FileManager.downloadAndSaveFileBatch(pageRoute, ['https://h/a.mp4', 'https://h/b.mp4']);
    });
    await settle();
    expect(dialogText()).toContain('正在下载... 0%');
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await act(async () => gate.shift()!());
      await settle();
      seen.push(dialogText());
    }
    // Computed as (i + fraction) * 100 / 2: half of the first file is 25, half of the second is
    // 75. The wording changes to the finished form when a file is complete.
    expect(seen).toEqual(['正在下载... 25%', '已下载... 50%', '正在下载... 75%', '已下载... 100%']);
  });
});
