import type { Locator, Page } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import { expect, openSignedIn } from './support';

// Shared by the user-direct journeys and their rows of the fault matrix.

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export const UPLOAD_PATH = '/dtc/file/cloud_specify_path_upload';
export const ARCHIVE_PAGE_PATH = '/dtc/customer/page/app/1';
export const TASK_PAGE_PATH = '/dtc/customer/page/app/0';

export const contactPanel = (page: Page) => page.getByRole('region', { name: '用户建连' });
export const taskCards = (page: Page) => contactPanel(page).getByRole('article');
export const sideTabs = (page: Page) => page.getByRole('tablist', { name: '直面用户栏目' });
export const archivePage = (page: Page) => page.getByRole('tabpanel', { name: '客户' });
export const archiveCards = (page: Page) => archivePage(page).getByRole('article');
export const uploadDialog = (page: Page) => page.getByRole('document', { name: '上传本地素材' });
export const confirmDialog = (page: Page) => page.getByRole('dialog', { name: '确认' });

/** Opens the user-direct side of the home page ("任务" tab) and waits for the first customer card. */
export async function openContactTask(
  page: Page,
  standIn: StandInControl,
  username = 'staff',
): Promise<void> {
  await openSignedIn(page, standIn, username);
  await page.getByRole('button', { name: '直面用户' }).click();
  await expect(taskCards(page).first()).toBeVisible();
}

/** From the user-direct side: the "客户" tab with its first cards. */
export async function openArchive(page: Page): Promise<void> {
  await sideTabs(page).getByRole('tab', { name: '客户' }).click();
  await expect(archiveCards(page).first()).toBeVisible();
}

/** "上传截图" → "已添加成功" on a task card: the screenshot picker opens. */
export async function startContact(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: '上传截图' }).click();
  await confirmDialog(page).getByRole('button', { name: '已添加成功' }).click();
  await expect(uploadDialog(page)).toBeVisible();
}

/** Picks one screenshot per name in the open picker. */
export async function pickScreenshots(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const chooser = page.waitForEvent('filechooser');
    await uploadDialog(page).getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  }
}

/** Drags the pull-to-refresh area inside `within` down from its top with one finger. */
export async function pullDownIn(page: Page, within: Locator): Promise<void> {
  const box = (await within.locator('[data-refreshing]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 240);
  await cdp.detach();
}
