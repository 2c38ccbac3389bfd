import type { Page } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import { expect, openSignedIn, pullDown, test, toast } from './support';
import { checkAxe } from './support_axe';

// The materials library of the "素材" tab and the department tree of the dispatch range sheet.

const MATERIALS_PATH = '/dtc/task_mange_detail/select_material_page_list';

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

const panel = (page: Page) => page.getByRole('tabpanel', { name: '素材' });
const feed = (page: Page) => page.getByRole('feed', { name: '素材列表' });
const materialCards = (page: Page) => feed(page).getByRole('article');

async function openMaterials(page: Page, standIn: StandInControl, username = 'staff'): Promise<void> {
  await openSignedIn(page, standIn, username);
  await page.getByRole('tab', { name: '素材' }).click();
}

async function materialPages(standIn: StandInControl): Promise<unknown[]> {
  const entries = (await standIn.log()) as Array<{ path: string; body: Record<string, unknown> }>;
  return entries.filter((e) => e.path === MATERIALS_PATH).map((e) => e.body.current);
}

test.describe('the materials library', () => {
  test('pages in the back end order; a local material with a video shows only the video and shares all files', async ({
    page,
    standIn,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMaterials(page, standIn);
    await expect(materialCards(page)).toHaveCount(10);
    await checkAxe(page, 'the materials library');

    const first = materialCards(page).first();
    await expect(first).toContainText('成都车展Tarvo展台现场花絮');
    await expect(first.locator('video')).toHaveCount(1);
    await expect(first.getByRole('button', { name: /^查看图片/ })).toHaveCount(0);
    await first.getByRole('button', { name: '分享' }).click();
    await expect(toast(page, '文件保存成功！')).toBeVisible({ timeout: 10_000 });
    // WeChat opens only after the text is on the clipboard; this browser has no WeChat.
    await expect(toast(page, '您手机上未安装微信！')).toBeVisible({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^成都车展Tarvo展台现场花絮/);
    const saved = await page.evaluate(
      () => (window as unknown as { __vorlinSaved?: string[] }).__vorlinSaved ?? [],
    );
    expect(saved.map((name) => decodeURIComponent(name).split('/').pop())).toEqual([
      'poster_suv.png',
      'poster_event.png',
      'showroom_tour.MP4',
    ]);

    // The next page comes at the end of the list.
    await page.locator('[data-refreshing]').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(materialCards(page)).toHaveCount(20);
    expect(await materialPages(standIn)).toEqual(['1', '2']);
  });

  test('an article is shared with its text on the clipboard', async ({ page, standIn, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMaterials(page, standIn);
    const article = materialCards(page).filter({ hasText: '武汉车主王先生' });
    await expect(article.getByRole('img', { name: '公众号' })).toBeVisible();
    await article.getByRole('button', { name: '分享' }).click();
    await expect(toast(page, '您手机上未安装微信！')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '武汉车主王先生的Tarvo用车故事，一起来看看。',
    );
  });

  test('an empty library says "空空如也！" and a later refresh shows the materials', async ({
    page,
    standIn,
  }) => {
    await standIn.fault({
      path: MATERIALS_PATH,
      status: 200,
      body: { code: 0, msg: 'ok', data: { records: [], total: 0 } },
    });
    await openMaterials(page, standIn);
    await expect(panel(page).getByText('空空如也！')).toBeVisible();
    await standIn.clearFaults();
    await pullDown(page);
    await expect(materialCards(page)).toHaveCount(10);
  });
});
