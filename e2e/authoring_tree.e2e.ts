import type { Page } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import { expect, openSignedIn, pullDown, test, toast } from './support';
import { checkAxe } from './support_axe';

// The materials library of the "素材" tab and the department tree of the dispatch range sheet.

const MATERIALS_PATH = '/dtc/task_mange_detail/select_material_page_list';

// The fixed card counts depend on the data served, and the page check on the request log expects
// no entries from an earlier test.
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

/**
 * Gives the `current` field of each logged request for the materials path, in log order. A page
 * fetched twice shows up twice, so comparing the whole list also catches repeated loading.
 */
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
    // Checked after the video is found, since a count of zero would also hold for a card not drawn
    // yet.
    await expect(first.getByRole('button', { name: /^查看图片/ })).toHaveCount(0);
    await first.getByRole('button', { name: '分享' }).click();
    await expect(toast(page, '文件保存成功！')).toBeVisible({ timeout: 10_000 });
    // WeChat opens only after the text is on the clipboard; this browser has no WeChat.
    await expect(toast(page, '您手机上未安装微信！')).toBeVisible({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^成都车展Tarvo展台现场花絮/);
    const saved = await page.evaluate(
      () => (window as unknown as { __vorlinSaved?: string[] }).__vorlinSaved ?? [],
    );
    // Names are decoded and then cut to the part after the last slash: `a/b%20c.png` would become
    // `b c.png`. Order counts here, with both posters before the video.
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
    // Read once without polling: the twenty cards above show that the second reply has already
    // arrived.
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
    // The fault has to go before the pull, or the refresh could get the same empty reply again.
    await standIn.clearFaults();
    await pullDown(page);
    await expect(materialCards(page)).toHaveCount(10);
  });
});

// ---- the department tree in the dispatch range sheet ------------------------------------------------

const DEPT_TREE_PATH = '/admin/dept/dtc/tree';
const sheet = (page: Page) => page.getByRole('dialog', { name: '选择派发部门' });
/**
 * Role names match by substring unless `exact` is set; without it a line could be confused with
 * another whose name contains the same text.
 */
const treeItem = (page: Page, name: string) => sheet(page).getByRole('treeitem', { name, exact: true });
/** Taps the arrow of a line (opens or closes it). */
const openLine = (page: Page, name: string) => treeItem(page, name).locator('[data-arrow]').click();
/** Taps the name of a line (toggles its check box). */
const toggleLine = (page: Page, name: string) =>
  treeItem(page, name).getByText(name, { exact: true }).click();

/**
 * Waits for the heading and not for the tree, so it also serves the test whose reply holds no
 * departments.
 */
async function openRangeSheet(page: Page, standIn: StandInControl): Promise<void> {
  await openSignedIn(page, standIn, 'mkadmin');
  await page.getByRole('tab', { name: '管理' }).click();
  await page.getByRole('button', { name: '新增任务' }).click();
  await page.getByRole('button', { name: '选择派发范围' }).click();
  await expect(sheet(page).getByRole('heading', { name: '选择派发部门' })).toBeVisible();
}

test.describe('the department tree', () => {
  test('checks a parent with three children, unchecks one, filters by part of a name', async ({
    page,
    standIn,
  }) => {
    await openRangeSheet(page, standIn);
    await expect(sheet(page).getByRole('tree', { name: '部门列表' })).toBeVisible();
    // The sheet opens at 70 % of the height.
    const sheetHeight = async () => Math.round((await sheet(page).boundingBox())?.height ?? 0);
    // Polled because the height may still be changing as the sheet opens. 915 * 0.7 is 640.5,
    // which rounds to 641; a sheet without a box counts as 0 and keeps the poll going.
    await expect.poll(sheetHeight).toBe(Math.round(915 * 0.7));
    await checkAxe(page, 'the dispatch range sheet');

    await openLine(page, 'Tarvo汽车销售公司');
    await openLine(page, '华东销售区');
    // The centre is ticked while closed, and tapping its name must not open it. Its dealers are
    // looked at only after the arrow is tapped, which shows that the tick reached children not yet
    // on screen.
    await toggleLine(page, '杭州销售中心');
    await expect(treeItem(page, '杭州销售中心')).toHaveAttribute('aria-checked', 'true');
    await expect(treeItem(page, '杭州销售中心')).toHaveAttribute('aria-expanded', 'false');
    await openLine(page, '杭州销售中心');
    const dealers = ['杭州西湖Tarvo授权经销商', '杭州滨江Tarvo授权经销商', '杭州萧山Tarvo授权经销商'];
    for (const dealer of dealers)
      await expect(treeItem(page, dealer)).toHaveAttribute('aria-checked', 'true');
    await expect(treeItem(page, '华东销售区')).toHaveAttribute('aria-checked', 'mixed');

    await toggleLine(page, '杭州滨江Tarvo授权经销商');
    await expect(treeItem(page, '杭州滨江Tarvo授权经销商')).toHaveAttribute('aria-checked', 'false');
    await expect(treeItem(page, '杭州销售中心')).toHaveAttribute('aria-checked', 'mixed');
    await checkAxe(page, 'the dispatch range sheet with a partly checked tree');

    await sheet(page).getByRole('button', { name: '选择部门' }).click();
    const chosen = page.getByRole('dialog', { name: '已选择的部门' });
    // A fully checked dealer stands for its teams here, and the partly checked centre is left out.
    // The array form of `toHaveText` fixes both the number and the order of the items.
    await expect(chosen.getByRole('listitem')).toHaveText([
      '杭州萧山Tarvo授权经销商',
      '杭州西湖Tarvo授权经销商',
    ]);
    await checkAxe(page, 'the chosen departments');
    await chosen.getByRole('button', { name: '关闭' }).click();

    const search = sheet(page).getByRole('searchbox', { name: '搜索部门' });
    // Two teams contain this text. The four lines above them do not, but stay as the path to the
    // matches, while the dealer's other teams drop out.
    await search.fill('萧山销售');
    await expect(sheet(page).getByRole('treeitem')).toHaveText([
      'Tarvo汽车销售公司',
      '华东销售区',
      '杭州销售中心',
      '杭州萧山Tarvo授权经销商',
      '杭州萧山销售一组',
      '杭州萧山销售二组',
    ]);
    await search.fill('');
    await expect(treeItem(page, '杭州滨江Tarvo授权经销商')).toBeVisible();

    // Dragged up by its top, the sheet grows to at most 90 %.
    const box = (await sheet(page).getByRole('heading', { name: '选择派发部门' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer asks for some 400 pixels more, while growing from 641 to 824 (90 % of 915,
    // rounded) takes only 183, so the upper limit is what stops the sheet.
    await page.mouse.move(box.x + box.width / 2, box.y - 400, { steps: 8 });
    await page.mouse.up();
    await expect.poll(sheetHeight).toBe(Math.round(915 * 0.9));

    // Leaving through "关闭" keeps the choice: the form still counts it below.
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // 2 dealers and their 4 teams each.
    await expect(page.getByText('已选 10 个部门')).toBeVisible();
  });

  test('a reply with repeated ids, circular parents and missing children lists is drawn and can be chosen from', async ({
    page,
    standIn,
  }) => {
    // `x1` and `x2` each occur twice and name each other as parent, and `x3` is its own parent, so
    // following `parentId` upwards would never end. The nesting itself is finite. `children` is
    // absent on some lines and null on another.
    const data = [
      {
        id: 'x1',
        name: '循环总部',
        parentId: 'x2',
        children: [
          {
            id: 'x2',
            name: '循环分部',
            parentId: 'x1',
            children: [{ id: 'x1', name: '重复编号部', parentId: 'x2' }],
          },
          { id: 'x2', name: '重复分部', parentId: 'x1', children: null },
        ],
      },
      { id: 'x3', name: '无子列表部', parentId: 'x3' },
    ];
    await standIn.fault({ path: DEPT_TREE_PATH, status: 200, body: { code: 0, msg: 'ok', data } });
    await openRangeSheet(page, standIn);
    await openLine(page, '循环总部');
    await openLine(page, '循环分部');
    await toggleLine(page, '重复编号部');
    await expect(treeItem(page, '循环分部')).toHaveAttribute('aria-checked', 'true');
    // "循环分部" is checked because its only child is. The root stays mixed because "重复分部" is
    // unchecked, even though it shares the id `x2` with the checked line. With "无子列表部" added,
    // three lines are fully checked, which gives the count of 3.
    await expect(treeItem(page, '循环总部')).toHaveAttribute('aria-checked', 'mixed');
    await toggleLine(page, '无子列表部');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已选 3 个部门')).toBeVisible();
  });

  test('an empty tree says "部门列表为空"', async ({ page, standIn }) => {
    await standIn.fault({ path: DEPT_TREE_PATH, status: 200, body: { code: 0, msg: 'ok', data: [] } });
    await openRangeSheet(page, standIn);
    await expect(sheet(page).getByText('部门列表为空')).toBeVisible();
  });

  test('nothing of the form below shows through the open sheet', async ({ page, standIn }) => {
    await openRangeSheet(page, standIn);
    await expect(sheet(page).getByRole('tree', { name: '部门列表' })).toBeVisible();
    // The form's radio buttons are raised within their own row; they must stay under the sheet.
    // Hit testing follows the drawing order but skips the inert covered page, so it is let in for
    // the look.
    const showingThrough = await page.evaluate(() => {
      // A missing sheet throws, since without it there would be no area to test and the result
      // would mean nothing.
      const cover = document.querySelector('[role=dialog][aria-modal=true]')?.getBoundingClientRect();
      if (!cover) throw new Error('no sheet');
      for (const layer of Array.from(document.querySelectorAll('.vt-route[inert]')))
        layer.removeAttribute('inert');
      return Array.from(document.querySelectorAll('input[type=radio]')).flatMap((radio) => {
        const box = radio.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Radios whose centre lies above or below the sheet are not covered and are skipped. With
        // a sheet from 274 to 915, a centre at 200 is left out and one at 500 is tested.
        if (y < cover.top || y > cover.bottom) return [];
        const top = document.elementFromPoint(x, y);
        // A radio that is itself the topmost element at its centre shows through. It is reported
        // as `name=value`, so a failed comparison tells which one it was.
        return top === radio || radio.contains(top)
          ? [`${(radio as HTMLInputElement).name}=${(radio as HTMLInputElement).value}`]
          : [];
      });
    });
    expect(showingThrough).toEqual([]);
  });
});
