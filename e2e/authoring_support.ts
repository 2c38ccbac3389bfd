import { expect, type Page } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import { openSignedIn } from './support';
import { checkAxe } from './support_axe';

// Steps of the task-authoring journeys: the management tab, the task form with its pickers, the
// range sheet and the material dialog. Shared by the authoring journeys and the fault matrix.

/** Two different one-pixel pictures (red, blue). */
export const RED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
export const BLUE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==',
  'base64',
);

/** The task screen of the "任务" tab. */
export const panel = (page: Page) => page.getByRole('region', { name: '全员营销' });
export const sideTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name });
export const management = (page: Page) => page.getByRole('tabpanel', { name: '管理' });
export const topPage = (page: Page) => page.locator('.vt-page').last();
export const managementCard = (page: Page, name: string) =>
  management(page).getByRole('article', { name, exact: true });
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

const two = (n: number) => String(n).padStart(2, '0');
/** A day relative to today as the date field takes it. */
export function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export async function openManagement(page: Page, standIn: StandInControl, username = 'admin') {
  await openSignedIn(page, standIn, username);
  await sideTab(page, '管理').click();
  await expect(management(page).getByRole('article').first()).toBeVisible();
}

export async function openNewTask(page: Page) {
  await management(page).getByRole('button', { name: '新增任务' }).click();
  await expect(page.getByRole('heading', { name: '新增任务' })).toBeVisible();
}

/** Picks a date and a time for "任务开始时间" or "任务结束时间". */
export async function pickTime(page: Page, row: string, date: string, hour: number, minute: number) {
  await topPage(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
  const datePicker = dialog(page, `${row}：选择日期`);
  await datePicker.getByLabel('日期').fill(date);
  await datePicker.getByRole('button', { name: '确定' }).click();
  const timePicker = dialog(page, `${row}：选择时间`);
  await timePicker.getByLabel('时').selectOption(String(hour));
  await timePicker.getByLabel('分').selectOption(String(minute));
  await timePicker.getByRole('button', { name: '确定' }).click();
  await expect(timePicker).toHaveCount(0);
}

/** Chooses departments in the range sheet by searching each name and tapping it. */
export async function chooseDepartments(page: Page, names: string[], o: { axe?: boolean } = {}) {
  await topPage(page).getByRole('button', { name: '选择派发范围' }).click();
  // found by its heading: the sheet's dialog takes its name from its first labelled control
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '选择派发部门' }) });
  await expect(sheet.getByRole('tree')).toBeVisible();
  if (o.axe) await checkAxe(page, 'dispatch range sheet');
  for (const name of names) {
    await sheet.getByLabel('搜索部门').fill(name);
    await sheet.getByRole('treeitem', { name, exact: true }).getByText(name, { exact: true }).click();
    await expect(sheet.getByRole('treeitem', { name, exact: true })).toHaveAttribute('aria-checked', 'true');
  }
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Opens the local material dialog through "编辑素材". */
export async function openLocalMaterial(page: Page, o: { axe?: boolean } = {}) {
  await topPage(page).getByRole('button', { name: '编辑素材' }).click();
  const source = dialog(page, '当前任务所需素材来源');
  if (o.axe) await checkAxe(page, 'material source dialog');
  await source.getByRole('button', { name: '确定' }).click();
  return dialog(page, '上传本地素材');
}

export async function addPictures(
  page: Page,
  upload: ReturnType<typeof dialog>,
  files: { name: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser');
  await upload.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
}

/** Fills the whole form: name, description, range, a running period and two local pictures. */
export async function fillForm(page: Page, name: string, o: { axe?: boolean; pictures?: number } = {}) {
  const form = topPage(page);
  await form.getByLabel('任务名称').fill(name);
  await form.getByLabel('任务描述').fill('转发春季焕新海报到朋友圈，并上传截图');
  await chooseDepartments(page, ['华南销售区', '华北销售区'], o);
  // a region comes with every department under it
  await expect(form.getByText(/^已选 \d+ 个部门$/)).toBeVisible();
  await pickTime(page, '任务开始时间', day(-1), 8, 0);
  await pickTime(page, '任务结束时间', day(5), 22, 30);
  const upload = await openLocalMaterial(page, o);
  await upload.getByLabel('素材文本').fill('春季焕新，到店有礼');
  const count = o.pictures ?? 2;
  if (count > 0) {
    const files = [
      { name: 'first.png', buffer: RED_PNG },
      { name: 'second.png', buffer: BLUE_PNG },
    ].slice(0, count);
    await addPictures(page, upload, files);
    await expect(upload.getByRole('button', { name: `移除待上传图片 ${count}` })).toBeVisible();
  }
  if (o.axe) await checkAxe(page, 'material upload dialog');
  await upload.getByRole('button', { name: '提交' }).click();
  await expect(
    form.getByText(count > 0 ? `本地素材 · 图片 ${count} 张 · 待上传 ${count} 个` : '本地素材'),
  ).toBeVisible();
}
