import type { APIRequestContext, Page } from '@playwright/test';
import { signedInValues } from '../test_kit/browser';
import type { FaultOptions } from '../test_kit/control_client';
import { expect, seedStorage, test, toast } from './support';

// The staff user's seeded messages: unread 3 system, 3 task, 2 question and 3
// interaction messages; the interaction messages were sent on 12-17 (twice) and 12-15.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Renewed by beforeEach and read by readCategory. Playwright runs one test at a time within a
 * worker, so tests do not overwrite each other's token.
 */
let token: string;

test.beforeEach(async ({ page, standIn }) => {
  await standIn.reset();
  const session = await standIn.session('staff');
  token = session.access_token;
  await seedStorage(page, signedInValues(session));
});

/** The bell in the home header (the personal page has one too, out of view). */
function bell(page: Page) {
  return page.getByRole('button', { name: '消息' }).filter({ visible: true });
}

async function openMessageCentre(page: Page): Promise<void> {
  await page.goto('/');
  // The marker shows that unread messages have arrived, so the bell is not pressed before the
  // first data is in.
  await expect(bell(page).getByRole('status', { name: '有新消息' })).toBeVisible();
  await bell(page).click();
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
}

function categoryEntry(page: Page, type: number) {
  return page.getByTestId(`message-category-${type}`).filter({ visible: true });
}

/** Opens a category's list on the server, as the list screen does, which marks it read. */
async function readCategory(request: APIRequestContext, type: number): Promise<void> {
  // This goes past the page: the server's unread count changes while the screen still shows the
  // old one, a difference that only a successful poll can remove.
  const reply = await request.post('/dtc/message/app_list_detail', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { type: String(type) },
  });
  expect(reply.ok()).toBe(true);
}

test.describe('message centre', () => {
  test('the bell opens the four categories with their counts and one card per summary', async ({ page }) => {
    await openMessageCentre(page);
    await expect(categoryEntry(page, 1)).toHaveAccessibleName('系统消息（3条未读）');
    await expect(categoryEntry(page, 2)).toHaveAccessibleName('任务消息（3条未读）');
    await expect(categoryEntry(page, 3)).toHaveAccessibleName('问题消息（2条未读）');
    await expect(categoryEntry(page, 4)).toHaveAccessibleName('互动消息（3条未读）');
    const cards = page.getByTestId('message-summary').filter({ visible: true });
    await expect(cards).toHaveCount(4);
    await expect(cards.first()).toContainText('问题消息');
    await expect(cards.first()).toContainText('2026-12-18 16:20:00.000');

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(bell(page)).toBeVisible();
  });

  test('an interaction message: list with date lines, details and copying its content', async ({ page }) => {
    await openMessageCentre(page);
    await categoryEntry(page, 4).click();
    await expect(page.getByRole('heading', { name: '互动消息' })).toBeVisible();
    const items = page.getByTestId('message-item').filter({ visible: true });
    await expect(items).toHaveCount(3);
    // Three messages give two lines, because the two sent on 12-17 share one. Passing an array
    // checks number and order as well as text.
    await expect(page.getByTestId('date-line').filter({ visible: true })).toHaveText([
      '2026-12-17 19:30',
      '2026-12-15 20:10',
    ]);

    await items.first().click();
    await expect(page.getByRole('heading', { level: 2, name: '生日祝福已发送' })).toBeVisible();
    await expect(page.getByTestId('message-send-time')).toHaveText('2026-12-17 19:30');
    await page.getByRole('button', { name: '复制内容' }).click();
    await expect(toast(page, '复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '尊敬的客户，祝您生日快乐！Tarvo 全体同仁祝您行车平安，万事顺意。',
    );

    // back on the message screen, the fresh poll after the list has cleared the category's badge
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // Two steps back: from the details to the list, then from the list to the message screen.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // The expected name must match in full, so the bare category name proves that the unread
    // suffix is gone, not merely changed.
    await expect(categoryEntry(page, 4)).toHaveAccessibleName('互动消息');
    await expect(categoryEntry(page, 2)).toHaveAccessibleName('任务消息（3条未读）');
  });

  test('a task message offers no copying', async ({ page }) => {
    await openMessageCentre(page);
    await page.getByTestId('message-summary').filter({ hasText: '任务消息' }).click();
    await expect(page.getByRole('heading', { name: '任务消息' })).toBeVisible();
    await page.getByTestId('message-item').filter({ visible: true }).first().click();
    // Awaiting the details heading first ensures that the missing copy button is not just a page
    // still rendering.
    await expect(page.getByRole('heading', { level: 2, name: '任务截图已通过' })).toBeVisible();
    await expect(page.getByRole('button', { name: '复制内容' })).toHaveCount(0);
  });

  // One case fails as an HTTP status; the other reports code 0 but carries an entry the screen
  // cannot use. The path is left out because the test adds the same one to both.
  const failures: Array<[string, Omit<FaultOptions, 'path'>]> = [
    ['a failing reply', { status: 500 }],
    [
      'a summary without a send time',
      { body: { code: 0, msg: '操作成功', data: [{ type: 2, notTaskNum: 9, content: '坏数据' }] } },
    ],
  ];
  for (const [name, fault] of failures) {
    test(`a poll with ${name} leaves the screen as it was; a later poll updates it`, async ({
      page,
      request,
      standIn,
    }) => {
      // Installed before the page loads, so that the app's poll timer is created on the fake clock
      // and obeys fastForward.
      await page.clock.install();
      await openMessageCentre(page);
      await expect(categoryEntry(page, 2)).toHaveAccessibleName('任务消息（3条未读）');

      // Listening starts before the tick that triggers the poll; otherwise the message could be
      // logged unobserved.
      const failed = page.waitForEvent('console', (m) => m.text().startsWith('Error fetching messages: '));
      await standIn.fault({ path: '/dtc/message/app_list', times: 1, ...fault });
      // From here the server has no unread task messages. The old count of 3 staying on screen
      // after the bad poll, then vanishing after the good one, tells the two polls apart.
      await readCategory(request, 2);
      await page.clock.fastForward(5000);
      // Without this wait the checks below could pass simply because the reply had not been
      // handled yet.
      await failed;
      // the failed poll changed nothing
      await expect(categoryEntry(page, 2)).toHaveAccessibleName('任务消息（3条未读）');
      await expect(page.getByText('坏数据')).toHaveCount(0);
      await expect(page.getByTestId('message-summary').filter({ visible: true })).toHaveCount(4);

      await page.clock.fastForward(5000);
      await expect(categoryEntry(page, 2)).toHaveAccessibleName('任务消息');
      await expect(categoryEntry(page, 1)).toHaveAccessibleName('系统消息（3条未读）');
    });
  }
});

test.describe('polls against a slow server', () => {
  test('one poll at a time: ticks while a poll is held are skipped, polling resumes after it', async ({
    page,
    standIn,
  }) => {
    // Returns a fresh count on each call, which lets expect.poll repeat it until the request shows
    // up in the log.
    const polls = async () => (await standIn.log()).filter((e) => e.path === '/dtc/message/app_list').length;
    await page.clock.install();
    await openMessageCentre(page);
    // the stand-in holds the next poll for 3 s (real time), then refuses it
    await standIn.fault({ path: '/dtc/message/app_list', delayMs: 3000, status: 500, times: 1 });
    // Drops the polls made while opening the screen, so counting starts at zero with the held one.
    await standIn.clearLog();
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('Error fetching messages: '));
    await page.clock.fastForward(5000);
    await expect.poll(polls).toBe(1);
    // three more ticks while it is held (short of the 20 s time-out)
    for (let tick = 0; tick < 3; tick += 1) await page.clock.fastForward(5000);
    await failed;
    await page.clock.fastForward(5000);
    // One held poll plus one after it makes 2: the skipped ticks were neither sent nor saved up
    // for later.
    await expect.poll(polls).toBe(2);
    await expect(page.getByTestId('message-summary').filter({ visible: true })).toHaveCount(4);
  });
});
