import type { Page } from '@playwright/test';
import { expect, openSignedIn, seedStorage, test } from './support';

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

/**
 * Reads the texts once, without waiting. Callers must first await something on the rendered page,
 * or they may get an empty or partial list.
 */
async function tabTitles(page: Page): Promise<string[]> {
  return page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab').allInnerTexts();
}

test.describe('main shell', () => {
  const cases: Array<[string, string[], string[]]> = [
    ['staff', ['任务', '素材'], ['任务', '客户', '问题', '案例', '知识库']],
    ['handler', ['任务', '素材', '管理'], ['任务', '客户', '问题', '案例', '知识库']],
    ['mkadmin', ['任务', '素材', '统计', '管理'], ['任务', '客户', '问题', '案例', '知识库']],
    ['admin', ['任务', '素材', '统计', '管理'], ['任务', '客户', '问题', '案例', '知识库', '统计']],
  ];
  // One test per row; the user name keeps the titles distinct, which Playwright demands within a
  // file.
  for (const [user, marketing, userDirect] of cases) {
    test(`${user} sees the tabs of their roles on both sides`, async ({ page, standIn }) => {
      await openSignedIn(page, standIn, user);
      await expect(page.getByTestId('transmit-counts')).toBeVisible();
      expect(await tabTitles(page)).toEqual(marketing);
      await page.getByRole('button', { name: '直面用户' }).click();
      const side = page.getByRole('tablist', { name: '直面用户栏目' });
      // This tab stands in all four expected lists, so it can be awaited for each role before the
      // one-time read of the texts below.
      await expect(side.getByRole('tab', { name: '知识库' })).toBeInViewport();
      expect(await side.getByRole('tab').allInnerTexts()).toEqual(userDirect);
    });
  }

  test('tabs switch their page; bottom navigation switches to the personal page and back', async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, 'staff');
    await page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name: '素材' }).click();
    await expect(page.getByRole('tabpanel', { name: '素材' })).toBeVisible();

    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: '编辑资料' })).toBeInViewport();
    await page.getByRole('button', { name: '首页' }).click();
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    // the side and tab stay as the user left them
    await expect(page.getByRole('tabpanel', { name: '素材' })).toBeInViewport();
  });

  test('the watermark names the user and the minute and never takes a tap', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, 'staff');
    const layer = page.getByTestId('watermark');
    // The pattern ends at the minute, so a text with seconds would fail.
    await expect(layer).toHaveAttribute('data-text', /^staff \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Playwright clicks only when the target itself would receive the pointer event; a watermark
    // layer that caught taps would make this click time out.
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  });

  test('signed out the watermark reads "vorlin"', async ({ page }) => {
    await seedStorage(page, { privacy_agreement_state: 'agree' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
    await expect(page.getByTestId('watermark')).toHaveAttribute('data-text', 'vorlin');
  });
});
