import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { seedSignedIn } from '../test_kit/browser';
import type { StandInControl } from '../test_kit/control_client';
import { expect, test, toast } from './support';
import { checkAxe } from './support_axe';

// The question life cycle across two people: a staff member asks, an answerer claims and answers
// on "/answer", the staff member reads and copies the answer and says once whether it solved the
// problem.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const CUSTOMER = '周慕白';
const ANSWER = '请到就近的授权服务站升级车机系统至 3.2 版，约需 40 分钟。';

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

/** A page of its own browser context, signed in as `username`; yields the session's token. */
async function personPage(browser: Browser, standIn: StandInControl, username: string) {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  const session = await seedSignedIn(page, standIn, username);
  return { context, page, token: session.access_token };
}

/** The staff member asks a question about a customer, with a picture (as the customer card's dialog does). */
async function askQuestion(request: APIRequestContext, token: string): Promise<void> {
  const auth = { Authorization: `Bearer ${token}` };
  const stored = await request.post('/dtc/file/cloud_specify_path_upload', {
    headers: auth,
    multipart: {
      file: { name: 'dashboard.png', mimeType: 'image/png', buffer: PNG },
      cloudPath: 'staff/cloud/5f2b7c0e9d8a4b1c3e6f7a8b9c0d1e2f.png',
    },
  });
  expect(stored.ok()).toBe(true);
  const url = ((await stored.json()) as { data: { url: string } }).data.url;
  const saved = await request.post('/dtc/questions_answers/save', {
    headers: auth,
    data: {
      orderId: '5000009',
      name: CUSTOMER,
      phone: '13698765432',
      modelName: 'Tarvo X7',
      vin: 'LTVAB3CE5PK000099',
      customerQuestion: '客户反映仪表盘偶尔提示胎压异常，实际胎压正常，是否需要升级？',
      questionClassification: '产品类',
      enumQuestionClassification: 'product',
      questionAttachment: [url],
    },
  });
  expect(saved.ok()).toBe(true);
}

/** The "问题" tab of user direct. */
async function openQuestionsTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '直面用户' }).click();
  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '问题' }).click();
  await expect(page.getByRole('tablist', { name: '问题状态' })).toBeVisible();
}

const questionCard = (page: Page, name: string) => page.getByRole('article', { name: `问题：${name}` });

test.describe('questions', () => {
  test('a question asked by staff is claimed, answered with two pictures, copied and judged once', async ({
    browser,
    request,
    standIn,
  }) => {
    // two people in two browser contexts, through the whole life cycle: a long journey
    test.slow();
    const staff = await personPage(browser, standIn, 'staff');
    const answerer = await personPage(browser, standIn, 'answerer');
    await askQuestion(request, staff.token);

    // The asker sees it pending; no "去答题" for staff.
    await openQuestionsTab(staff.page);
    await expect(questionCard(staff.page, CUSTOMER)).toBeVisible();
    await expect(staff.page.getByRole('tab', { name: /^待处理\(\d+\)$/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(staff.page.getByRole('button', { name: '去答题' })).toHaveCount(0);
    await checkAxe(staff.page, 'question list');

    // The answerer opens "/answer" from the question list and claims the question.
    const a = answerer.page;
    await openQuestionsTab(a);
    await a.getByRole('button', { name: '去答题' }).click();
    await expect(a.getByRole('heading', { name: '答题' })).toBeVisible();
    const pending = questionCard(a, CUSTOMER);
    await expect(pending).toBeVisible();
    await checkAxe(a, 'answer screen');
    await expect(pending.getByRole('textbox')).toBeDisabled();
    await pending.getByRole('button', { name: '确认回答' }).click();
    await expect(toast(a, '确定问题成功！')).toBeVisible();
    await expect(pending.getByRole('button', { name: '已抢答' })).toBeDisabled();

    await pending.getByRole('textbox').fill(ANSWER);
    const chooser = a.waitForEvent('filechooser');
    await pending.getByRole('button', { name: '上传附件' }).click();
    await (await chooser).setFiles([
      { name: 'step1.png', mimeType: 'image/png', buffer: PNG },
      { name: 'step2.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(pending.getByRole('button', { name: /^删除/ })).toHaveCount(2);
    await pending.getByRole('button', { name: '提交答案' }).click();
    await expect(toast(a, '提交成功')).toBeVisible();
    await expect(questionCard(a, CUSTOMER)).toHaveCount(0);

    // Finished for the answerer, with both pictures and "全部下载".
    await a.getByRole('tab', { name: /^已完结/ }).click();
    const finished = questionCard(a, CUSTOMER);
    await expect(finished).toContainText(ANSWER);
    await expect(finished.getByRole('button', { name: '查看图片' })).toHaveCount(3);
    await checkAxe(a, 'answer screen, finished tab');
    // "全部下载" three times in a row: one batch with its progress dialog, then the toast once.
    await standIn.clearLog();
    for (let i = 0; i < 3; i++) await finished.getByRole('button', { name: '全部下载' }).click();
    await expect(toast(a, '文件保存成功！')).toBeVisible({ timeout: 5_000 });
    const downloads = (await standIn.log()).filter((e) => e.path === '/dtc/oss/redirect');
    expect(downloads).toHaveLength(2);
    const { questions } = await standIn.caseQuestionStore();
    const stored = questions.find((q) => q.name === CUSTOMER);
    expect(stored?.answerAttachment).toHaveLength(2);
    expect(stored?.answerDescribe).toBe(ANSWER);

    // The asker opens the question's picture and saves it.
    const s = staff.page;
    await questionCard(s, CUSTOMER).getByRole('button', { name: '展开详情' }).click();
    await questionCard(s, CUSTOMER).getByRole('button', { name: '查看图片' }).click();
    const pictureDialog = s.getByRole('dialog', { name: '问题图片' });
    await expect(pictureDialog.getByRole('img', { name: '问题图片' })).toBeVisible();
    await checkAxe(s, 'question picture dialog');
    await pictureDialog.getByRole('button', { name: '保存图片' }).click();
    await expect(toast(s, '保存图片到本地成功!')).toBeVisible();
    await s.goBack();
    await expect(pictureDialog).toHaveCount(0);

    // The asker reads the answer in the finished tab, copies it and says it solved the problem.
    await s.getByRole('tab', { name: /^已完结/ }).click();
    const card = questionCard(s, CUSTOMER);
    await card.getByRole('button', { name: '展开详情' }).click();
    await expect(card).toContainText(ANSWER);
    await checkAxe(s, 'question list, finished tab, expanded');
    await card.getByRole('button', { name: '复制解答' }).click();
    await expect(toast(s, '问题解答已复制')).toBeVisible();
    expect(await s.evaluate(() => navigator.clipboard.readText())).toBe(ANSWER);
    await card.getByRole('radio', { name: '是' }).check();
    await expect(toast(s, '设置解决成功！')).toBeVisible();
    await expect(card.getByRole('radio', { name: '是' })).toBeChecked();
    await expect(card.getByRole('radio', { name: '否' })).toBeDisabled();

    // After a reload both stay disabled, "是" chosen.
    await openQuestionsTab(s);
    await s.getByRole('tab', { name: /^已完结/ }).click();
    await questionCard(s, CUSTOMER).getByRole('button', { name: '展开详情' }).click();
    const again = questionCard(s, CUSTOMER);
    await expect(again.getByRole('radio', { name: '是' })).toBeChecked();
    await expect(again.getByRole('radio', { name: '是' })).toBeDisabled();
    await expect(again.getByRole('radio', { name: '否' })).toBeDisabled();
    expect((await standIn.caseQuestionStore()).questions.find((q) => q.name === CUSTOMER)?.isResolve).toBe(1);

    await staff.context.close();
    await answerer.context.close();
  });

  test('a failed upload of the second of three files sends no answer and keeps the text and the files', async ({
    page,
    standIn,
  }) => {
    await seedSignedIn(page, standIn, 'answerer');
    await openQuestionsTab(page);
    await page.getByRole('button', { name: '去答题' }).click();
    const card = questionCard(page, '欧阳&晨');
    await card.getByRole('button', { name: '确认回答' }).click();
    await expect(card.getByRole('button', { name: '已抢答' })).toBeDisabled();
    await card.getByRole('textbox').fill('请按图一至图三的步骤重置车机。');
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: '上传附件' }).click();
    await (await chooser).setFiles(
      ['one.png', 'two.png', 'three.png'].map((name) => ({ name, mimeType: 'image/png', buffer: PNG })),
    );
    await expect(card.getByRole('button', { name: /^删除/ })).toHaveCount(3);

    // The first upload goes through, the second fails.
    const upload = '/dtc/file/cloud_specify_path_upload';
    await standIn.fault({ path: upload, delayMs: 1, times: 1 });
    await standIn.fault({ path: upload, status: 500, times: 1 });
    await standIn.clearLog();
    await card.getByRole('button', { name: '提交答案' }).click();
    await expect(page.getByText(/^提交失败/)).toBeVisible();
    const sent = async () => (await standIn.log()).map((e) => e.path);
    expect((await sent()).filter((p) => p === upload)).toHaveLength(2);
    expect(await sent()).not.toContain('/dtc/questions_answers/update');
    await expect(card.getByRole('textbox')).toHaveValue('请按图一至图三的步骤重置车机。');
    await expect(card.getByRole('button', { name: /^删除/ })).toHaveCount(3);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The second try stores the two that are missing and sends all three in picking order.
    await standIn.clearLog();
    await card.getByRole('button', { name: '提交答案' }).click();
    await expect(toast(page, '提交成功')).toBeVisible();
    expect((await sent()).filter((p) => p === upload)).toHaveLength(2);
    const stored = (await standIn.caseQuestionStore()).questions.find(
      (q) => q.name === '欧阳&晨' && q.customerQuestion.includes('X7'),
    );
    expect(stored?.answerAttachment).toHaveLength(3);
  });
});
