/*
 * Checks two situations a handset can put the app in: a share in which one file download fails,
 * and the static page for a WebView that is too old. The share test opens a poster task's
 * material, breaks one download through a Playwright route, then removes the route and shares
 * again on the same screen. The list of saved files kept on the page's window object is the
 * evidence for both runs.
 */
import type { Page } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import { expect, openSignedIn, test, toast } from './support';
import { checkAxe } from './support_axe';

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

const panel = (page: Page) => page.getByRole('region', { name: '全员营销' });
const REDIRECT = '/dtc/oss/redirect';

async function openPosterMaterial(page: Page, standIn: StandInControl) {
  await openSignedIn(page, standIn, 'staff');
  await expect(page.getByTestId('transmit-counts')).toBeVisible();
  const poster = panel(page).getByRole('article', { name: '春季试驾季海报转发' });
  // toPass runs the block again whenever it throws, so each pass without the poster scrolls to the
  // end and gives the list a chance to load more.
  await expect(async () => {
    if ((await poster.count()) > 0) return;
    await page.locator('[data-refreshing]').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    throw new Error('the poster task is not loaded yet');
  }).toPass();
  await poster.getByRole('button', { name: '任务素材' }).click();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
}

const saved = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vorlinSaved?: string[] }).__vorlinSaved ?? []);

test.describe('device readiness', () => {
  test('a share whose download fails says so, keeps what was saved, and works once the fault is gone', async ({
    page,
    standIn,
  }) => {
    await openPosterMaterial(page, standIn);
    // the second of the three posters answers 404 once
    let requests = 0;
    await page.route(`**${REDIRECT}*`, async (route) => {
      requests += 1;
      // Counting starts at 1, so the first file goes through, the second is refused and later ones
      // continue.
      if (requests === 2) await route.fulfill({ status: 404, body: 'missing' });
      else await route.continue();
    });
    await page.getByRole('button', { name: '分享' }).click();
    await expect(toast(page, '文件保存失败，已保存 1/3 个文件')).toBeVisible({ timeout: 10_000 });
    // not reported as saved, WeChat not opened on a half-saved material; the screen stays
    await expect(toast(page, '保存素材到本地成功！')).toHaveCount(0);
    await expect(toast(page, '您手机上未安装微信！')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
    expect(await saved(page)).toHaveLength(1);

    await page.unroute(`**${REDIRECT}*`);
    await page.getByRole('button', { name: '分享' }).click();
    await expect(toast(page, '您手机上未安装微信！')).toBeVisible({ timeout: 10_000 });
    // The second share saves all three files again: 1 kept from the failed run plus 3 makes 4.
    expect(await saved(page)).toHaveLength(4);
  });

  test('the page shown on a WebView too old for the app is Chinese, readable and has no script', async ({
    page,
  }) => {
    await page.goto('/webview_update.html');
    await expect(page.getByRole('heading', { name: '无法打开 Vorlin' })).toBeVisible();
    await expect(page.getByText(/请打开手机的应用市场，搜索并更新/)).toBeVisible();
    expect(await page.locator('script').count()).toBe(0);
    await checkAxe(page, 'WebView update page');
  });
});
