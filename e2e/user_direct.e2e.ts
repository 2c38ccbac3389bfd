import type { Page } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import { expect, test, toast } from './support';
import { checkAxe } from './support_axe';
import {
  ARCHIVE_PAGE_PATH,
  archiveCards,
  archivePage,
  confirmDialog,
  contactPanel,
  openArchive,
  openContactTask,
  pickScreenshots,
  pullDownIn,
  startContact,
  TASK_PAGE_PATH,
  taskCards,
  UPLOAD_PATH,
  uploadDialog,
} from './support_user_direct';

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

/**
 * The cast in `logged` gives entries this shape without checking it. Query values are strings, so
 * expectations compare with '1' and '10', not numbers; `body` stays unknown and each test casts it
 * to the form its endpoint receives.
 */
type Entry = { path: string; query: Record<string, string>; body: unknown };

/**
 * Reads the log once and does not wait, so a caller must first await something on screen that
 * follows the request, or wrap the call in `expect.poll`. The filter keeps the log's order, which
 * the upload test relies on.
 */
async function logged(standIn: StandInControl, match: (path: string) => boolean): Promise<Entry[]> {
  return ((await standIn.log()) as Entry[]).filter((e) => match(e.path));
}

/**
 * The query is fixed to "staff", the default username of `openContactTask`; a test that signs in
 * as someone else would read the wrong contacts here.
 */
async function recordedContacts(standIn: StandInControl) {
  const reply = await standIn.call('GET', '/__test/user_direct/contacts?username=staff');
  return reply.contacts as {
    id: string;
    name: string;
    status: number;
    contacted: boolean;
    attachments: unknown[];
  }[];
}

/**
 * Turns a position into a name that stays valid after the list changes. A missing label gives an
 * empty string.
 */
async function cardName(page: Page, index: number): Promise<string> {
  return (await taskCards(page).nth(index).getAttribute('aria-label')) ?? '';
}

test.describe('the contact task', () => {
  test('contacts one customer with two screenshots: it leaves the list and is in the archive', async ({
    page,
    standIn,
  }) => {
    await openContactTask(page, standIn);
    await checkAxe(page, 'the contact task screen');
    // The name is read before the card goes away: `taskCards(page).first()` is looked up again at
    // each use, so once this customer leaves the list it would point at the next one.
    const name = await cardName(page, 0);
    const card = taskCards(page).first();
    await card.getByRole('button', { name: '上传截图' }).click();
    await expect(confirmDialog(page).getByText('是否已添加成功该客户？')).toBeVisible();
    await checkAxe(page, 'the contact confirmation');
    await confirmDialog(page).getByRole('button', { name: '已添加成功' }).click();
    await expect(uploadDialog(page)).toBeVisible();
    // Cleared after the picker is open and before anything is submitted, so that the log read
    // below holds only this submission's uploads and its report.
    await standIn.clearLog();
    await pickScreenshots(page, ['first.png', 'second.png']);
    await expect(uploadDialog(page).getByRole('img')).toHaveCount(2);
    await uploadDialog(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, `文件上传并建立联系成功：已与客户${name}建立联系`)).toBeVisible();
    await expect(contactPanel(page).getByRole('article', { name, exact: true })).toHaveCount(0);

    const uploads = await logged(standIn, (p) => p === UPLOAD_PATH);
    // Each screenshot travels in its own request, so two picked files give two log entries, each
    // with its file at index 0.
    const files = uploads.map((u) => (u.body as { files: { filename: string }[] }).files[0].filename);
    expect(files).toEqual(['first.png', 'second.png']);
    const urls = uploads.map((u) => (u.body as { fields: { cloudPath: string } }).fields.cloudPath);
    const reports = await logged(standIn, (p) => p.startsWith('/dtc/customer/contact/'));
    expect(reports).toHaveLength(1);
    expect(reports[0].path).toMatch(/\/1$/);
    // The report must list the uploaded paths in upload order, and each has the same fixed file
    // name: first.png and second.png both arrive as 截图.png.
    expect(reports[0].body).toEqual(urls.map((url) => ({ fileName: '截图.png', url })));
    const stored = (await recordedContacts(standIn)).find((c) => c.name === name);
    expect(stored).toMatchObject({ contacted: true, attachments: reports[0].body });

    await openArchive(page);
    await archivePage(page).getByRole('searchbox', { name: '请输入搜索词' }).fill(name);
    await expect(archiveCards(page)).toHaveCount(1);
    await expect(archiveCards(page).first()).toHaveAccessibleName(name);
  });

  test('"未添加成功" keeps the card and shows its tag after the reload', async ({ page, standIn }) => {
    await openContactTask(page, standIn);
    const card = taskCards(page).first();
    const name = await cardName(page, 0);
    await expect(card.getByText('无法添加微信')).toHaveCount(0);
    const count = await taskCards(page).count();
    await standIn.clearLog();
    await card.getByRole('button', { name: '上传截图' }).click();
    await confirmDialog(page).getByRole('button', { name: '未添加成功' }).click();
    await expect(confirmDialog(page)).toHaveCount(0);
    // The card is found by name because the list is reloaded and its first position may hold
    // another customer. Waiting for the tag also ensures that the report and the reload have
    // happened before the log is read.
    await expect(
      contactPanel(page).getByRole('article', { name, exact: true }).getByText('无法添加微信'),
    ).toBeVisible();

    const [report] = await logged(standIn, (p) => p.startsWith('/dtc/customer/contact/'));
    // The last path segment carries the outcome: 1 in the test of a successful contact, 2 here,
    // where no screenshots are sent and the body is null.
    expect(report.path).toMatch(/\/2$/);
    expect(report.body).toBeNull();
    const [reload] = await logged(standIn, (p) => p === TASK_PAGE_PATH);
    // The reload asks for one page as large as the list already shown: with 10 cards on screen it
    // sends current 1 and size 10, so no card drops out.
    expect(reload.query).toMatchObject({ current: '1', size: String(count) });
    await expect(taskCards(page)).toHaveCount(count);
  });

  test('the explanation dialog, the period switch and the customer procedure controls', async ({
    page,
    standIn,
  }) => {
    await openContactTask(page, standIn);
    await contactPanel(page).getByRole('button', { name: '任务说明' }).click();
    const dialog = page.getByRole('document', { name: '直面用户任务说明' });
    await expect(dialog).toContainText('4. 建连率=建连数/应建连数。');
    await checkAxe(page, 'the contact task explanation');
    // A point near the top left corner lies outside the dialog, and clicking there closes it.
    await page.mouse.click(8, 8);
    await expect(dialog).toHaveCount(0);

    await page.getByRole('combobox', { name: '统计时间' }).selectOption('year');
    await expect(page.getByText('年度目标')).toBeVisible();

    await taskCards(page).first().getByRole('button', { name: '复制问候语' }).click();
    await expect(toast(page, '问候语已复制')).toBeVisible();
    await taskCards(page).first().getByRole('button', { name: '添加客户' }).click();
    await expect(toast(page, '您手机上未安装微信！')).toBeVisible();

    await contactPanel(page).getByRole('button', { name: '收起' }).click();
    await expect(taskCards(page)).toHaveCount(0);
    await contactPanel(page).getByRole('button', { name: '展开' }).click();
    await expect(taskCards(page).first()).toBeVisible();
  });

  test('a failed upload keeps the card and the picked screenshots for the retry', async ({
    page,
    standIn,
  }) => {
    await openContactTask(page, standIn);
    const name = await cardName(page, 0);
    // With `times: 1` only the first upload fails, so the second submit below can succeed without
    // lifting the fault.
    await standIn.fault({ path: UPLOAD_PATH, status: 500, times: 1 });
    await startContact(page, taskCards(page).first());
    await pickScreenshots(page, ['shot.png']);
    await uploadDialog(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '操作失败：服务异常')).toBeVisible();
    await expect(contactPanel(page).getByRole('article', { name, exact: true })).toHaveCount(1);

    await startContact(page, contactPanel(page).getByRole('article', { name, exact: true }));
    // Nothing is picked after reopening, so the one image counted here is the screenshot kept from
    // the failed attempt.
    await expect(uploadDialog(page).getByRole('img')).toHaveCount(1);
    await uploadDialog(page).getByRole('button', { name: '提交' }).click();
    await expect(contactPanel(page).getByRole('article', { name, exact: true })).toHaveCount(0);
  });
});

test.describe('customer records', () => {
  // One record has all the keys, one lacks the optional ones, and one has a number where the name
  // should be text.
  const records = [
    {
      id: '1',
      name: '全有',
      gender: 1,
      genderDesc: '男',
      birthday: '1988-01-01',
      phone: '13912345678',
      vin: 'LTVAB3CE5PK000001',
      modelName: 'Tarvo X7',
      provinceName: '广东省',
      cityName: '广州市',
      assignCountDesc: '第2次分配',
      status: 2,
      createTime: '2026-11-01',
      updateTime: '2026-12-01',
    },
    {
      id: '2',
      name: '最少',
      gender: 2,
      genderDesc: '女',
      phone: '13600001111',
      assignCountDesc: '首次分配',
      status: 0,
    },
    {
      id: '3',
      name: 42,
      gender: 1,
      genderDesc: '男',
      phone: '13500002222',
      assignCountDesc: '首次分配',
      status: 0,
    },
  ];
  const reply = { code: 0, msg: '操作成功', data: { records, total: 3 } };

  test('missing optional keys show the defaults; a wrong-typed key fails only its card', async ({
    page,
    standIn,
  }) => {
    await standIn.fault({ path: TASK_PAGE_PATH, body: reply });
    await standIn.fault({ path: ARCHIVE_PAGE_PATH, body: reply });
    await openContactTask(page, standIn);
    // Three records give two cards and one alert: the record named 42 is replaced by the error
    // text while its neighbours still render.
    await expect(taskCards(page)).toHaveCount(2);
    await expect(contactPanel(page).getByRole('alert')).toHaveText('数据异常，无法显示');
    const least = contactPanel(page).getByRole('article', { name: '最少' });
    // The phone is masked to its first three and last four digits: 13600001111 becomes
    // 136****1111.
    await expect(least).toContainText('136****1111');
    await expect(least.getByText('无法添加微信')).toHaveCount(0);
    await expect(contactPanel(page).getByRole('article', { name: '全有' })).toContainText('第2次分配');

    await openArchive(page);
    await expect(archiveCards(page)).toHaveCount(2);
    await expect(archivePage(page).getByRole('alert')).toHaveText('数据异常，无法显示');
    const bare = archivePage(page).getByRole('article', { name: '最少' });
    await expect(bare).toContainText('其他');
    await expect(bare).toContainText('建档日期：未知时间');
    await expect(bare).toContainText('添加日期：未知时间');
    // The birthday 1988-01-01 falls in the group of those born from 1985 on, shown as 85后.
    await expect(archivePage(page).getByRole('article', { name: '全有' })).toContainText('85后');
  });
});

test.describe('the customer archive', () => {
  test('keyword plus city sends both; clearing the city keeps the keyword; pulling down keeps both', async ({
    page,
    standIn,
  }) => {
    await openContactTask(page, standIn);
    await openArchive(page);
    await checkAxe(page, 'the customer archive');
    // A function rather than a value, so that `expect.poll` reads the log afresh on each try.
    const archiveQueries = async () =>
      (await logged(standIn, (p) => p === ARCHIVE_PAGE_PATH)).map((e) => e.query);

    // Drops the archive's opening request. The polls compare the whole list, so an older entry
    // left in the log would keep them from ever matching. Each later step clears before its action
    // for the same reason; clearing afterwards could erase the request itself.
    await standIn.clearLog();
    await archivePage(page).getByRole('searchbox', { name: '请输入搜索词' }).fill('王');
    await expect.poll(archiveQueries).toEqual([{ current: '1', size: '10', condition: '王', cityName: '' }]);

    await standIn.clearLog();
    await page.getByRole('combobox', { name: '选择地区' }).selectOption('广州市');
    await expect
      .poll(archiveQueries)
      .toEqual([{ current: '1', size: '10', condition: '王', cityName: '广州市' }]);
    await expect(page.getByRole('button', { name: '清除地区' })).toBeVisible();

    await standIn.clearLog();
    await pullDownIn(page, archivePage(page));
    await expect
      .poll(archiveQueries)
      .toEqual([{ current: '1', size: '10', condition: '王', cityName: '广州市' }]);

    await standIn.clearLog();
    await page.getByRole('button', { name: '清除地区' }).click();
    await expect.poll(archiveQueries).toEqual([{ current: '1', size: '10', condition: '王', cityName: '' }]);
    await expect(archivePage(page).getByRole('searchbox')).toHaveValue('王');
    await expect(page.getByRole('combobox', { name: '选择地区' })).toHaveValue('');
  });

  test('pages at the end of the list until "到底了"', async ({ page, standIn }) => {
    await openContactTask(page, standIn);
    await openArchive(page);
    await expect(archiveCards(page)).toHaveCount(10);
    await archiveCards(page).last().scrollIntoViewIfNeeded();
    // The end text is awaited before counting because `count()` does not retry and could catch the
    // list before its second page arrives.
    await expect(archivePage(page).getByText('到底了')).toBeVisible();
    // the seed gives staff one full page and a shorter second one
    expect(await archiveCards(page).count()).toBeGreaterThan(10);
    expect(await archiveCards(page).count()).toBeLessThan(20);
  });
});
