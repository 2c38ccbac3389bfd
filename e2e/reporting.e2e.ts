import type { Page } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import { expect, openSignedIn, test, toast } from './support';
import { checkAxe } from './support_axe';

// Reporting a question and a case about a customer from the archive card, and
// what the stand-in stored.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * uploadedPaths compares log entries with this exact path; if the app uploaded elsewhere, the list
 * would come back empty instead of raising an error.
 */
const UPLOAD = '/dtc/file/cloud_specify_path_upload';
const CUSTOMER = '孙老先生';

// Uploads are picked by index from the start of the log, so entries left by an earlier test would
// shift them.
test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

async function archiveCard(page: Page, standIn: StandInControl) {
  await openSignedIn(page, standIn, 'staff');
  await page.getByRole('button', { name: '直面用户' }).click();
  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '客户' }).click();
  const card = page.getByRole('article', { name: CUSTOMER });
  await expect(card).toBeVisible();
  return card;
}

async function pickFile(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait is registered before the click and awaited after it. Awaiting it first would block
  // before the click, and registering it later could miss a chooser that is already open.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/**
 * Keeps the log's order, so index 0 is the first upload since the reset. The cast is unchecked: an
 * upload entry without body.fields would throw here.
 */
async function uploadedPaths(standIn: StandInControl): Promise<string[]> {
  return (await standIn.log())
    .filter((e) => e.path === UPLOAD)
    .map((e) => (e.body as { fields: { cloudPath: string } }).fields.cloudPath);
}

test.describe('reporting from the archive card', () => {
  test('a question with a picture and a case with a video are stored with their bodies', async ({
    page,
    standIn,
  }) => {
    const card = await archiveCard(page, standIn);

    await card.getByRole('button', { name: '提报问题' }).click();
    const question = page.getByRole('dialog', { name: '提报问题' });
    // The preselected class is checked because the test then picks another one; the stored
    // 'service' thus comes from the tap, not from the default.
    await expect(question.getByRole('button', { name: '产品类' })).toHaveAttribute('aria-pressed', 'true');
    await checkAxe(page, 'the question dialog');
    await question.getByRole('button', { name: '服务类' }).click();
    await question.getByLabel('问题描述').fill('客户询问首保能否预约上门取送车，杭州市。');
    await pickFile(page, '请添加视频或图片（非必填）', {
      name: 'first.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    // a tap on the picked picture picks again: the new file replaces it
    const again = page.waitForEvent('filechooser');
    // boundingBox gives null for an invisible element. The click goes to the centre by
    // coordinates, so it hits whatever lies on top there: a box at x 100 with width 80 is clicked
    // at 140.
    const box = (await question.getByRole('img', { name: 'first.png' }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await (await again).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await expect(question.getByRole('img', { name: 'shot.png' })).toBeVisible();
    await expect(question.getByRole('img', { name: 'first.png' })).toHaveCount(0);
    await question.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '问题提报成功!')).toBeVisible();
    await expect(question).toBeHidden();

    // Had first.png been uploaded too, its path would stand here and differ from the stored
    // questionAttachment.
    const [picture] = await uploadedPaths(standIn);
    expect(picture).toMatch(/^staff\/cloud\/[0-9a-f]{32}\.png$/);
    const { questions } = await standIn.caseQuestionStore();
    expect(questions.at(-1)).toMatchObject({
      asker: 'staff',
      orderId: '5000004',
      name: CUSTOMER,
      phone: '13500002222',
      customerQuestion: '客户询问首保能否预约上门取送车，杭州市。',
      questionClassification: '服务类',
      enumQuestionClassification: 'service',
      questionAttachment: [picture],
      isAnswer: 0,
    });

    await card.getByRole('button', { name: '提报案例' }).click();
    const report = page.getByRole('dialog', { name: '提报案例' });
    await report.getByLabel('案例标题').fill('首保上门取送车');
    await report.getByLabel('案例描述').fill('为客户预约了上门取送车，客户对服务很满意。');
    await pickFile(page, '添加图片或视频', {
      name: 'visit.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('mp4'),
    });
    await expect(report.getByRole('button', { name: '全屏播放' })).toBeVisible();
    await checkAxe(page, 'the case dialog');
    await report.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '案例提报成功!')).toBeVisible();
    await expect(report).toBeHidden();
    // the case library tab of the user-direct side, on a page of its own
    const top = page.locator('.vt-page').last();
    await expect(top.getByRole('tab', { name: '案例', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Index 1, because the question's picture was the first upload of this test.
    const video = (await uploadedPaths(standIn))[1];
    expect(video).toMatch(/^staff\/cloud\/[0-9a-f]{32}\.mp4$/);
    const { cases } = await standIn.caseQuestionStore();
    expect(cases.at(-1)).toMatchObject({
      owner: 'staff',
      customerId: '5000004',
      title: '首保上门取送车',
      description: '为客户预约了上门取送车，客户对服务很满意。',
      attachments: [{ fileName: video.split('/').pop(), url: video }],
      status: 0,
    });
  });

  test('refusals come before any upload; a failed save keeps everything and the second tap saves', async ({
    page,
    standIn,
  }) => {
    const card = await archiveCard(page, standIn);
    await card.getByRole('button', { name: '提报案例' }).click();
    const report = page.getByRole('dialog', { name: '提报案例' });
    await report.getByLabel('案例标题').fill('回访');
    await report.getByLabel('案例描述').fill('电话回访客户。');
    await report.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '请上传附件!')).toBeVisible();
    // Read after the toast, when the refusal has already been decided, so an empty list means that
    // nothing was sent ahead of the check.
    expect(await uploadedPaths(standIn)).toEqual([]);

    await pickFile(page, '添加图片或视频', { name: 'a.png', mimeType: 'image/png', buffer: PNG });
    // times: 1 spends the fault on the first save; the second tap reaches the normal handler
    // without clearFaults.
    await standIn.fault({
      path: '/dtc/case/save',
      status: 500,
      body: { code: 1, msg: '服务繁忙' },
      times: 1,
    });
    await report.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '案例提报失败: 服务繁忙')).toBeVisible();
    await expect(report.getByLabel('案例标题')).toHaveValue('回访');
    await expect(report.getByLabel('案例描述')).toHaveValue('电话回访客户。');
    await expect(report.getByRole('img', { name: 'a.png' })).toBeVisible();
    await report.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '案例提报成功!')).toBeVisible();
    // Two taps on confirm but one upload: the second save reuses the file sent by the first.
    expect(await uploadedPaths(standIn)).toHaveLength(1);
    expect((await standIn.caseQuestionStore()).cases.at(-1)).toMatchObject({ title: '回访', status: 0 });
  });
});
