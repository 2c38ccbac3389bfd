import type { Page } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import { expect, openSignedIn, pullDown, test, toast } from './support';

/**
 * Uploaded files share these bytes, so the tests tell them apart by file name and not by content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

/**
 * Waiting for the counts means the home screen has loaded before a test touches the cards. A test
 * whose first load fails has to call openSignedIn directly, since this wait would not be met.
 */
async function signedIn(page: Page, standIn: StandInControl, username: string) {
  await openSignedIn(page, standIn, username);
  await expect(page.getByTestId('transmit-counts')).toBeVisible();
}

const panel = (page: Page) => page.getByRole('region', { name: '全员营销' });
/**
 * Looking inside the panel keeps articles elsewhere on the page out of the counts.
 */
const cards = (page: Page) => panel(page).getByRole('article');

async function scrollToEnd(page: Page) {
  await page.locator('[data-refreshing]').evaluate((el) => {
    // The browser clamps scrollTop to its maximum, so assigning the full height lands exactly at
    // the end, which makes the list load its next page.
    el.scrollTop = el.scrollHeight;
  });
}

async function logEntries(standIn: StandInControl, path: string) {
  const entries = (await standIn.log()) as Array<{ path: string; body: Record<string, unknown> }>;
  return entries.filter((e) => e.path === path);
}

test.describe('marketing tasks', () => {
  test('pages through the assignments and filters them by level', async ({ page, standIn }) => {
    await signedIn(page, standIn, 'staff');
    // The 28 assignments arrive as pages of 10, 10 and 8. Each total is awaited before the next
    // scroll, so that one scroll stands for one page.
    await expect(cards(page)).toHaveCount(10);
    await expect(panel(page).getByRole('tab')).toHaveText(['全部', '必做', '选做']);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(28);

    await panel(page).getByRole('tab', { name: '必做' }).click();
    await expect(panel(page).getByRole('tab', { name: '必做' })).toHaveAttribute('aria-selected', 'true');
    const count = await cards(page).count();
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) await expect(cards(page).nth(i)).toContainText('必做');
    const levels = (await logEntries(standIn, '/dtc/task_mange_detail/page_list')).map(
      (e) => e.body.taskLevel,
    );
    // Three unfiltered page requests, then one for 必做 with level 001. Comparing the whole array
    // also rules out a surplus request, such as a fourth page after the 28th card.
    expect(levels).toEqual(['', '', '', '001']);
  });

  test('opens a task material and shares it: text copied, files saved, WeChat missing', async ({
    page,
    request,
    standIn,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(page, standIn, 'staff');
    const poster = panel(page).getByRole('article', { name: '春季试驾季海报转发' });
    // toPass repeats the block for as long as it throws. A round without the poster scrolls for
    // another page and throws on purpose; the round that finds it returns and ends the loop.
    await expect(async () => {
      if ((await poster.count()) > 0) return;
      await scrollToEnd(page);
      throw new Error('the poster task is not loaded yet');
    }).toPass();
    await poster.getByRole('button', { name: '任务素材' }).click();
    const share = page.getByRole('button', { name: '分享' });
    await expect(share).toBeVisible();
    await share.click();
    // The toast is awaited before the clipboard and the saved files are read, as neither of those
    // reads retries.
    await expect(toast(page, '您手机上未安装微信！')).toBeVisible({ timeout: 10_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const entries = await standIn.log();
    // The id comes from the request the app itself made, so the test does not depend on a fixed
    // task id.
    const detailQuery = entries.find((e) => e.path === '/dtc/task_mange/get_task_mange_detail_by_id')?.query;
    const token = (await standIn.session('staff')).access_token;
    const detail = await request.get(`/dtc/task_mange/get_task_mange_detail_by_id?id=${detailQuery?.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The expected text is fetched from the server independently of the page, which checks the
    // copy against the source and not against what the screen displays.
    expect(copied).toBe((await detail.json()).data.materialText);
    const saved = await page.evaluate(
      () => (window as unknown as { __vorlinSaved?: string[] }).__vorlinSaved ?? [],
    );
    expect(saved).toHaveLength(3);
  });

  test('uploads two screenshots in picking order and the card leaves', async ({ page, standIn }) => {
    await signedIn(page, standIn, 'staff');
    const first = cards(page).first();
    // Kept as a string because `first` is resolved anew at each use and would point at the next
    // card once this one has left.
    const name = (await first.getAttribute('aria-label')) ?? '';
    await first.getByRole('button', { name: '上传截图' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    const dialog = page.getByRole('document', { name: '上传本地素材' });
    for (const file of ['first.png', 'second.png']) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser event.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles({ name: file, mimeType: 'image/png', buffer: PNG });
    }
    await expect(dialog.getByRole('img')).toHaveCount(2);
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '上传截图成功！')).toBeVisible();
    // Names match by substring unless exact is set, so a task with a longer, similar name could
    // otherwise be counted.
    await expect(panel(page).getByRole('article', { name, exact: true })).toHaveCount(0);

    const uploads = await logEntries(standIn, '/dtc/file/cloud_specify_path_upload');
    expect(uploads).toHaveLength(2);
    const [proof] = await logEntries(standIn, '/dtc/task_mange_detail/edit_task_mange_detail');
    const attachments = proof.body.screenshotAttachment as Array<{ fileName: string; url: string }>;
    // Only the last path segment is compared: a name like "x/first.png" gives "first.png". The
    // array order proves that picking order is kept.
    expect(attachments.map((a) => a.fileName.split('/').pop())).toEqual(['first.png', 'second.png']);
    // The stored path ends in 32 lower-case hex digits, so it does not carry the name of the
    // picked file.
    expect(attachments[0].url).toMatch(/^staff\/cloud\/[0-9a-f]{32}\.png$/);
  });

  test('a failed upload says so and keeps the card for a retry', async ({ page, standIn }) => {
    await signedIn(page, standIn, 'staff');
    await standIn.fault({ path: '/dtc/file/cloud_specify_path_upload', status: 500 });
    const first = cards(page).first();
    const name = (await first.getAttribute('aria-label')) ?? '';
    await first.getByRole('button', { name: '上传截图' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    const dialog = page.getByRole('document', { name: '上传本地素材' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '上传截图失败！')).toBeVisible();
    await expect(panel(page).getByRole('article', { name, exact: true })).toHaveCount(1);
  });

  test('a marketing administrator passes one task and rejects another with a reason', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn, 'mkadmin');
    await panel(page).getByRole('tab', { name: '审核' }).click();
    await expect(cards(page)).toHaveCount(3);

    await cards(page).first().getByRole('button', { name: '审核' }).click();
    await page.getByRole('document', { name: '营销任务审核' }).getByRole('button', { name: '通过' }).click();
    await expect(page.getByText('已通过!')).toBeVisible();
    // Waiting for the count to drop keeps first() below from resolving to the card that was just
    // decided.
    await expect(cards(page)).toHaveCount(2);

    await cards(page).first().getByRole('button', { name: '审核' }).click();
    await page.getByRole('document', { name: '营销任务审核' }).getByRole('button', { name: '驳回' }).click();
    const reason = page.getByRole('document', { name: '驳回原因' });
    // Submitting with no reason must be refused and leave the dialog open, since the same dialog
    // is filled in next.
    await reason.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请输入驳回原因')).toBeVisible();
    await reason.getByRole('textbox').fill('素材图片不清晰');
    // The reason typed above has seven characters, hence 7 of 100.
    await expect(reason.getByText('7/100')).toBeVisible();
    await reason.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('已驳回!')).toBeVisible();
    await expect(cards(page)).toHaveCount(1);

    const decisions = (await logEntries(standIn, '/dtc/task_mange/edit_task_manage_approval')).map((e) => ({
      approvalStatus: e.body.approvalStatus,
      approvalDescribe: e.body.approvalDescribe,
    }));
    // Passing sends status 1 with a null reason, rejecting sends 2 with the text. Exactly two
    // entries also show that the empty submission never reached the server.
    expect(decisions).toEqual([
      { approvalStatus: 1, approvalDescribe: null },
      { approvalStatus: 2, approvalDescribe: '素材图片不清晰' },
    ]);
  });

  test('a failed first load says so, and pulling down loads the screen', async ({ page, standIn }) => {
    // Set before the app opens, because the first load is the request to fail. With times at 1 the
    // fault is used up, so the request made by pulling down succeeds.
    await standIn.fault({ path: '/dtc/task_mange_detail/get_transmit_count', status: 500, times: 1 });
    await openSignedIn(page, standIn, 'staff');
    await expect(page.getByText('网络请求出错！')).toBeVisible();
    await pullDown(page);
    await expect(page.getByTestId('transmit-counts')).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
  });
});
