import type { Locator, Page } from '@playwright/test';
import { expect, test, toast } from './support';
import { checkAxe } from './support_axe';
import { archiveCards, openArchive, openContactTask, PNG, pullDownIn, sideTabs } from './support_user_direct';

// The case library and the knowledge base of the user-direct side.

test.beforeEach(async ({ standIn }) => {
  // Tests here change stored cases and the knowledge list, so each one needs the starting data
  // back.
  await standIn.reset();
});

const casePage = (page: Page) => page.getByRole('tabpanel', { name: '案例' });
const caseCards = (page: Page) => casePage(page).getByRole('article');
const knowledgePage = (page: Page) => page.getByRole('tabpanel', { name: '知识库' });
const knowledgeList = (page: Page) => knowledgePage(page).getByRole('list', { name: '知识库条目' });
const entries = (page: Page) => knowledgeList(page).getByRole('listitem');
const detailSheet = (page: Page) => page.getByRole('dialog', { name: '问题详情' });

async function openTab(page: Page, title: '案例' | '知识库'): Promise<void> {
  await sideTabs(page).getByRole('tab', { name: title }).click();
}

/** The questions of the entries in their order on screen (read from their handles' names). */
async function entryQuestions(page: Page): Promise<string[]> {
  // `evaluateAll` reads whatever is present at that moment without waiting. Callers therefore
  // first wait for the expected number of entries, or poll this function.
  const names = await entries(page)
    .getByRole('button', { name: /^拖动排序/ })
    .evaluateAll((handles) => handles.map((h) => h.getAttribute('aria-label') ?? ''));
  // Removes the position from the label: "拖动排序：第 2 项 车辆钥匙丢失怎么办？" leaves "车辆钥匙丢失怎么办？". Positions
  // change when entries move, so lists could not be compared with them left in.
  return names.map((name) => name.replace(/^拖动排序：第 \d+ 项 /, ''));
}

/** Picks a picture in the open case dialog. */
async function pickPicture(page: Page, name: string): Promise<void> {
  // Listening starts before the click, as the event could otherwise pass unnoticed. The promise is
  // awaited only afterwards, because nothing opens the chooser until the click.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: '提报案例' })
    .getByRole('button', { name: '添加图片或视频' })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** Drags with one finger from the middle of `from` to `dy` pixels below, in small steps. */
async function touchDrag(page: Page, from: Locator, dy: number): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  const steps = 24;
  // Counting from 1 to 24 makes the last move land exactly on `y + dy`. A distance of 288 pixels,
  // for example, gives moves of 12 pixels each.
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y + (dy * i) / steps);
    // one frame for the library to measure and move the rows
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

test.describe('case library', () => {
  test('a rejected case is resubmitted from "我的案例" and waits for review again', async ({
    page,
    standIn,
  }) => {
    const { cases } = await standIn.caseQuestionStore();
    // The starting data must hold a case of "staff" with status 0. It is rejected before the app
    // opens, so the first load of the list already shows it as "未通过".
    const waiting = cases.find((c) => c.owner === 'staff' && c.status === 0)!;
    await standIn.reviewCase(waiting.id, 'reject');

    await openContactTask(page, standIn);
    await openTab(page, '案例');
    const card = caseCards(page).filter({ hasText: waiting.title });
    await expect(card).toBeVisible();
    await expect(card.getByText('未通过', { exact: true })).toBeVisible();
    await checkAxe(page, 'the case library');
    // "重新提交" only while the card is expanded
    await expect(card.getByRole('button', { name: '重新提交' })).toHaveCount(0);
    await card.getByRole('button', { name: '展开详情' }).click();
    await expect(card.getByRole('button', { name: '收起详情' })).toHaveAttribute('aria-expanded', 'true');
    await expect(card.getByRole('button', { name: /查看案例图片/ })).toHaveCount(waiting.attachments.length);

    await card.getByRole('button', { name: '重新提交' }).click();
    const dialog = page.getByRole('dialog', { name: '提报案例' });
    // The dialog comes filled with the stored title; `fill` below replaces the whole text, which
    // is why the old title is written again with its suffix.
    await expect(dialog.getByLabel('案例标题')).toHaveValue(waiting.title);
    await dialog.getByLabel('案例标题').fill(`${waiting.title}（补充回访）`);
    await pickPicture(page, 'follow-up.png');
    await checkAxe(page, 'the case resubmission dialog');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '案例重新提交成功!')).toBeVisible();
    await expect(dialog).toBeHidden();

    // the list reloads: the card is waiting for review again and collapsed
    const again = caseCards(page).filter({ hasText: `${waiting.title}（补充回访）` });
    await expect(again.getByText('待审核', { exact: true })).toBeVisible();
    await expect(again.getByRole('button', { name: '展开详情' })).toBeVisible();
    // Looking the case up by its old id shows that the existing record was changed and went back
    // to status 0.
    const stored = (await standIn.caseQuestionStore()).cases.find((c) => c.id === waiting.id)!;
    expect(stored).toMatchObject({ status: 0, title: `${waiting.title}（补充回访）` });
  });

  test('"所有案例" lists passed cases of everybody, searched by title, without tags or resubmission', async ({
    page,
    standIn,
  }) => {
    const { cases } = await standIn.caseQuestionStore();
    // Status 9 marks the passed cases. Taking the number from the store without looking at the
    // owner covers the cases of everybody.
    const passed = cases.filter((c) => c.status === 9);
    await openContactTask(page, standIn);
    await openTab(page, '案例');
    await expect(caseCards(page).first()).toBeVisible();
    await casePage(page).getByRole('tab', { name: '所有案例' }).click();
    await expect(caseCards(page)).toHaveCount(passed.length);
    for (const tag of ['通过', '未通过', '待审核']) {
      // `exact` compares the full text of an element, so a title or description that merely
      // contains one of these words does not fail the check.
      await expect(casePage(page).getByText(tag, { exact: true })).toHaveCount(0);
    }
    const first = caseCards(page).first();
    await first.getByRole('button', { name: '展开详情' }).click();
    await expect(first.getByRole('button', { name: '重新提交' })).toHaveCount(0);

    const search = casePage(page).getByRole('searchbox', { name: '可通过案例标题查找' });
    await search.fill('胎压');
    await search.press('Enter');
    await expect(caseCards(page)).toHaveCount(1);
    await expect(caseCards(page).first()).toContainText('胎压报警现场排查');
    await expect(caseCards(page).first()).toContainText('创建人：');
  });

  test('a case saved from a customer card opens the case library with it waiting for review', async ({
    page,
    standIn,
  }) => {
    await openContactTask(page, standIn);
    await openArchive(page);
    await archiveCards(page).first().getByRole('button', { name: '提报案例' }).click();
    const report = page.getByRole('dialog', { name: '提报案例' });
    await report.getByLabel('案例标题').fill('到店接待回访');
    await report.getByLabel('案例描述').fill('客户到店后主动引导体验新车型。');
    await pickPicture(page, 'reception.png');
    await report.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '案例提报成功!')).toBeVisible();
    // Saving leads to a page on top of the others, so the card is looked for in the last
    // `.vt-page` and not through the tab helpers.
    const top = page.locator('.vt-page').last();
    const card = top.getByRole('article').filter({ hasText: '到店接待回访' });
    await expect(card.getByText('待审核', { exact: true })).toBeVisible();
  });
});

test.describe('records the screens cannot fully read', () => {
  test('missing keys show their defaults; a wrong-typed key fails only its card or entry', async ({
    page,
    standIn,
  }) => {
    // "C-bare" lacks description, creator and time and must show defaults. "C-bad" has a string
    // where a list belongs and must fail alone. "C-ok" is the neighbour that has to stay readable;
    // it has no `attachments` key, which is allowed.
    const records = [
      { id: 'C-bare', title: '只有标题的案例', status: 8 },
      { id: 'C-bad', title: '类型错误的案例', attachments: 'not a list' },
      {
        id: 'C-ok',
        title: '完整的案例',
        description: '描述',
        status: 9,
        createName: '刘洋',
        createTime: '2026-12-01 10:00:00',
      },
    ];
    await standIn.fault({
      path: '/dtc/case/page/mine',
      status: 200,
      body: { code: 0, msg: 'ok', data: { records, total: records.length } },
    });
    await standIn.fault({
      path: '/dtc/knowledge/app_knowledge_list',
      status: 200,
      body: {
        code: 0,
        msg: 'ok',
        data: [
          { id: 1, question: 7 },
          { id: 2, question: '没有解答的条目' },
        ],
      },
    });
    await openContactTask(page, standIn);
    await openTab(page, '案例');
    const bare = caseCards(page).filter({ hasText: '只有标题的案例' });
    await expect(bare.getByText('案例内容:未知')).toBeVisible();
    await expect(bare.getByText('创建人：未知')).toBeVisible();
    await expect(bare.getByText('创建时间：未知')).toBeVisible();
    // `toHaveText` with a single string accepts only one matching element, so this also proves
    // that just one record failed. The three records thus end as one alert and two cards.
    await expect(casePage(page).getByRole('alert')).toHaveText('数据异常，无法显示');
    await expect(caseCards(page)).toHaveCount(2);

    await openTab(page, '知识库');
    await expect(knowledgePage(page).getByRole('alert')).toHaveText('数据异常，无法显示');
    await entries(page).filter({ hasText: '没有解答的条目' }).getByRole('button').first().click();
    await expect(detailSheet(page).getByText('暂无解答', { exact: true })).toBeVisible();
    await expect(detailSheet(page).getByText('附件', { exact: true })).toHaveCount(0);
  });
});

test.describe('knowledge base', () => {
  test('search by question or answer; hot entries carry the flame', async ({ page, standIn }) => {
    await openContactTask(page, standIn);
    await openTab(page, '知识库');
    await expect(entries(page)).toHaveCount(10);
    await expect(knowledgeList(page).getByRole('img', { name: '热门' }).first()).toBeVisible();
    await checkAxe(page, 'the knowledge base');

    const search = knowledgePage(page).getByRole('searchbox', { name: '可输入关键词查找' });
    await search.fill('钥匙');
    await search.press('Enter');
    await expect(entries(page)).toHaveCount(2);
    // The first question contains the search word. The second does not, so it can only have been
    // found through its answer.
    expect(await entryQuestions(page)).toEqual(['车辆钥匙丢失怎么办？', '新车交付前需要检查哪些项目？']);
  });

  test('an entry opened twice moves to the top when the others have no clicks', async ({ page, standIn }) => {
    await standIn.setKnowledge(5);
    await openContactTask(page, standIn);
    await openTab(page, '知识库');
    await expect(entries(page)).toHaveCount(5);
    const before = await entryQuestions(page);
    // The question is remembered as text because the entry's position may change after the first
    // opening; looking for the third entry again could hit another one.
    const third = before[2];
    for (let i = 0; i < 2; i++) {
      await entries(page).filter({ hasText: third }).getByRole('button').first().click();
      const sheet = detailSheet(page);
      await expect(sheet.getByText(third, { exact: true })).toBeVisible();
      if (i === 0) await checkAxe(page, 'the knowledge detail sheet');
      await sheet.getByRole('button', { name: '关闭' }).click();
      await expect(sheet).toBeHidden();
    }
    // The opened entry goes first and the rest keep their order: a, b, c, d, e becomes c, a, b, d,
    // e.
    expect(await entryQuestions(page)).toEqual([third, before[0], before[1], before[3], before[4]]);
  });

  test('an entry without an answer copies "暂无解答"; its pictures download together', async ({
    page,
    standIn,
  }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openContactTask(page, standIn);
    await openTab(page, '知识库');
    const search = knowledgePage(page).getByRole('searchbox', { name: '可输入关键词查找' });
    await search.fill('俱乐部');
    await search.press('Enter');
    await expect(entries(page)).toHaveCount(1);
    await entries(page).first().getByRole('button').first().click();
    const sheet = detailSheet(page);
    await expect(sheet.getByText('暂无解答', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: '复制解答' }).click();
    await expect(toast(page, '复制成功')).toBeVisible();
    // The placeholder shown in the sheet is what gets copied, so the clipboard does not end up
    // empty.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('暂无解答');
    // The sheet is closed before the next search, as the search box lies on the page beneath it.
    // The `sheet` locator is evaluated anew on use and serves the second entry too.
    await sheet.getByRole('button', { name: '关闭' }).click();

    await search.fill('首次保养');
    await search.press('Enter');
    await expect(entries(page)).toHaveCount(1);
    await entries(page).first().getByRole('button').first().click();
    await expect(sheet.getByRole('button', { name: /查看附件图片/ })).toHaveCount(2);
    await sheet.getByRole('button', { name: '全部下载' }).click();
    await sheet.getByRole('button', { name: '全部下载' }).click();
    await expect(toast(page, '文件保存成功！')).toBeVisible();
  });

  test('the first of five entries dragged to the end by touch; pull to refresh restores the order', async ({
    page,
    standIn,
  }) => {
    await standIn.setKnowledge(5);
    await openContactTask(page, standIn);
    await openTab(page, '知识库');
    await expect(entries(page)).toHaveCount(5);
    const served = await entryQuestions(page);

    const firstHandle = entries(page)
      .first()
      .getByRole('button', { name: /^拖动排序/ });
    const last = (await entries(page).last().boundingBox())!;
    const first = (await entries(page).first().boundingBox())!;
    // The distance runs from the middle of the first row to the middle of the last, plus 8 pixels
    // to get clearly past it. With rows 60 high and 10 apart, the middles lie at 30 and 310, which
    // gives 280 + 8 = 288.
    await touchDrag(page, firstHandle, last.y + last.height / 2 - (first.y + first.height / 2) + 8);
    // Polled because the rows may still be settling after the finger lifts. a, b, c, d, e must
    // become b, c, d, e, a.
    await expect.poll(() => entryQuestions(page)).toEqual([...served.slice(1), served[0]]);

    await pullDownIn(page, knowledgePage(page));
    // The order reached by dragging does not outlast a refresh: the list returns to the order
    // first served.
    await expect.poll(() => entryQuestions(page)).toEqual(served);
  });

  test('reordering without dragging: the keyboard on a handle, announced in Chinese', async ({
    page,
    standIn,
  }) => {
    await standIn.setKnowledge(5);
    await openContactTask(page, standIn);
    await openTab(page, '知识库');
    await expect(entries(page)).toHaveCount(5);
    const served = await entryQuestions(page);
    await entries(page)
      .nth(1)
      .getByRole('button', { name: /^拖动排序/ })
      .focus();
    await page.keyboard.press('Space');
    // The announcements need only be in the document, not visible, hence `toBeAttached`. They keep
    // calling the entry by its starting position, 2, while the target goes from 3 to 4.
    await expect(page.getByText('已拿起第 2 项。')).toBeAttached();
    // each step is said before the next key goes (a key pressed before the list has moved is lost)
    await page.keyboard.press('ArrowDown');
    await expect(page.getByText('第 2 项移到了第 3 项的位置。')).toBeAttached();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByText('第 2 项移到了第 4 项的位置。')).toBeAttached();
    await page.keyboard.press('Space');
    await expect(page.getByText(/第 2 项已放到第 4 项的位置/)).toBeAttached();
    // Two steps down take b from second to fourth place: a, b, c, d, e becomes a, c, d, b, e.
    expect(await entryQuestions(page)).toEqual([served[0], served[2], served[3], served[1], served[4]]);
  });
});
