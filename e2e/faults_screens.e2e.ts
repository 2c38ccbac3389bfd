import type { Page } from '@playwright/test';
import type { FaultOptions, StandInControl } from '../test_kit/control_client';
import { expect, openSignedIn, pullDown, test, toast } from './support';

// Failures on the task list, the proof upload, the material detail and a message
// category: each says so, keeps what the user had (the list, the picked pictures)
// and recovers without leaving the screen. Faults stay until the failure has shown
// and are then cleared: Chromium sends a request again once by itself when a
// reused connection drops, which would use up a one-time fault.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/**
 * These strings set the faults, address the direct requests and filter the log, where they are
 * compared with ===, so a path that differs by one character would make a log check see no
 * requests at all.
 */
const PATHS = {
  upload: '/dtc/file/cloud_specify_path_upload',
  complete: '/dtc/task_mange_detail/edit_task_mange_detail',
  assignments: '/dtc/task_mange_detail/page_list',
  counts: '/dtc/task_mange_detail/get_transmit_count',
  detail: '/dtc/task_mange/get_task_mange_detail_by_id',
  messages: '/dtc/message/app_list_detail',
} as const;

// The expected ten cards, empty upload log and single stored copies hold only if no faults,
// reports or log entries are carried over from the test before.
test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

const panel = (page: Page) => page.getByRole('region', { name: '全员营销' });
/**
 * Looked up inside the panel, so an article elsewhere on the page does not change the counts.
 */
const cards = (page: Page) => panel(page).getByRole('article');
const uploadDialog = (page: Page) => page.getByRole('document', { name: '上传本地素材' });

/**
 * Waiting for ten cards means the first page has loaded before a test sets its fault, so the fault
 * meets the action under test and not the initial load.
 */
async function signedIn(page: Page, standIn: StandInControl) {
  await openSignedIn(page, standIn, 'staff');
  await expect(cards(page)).toHaveCount(10);
}

/**
 * The scroll container is found by the presence of its data-refreshing attribute, whatever its
 * value. The browser clamps scrollTop to the largest possible offset, so assigning scrollHeight
 * lands exactly at the end.
 */
async function scrollToEnd(page: Page) {
  await page.locator('[data-refreshing]').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * A negative dy moves up; the browser stops at 0.
 */
async function scrollBy(page: Page, dy: number) {
  await page.locator('[data-refreshing]').evaluate((el, d) => {
    el.scrollTop += d;
  }, dy);
}

/**
 * Returns entries of every status, in log order; callers that care about success filter on status
 * themselves.
 */
async function logged(standIn: StandInControl, path: string) {
  return (await standIn.log()).filter((e) => e.path === path);
}

/** The staff user's all-time forwarding count, read from the stand-in. */
async function sharesOf(page: Page, standIn: StandInControl): Promise<number> {
  // Asks the server directly with a staff token instead of reading the number on the screen, so
  // the check does not depend on the app having refreshed its display.
  const token = (await standIn.session('staff')).access_token;
  const reply = await page.request.post(PATHS.counts, {
    headers: { authorization: `Bearer ${token}` },
    data: { userId: '' },
  });
  return (await reply.json()).data.allTransmitCount as number;
}

/** "上传截图" on a card, "确认", and the picker it opens. */
async function openPicker(page: Page, card: ReturnType<typeof cards>) {
  await card.getByRole('button', { name: '上传截图' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(uploadDialog(page)).toBeVisible();
}

async function addFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the click and awaited after it: awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await uploadDialog(page).getByRole('button', { name: '添加图片' }).click();
  const picker = await chooser;
  // The browser's dialog offers pictures only.
  expect(await picker.element().getAttribute('accept')).toBe('image/*');
  // setFiles does not apply the accept filter, which is how a PDF can get past the dialog and
  // reach the app's own check.
  await picker.setFiles(file);
}

/**
 * All pictures share the same bytes, so only the file name tells them apart in the log.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

test.describe('proof upload failures', () => {
  // reportFailed marks the cases where the uploads succeed and the report fails; it switches on
  // the comparison of the first and last report at the end of the test.
  const faults: Array<{ name: string; fault: FaultOptions; reportFailed: boolean }> = [
    { name: 'a 500 on a picture upload', fault: { path: PATHS.upload, status: 500 }, reportFailed: false },
    { name: 'a dropped upload connection', fault: { path: PATHS.upload, drop: true }, reportFailed: false },
    // The pictures were stored: the retry sends them again without uploading them twice.
    { name: 'a 500 on the report', fault: { path: PATHS.complete, status: 500 }, reportFailed: true },
    {
      name: 'a dropped report connection',
      fault: { path: PATHS.complete, drop: true },
      reportFailed: true,
    },
  ];
  for (const { name, fault, reportFailed } of faults) {
    test(`${name}: the picked pictures stay for the retry, which succeeds and counts once`, async ({
      page,
      standIn,
    }) => {
      await signedIn(page, standIn);
      const before = await sharesOf(page, standIn);
      await standIn.fault(fault);
      const card = cards(page).first();
      // The title pins down this card. Locators are evaluated anew at each use, so once the card
      // has left the list, cards(page).first() would silently mean the next one.
      const title = (await card.getAttribute('aria-label')) ?? '';
      await openPicker(page, card);
      await addFile(page, picture('first.png'));
      await addFile(page, picture('second.png'));
      await uploadDialog(page).getByRole('button', { name: '提交' }).click();
      await expect(toast(page, '上传截图失败！')).toBeVisible();
      await standIn.clearFaults();
      await expect(panel(page).getByRole('article', { name: title, exact: true })).toHaveCount(1);

      await openPicker(page, panel(page).getByRole('article', { name: title, exact: true }));
      // Nothing has been added since the picker was reopened, so both pictures must have been kept
      // from the failed attempt.
      await expect(uploadDialog(page).getByRole('img')).toHaveCount(2);
      await uploadDialog(page).getByRole('button', { name: '提交' }).click();
      await expect(toast(page, '上传截图成功！')).toBeVisible();
      await expect(panel(page).getByRole('article', { name: title, exact: true })).toHaveCount(0);
      // The finished card is taken out of the loaded page: 10 - 1 = 9.
      await expect(cards(page)).toHaveCount(9);

      // Exactly one more, however many times the report was sent.
      expect(await sharesOf(page, standIn)).toBe(before + 1);
      // Each picture is stored once (Chromium may send a dropped request several times).
      const stored = (await logged(standIn, PATHS.upload)).filter((e) => e.status === 200);
      expect(stored.map((e) => (e.body as { files: Array<{ filename: string }> }).files[0].filename)).toEqual(
        ['first.png', 'second.png'],
      );
      const reports = await logged(standIn, PATHS.complete);
      const sent = reports.map((r) => (r.body as { screenshotAttachment: unknown }).screenshotAttachment);
      // The last entry is the retry's report and sent[0] the first attempt's. Two pictures were
      // picked, so the retry must carry two attachments.
      expect(sent.at(-1)).toHaveLength(2);
      // After a failed report the retry sends the same stored pictures.
      if (reportFailed) expect(sent.at(-1)).toEqual(sent[0]);
    });
  }

  test('a report whose reply is lost after the server recorded it: the card says so and leaves once', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    const before = await sharesOf(page, standIn);
    const card = cards(page).first();
    const title = (await card.getAttribute('aria-label')) ?? '';
    await openPicker(page, card);
    await addFile(page, picture('shot.png'));
    // The report reaches the server (recorded here first) but its reply never comes back.
    const token = (await standIn.session('staff')).access_token;
    const headers = { authorization: `Bearer ${token}` };
    // The card shows a title but the report needs an id, so the first page of ten is fetched and
    // searched by task name.
    const open = await page.request.post(PATHS.assignments, {
      headers,
      form: { size: '10', current: '1', taskLevel: '', userId: '' },
    });
    const assignment = ((await open.json()).data.records as Array<{ id: string; taskName: string }>).find(
      (r) => r.taskName === title,
    )!;
    const recorded = await page.request.post(PATHS.complete, {
      headers,
      data: {
        id: assignment.id,
        screenshotAttachment: [{ fileName: 'shot.png', url: 'staff/cloud/shot.png' }],
      },
    });
    expect(recorded.ok()).toBe(true);
    // Set only after the direct report has gone through, since a fault on this path would drop
    // that request too. It is not cleared afterwards, so the app cannot learn of the completion
    // from a report reply.
    await standIn.fault({ path: PATHS.complete, drop: true });

    await uploadDialog(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '截图已提交，任务已完成！')).toBeVisible();
    await expect(panel(page).getByRole('article', { name: title, exact: true })).toHaveCount(0);
    // The one increase comes from the report recorded directly; the app's dropped attempt must not
    // add a second.
    expect(await sharesOf(page, standIn)).toBe(before + 1);
  });

  test('files that are not pictures are refused in the picker and never uploaded', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    const card = cards(page).first();
    await openPicker(page, card);
    await addFile(page, { name: 'price.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(toast(page, '只能上传图片！')).toBeVisible();
    await expect(uploadDialog(page).getByRole('img')).toHaveCount(0);
    await uploadDialog(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请先选择截图！')).toBeVisible();
    // Read after both messages have appeared, when the app has already dealt with the file and
    // with the empty submit.
    expect(await logged(standIn, PATHS.upload)).toHaveLength(0);
    expect(await logged(standIn, PATHS.complete)).toHaveLength(0);
    await expect(cards(page)).toHaveCount(10);
  });
});

test.describe('task list failures', () => {
  test('a failed further page says so and keeps the list; scrolling again loads it', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await standIn.fault({ path: PATHS.assignments, drop: true });
    await scrollToEnd(page);
    await expect(toast(page, '网络请求出错！')).toBeVisible();
    await standIn.clearFaults();
    await expect(cards(page)).toHaveCount(10);
    // The list is already at its end, where setting the same offset again fires no scroll event.
    // Moving up 100 pixels first makes the next scroll to the end a real movement that can trigger
    // loading.
    await scrollBy(page, -100);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
  });

  test('a failed pull-to-refresh says so and keeps the list; the next pull loads it', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    await page.locator('[data-refreshing]').evaluate((el) => {
      el.scrollTop = 0;
    });
    // Only the counts request fails here, not the list request, yet the refresh as a whole must
    // report failure and leave all 20 cards in place.
    await standIn.fault({ path: PATHS.counts, drop: true });
    await pullDown(page);
    await expect(toast(page, '网络请求出错！')).toBeVisible();
    await standIn.clearFaults();
    await expect(cards(page)).toHaveCount(20);
    await expect(page.getByText('网络请求出错！', { exact: true })).toHaveCount(1);
    await pullDown(page);
    // Going from 20 to 10 shows that the refresh replaced the list with its first page instead of
    // keeping or appending to the old cards.
    await expect(cards(page)).toHaveCount(10);
    // Paging goes on from the fresh first page.
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
  });
});

test.describe('material detail', () => {
  async function openMaterial(page: Page, taskName: string) {
    const card = panel(page).getByRole('article', { name: taskName, exact: true });
    // The material may be on a later page. count() answers at once without waiting, so each try
    // either finds the card or scrolls for another page and throws, which makes toPass run the
    // block again.
    await expect(async () => {
      if ((await card.count()) > 0) return;
      await scrollToEnd(page);
      throw new Error(`${taskName} is not loaded yet`);
    }).toPass();
    await card.getByRole('button', { name: '任务素材' }).click();
  }

  test('a failed load offers "重试", which loads the material', async ({ page, standIn }) => {
    await signedIn(page, standIn);
    // Limited to one use, so the retry gets through without clearing. A 500 is a complete reply,
    // so the browser does not resend the request by itself and use the fault up early.
    await standIn.fault({ path: PATHS.detail, status: 500, times: 1 });
    await openMaterial(page, '春季试驾季海报转发');
    await expect(toast(page, '素材详情获取失败！')).toBeVisible();
    await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('button', { name: /^查看图片/ })).toHaveCount(3);
    await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  });

  /** Pictures on screen that the browser could not draw. */
  const brokenPictures = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('img'))
        .filter((img) => img.checkVisibility() && img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    );

  test('a material with only a PDF lists the file and draws no broken picture', async ({ page, standIn }) => {
    await signedIn(page, standIn);
    await openMaterial(page, '最新价目表（PDF）');
    const files = page.getByRole('list', { name: '附件' });
    await expect(files.getByText('price_list.pdf')).toBeVisible();
    await expect(page.getByRole('button', { name: /^查看图片/ })).toHaveCount(0);
    await expect(page.getByTestId('material-placeholder')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
    // An image's complete flag is true after a failed load as well as a good one; a natural width
    // of 0 singles out the failed ones. Pictures still loading are not counted.
    expect(await brokenPictures(page)).toEqual([]);
  });

  for (const taskName of ['视频号：车主故事', '品牌故事长文']) {
    test(`"${taskName}" has no attachments: the test build's placeholder picture, which loads`, async ({
      page,
      standIn,
    }) => {
      await signedIn(page, standIn);
      await openMaterial(page, taskName);
      const placeholder = page.getByTestId('material-placeholder');
      await expect(placeholder).toBeVisible();
      // An image element can be visible before its data arrives, and naturalWidth stays 0 until
      // then, so the width is polled.
      await expect
        .poll(() => placeholder.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect(page.getByRole('button', { name: /^查看图片/ })).toHaveCount(0);
      await expect(page.getByRole('list', { name: '附件' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
      expect(await brokenPictures(page)).toEqual([]);
    });
  }
});

test.describe('message category list', () => {
  // Each entry's first key goes into the test title (status, drop, malformed). These keys must
  // differ, because Playwright rejects duplicate titles in a file.
  for (const fault of [{ status: 500 }, { drop: true }, { malformed: true }] as Array<
    Partial<FaultOptions>
  >) {
    test(`a failed list (${Object.keys(fault)[0]}) shows an error with "重试", not "暂无消息", and "重试" loads it`, async ({
      page,
      standIn,
    }) => {
      await openSignedIn(page, standIn, 'staff');
      await page.getByRole('button', { name: '消息' }).filter({ visible: true }).click();
      await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
      // Set once the message screen is open and before the category is tapped, so it meets the
      // category's first load.
      await standIn.fault({ path: PATHS.messages, ...fault });
      await page.getByTestId('message-category-4').filter({ visible: true }).click();
      await expect(page.getByRole('heading', { name: '互动消息' })).toBeVisible();
      await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
      await standIn.clearFaults();
      // Checked after the error text is visible; during loading, the absence of the empty-list
      // text would prove nothing.
      await expect(page.getByText('暂无消息')).toHaveCount(0);
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByTestId('message-item').filter({ visible: true })).toHaveCount(3);
    });
  }
});
