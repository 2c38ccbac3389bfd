/*
 * Walks the app's screens in a browser and judges each one twice: by axe-core and by measuring
 * where taps really land. The journeys bring a screen up, wait until something typical of it is
 * visible, and hand the page to the judge, which measures only what is on top and inside the
 * viewport at that moment. Hit area findings are soft, so one run reports them for several
 * screens. A separate journey presses one control of each kind and compares its look before,
 * during and after the press.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, seedStorage, test } from './support';
import { checkAxe } from './support_axe';

// Every screen, dialog and sheet the journeys reach, judged by axe-core and by the size of the
// area that takes a tap on each control.

/** The hit area the journeys demand, and the least where a neighbour leaves no room to grow. */
const MIN_TARGET = 44;
const MIN_CROWDED = 24;

/**
 * Holds names and numbers only, because the measurements travel from the page to the test as
 * serialised data and elements cannot make that trip.
 */
interface HitArea {
  name: string;
  width: number;
  height: number;
  /** A neighbouring control starts where the hit area ends (horizontally, vertically). */
  crowded: [boolean, boolean];
  /** The control that takes taps on an edge of this one's drawn area, if any. */
  overlappedBy: string | null;
}

/**
 * Measures, for every visible control of the top route, how far from its centre a tap still lands on
 * it (the browser's own hit testing, so invisible extensions count and covered parts do not).
 */
async function hitAreas(page: Page): Promise<HitArea[]> {
  // This function runs inside the page and sees nothing of the module around it, so the selector
  // and the helpers are defined within it.
  return page.evaluate(() => {
    const SELECTOR =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"]';
    // Leaves out controls in an inert part of the page, invisible ones, and those nested in
    // another control, where the outer one is measured for both.
    const controls = Array.from(document.querySelectorAll<HTMLElement>(SELECTOR)).filter(
      (el) =>
        !el.closest('[inert]') &&
        el.checkVisibility({ visibilityProperty: true }) &&
        !el.parentElement?.closest(SELECTOR),
    );
    // A hit is often an icon or a text inside a control, so the nearest enclosing control is what
    // counts.
    const isControl = (el: Element | null) => el?.closest(SELECTOR) ?? null;
    // Only a missing aria-label falls back to the text; an empty one is kept and ends up as the
    // tag name.
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) || el.tagName;
    // Walks outwards from the centre one pixel at a time and returns the last distance that still
    // hits the control, with the neighbour that stopped it, if any. For a 48 px wide button
    // centred at 100, drawn from 76 to 124, the left walk gives 24 and the right one 23; with the
    // centre pixel that makes 48.
    const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
      let d = 0;
      // Forty steps to each side can show up to 81 px, well over the 44 asked for, so a larger
      // control needs no longer walk.
      for (let step = 1; step <= 40; step++) {
        const px = x + dx * step;
        const py = y + dy * step;
        // The edge of the screen is not held against a control: 60 alone is more than the 44 asked
        // for, so that direction passes whatever the opposite side gives.
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return { d: 60, next: null };
        const hit = document.elementFromPoint(px, py);
        // The first miss ends the walk, even if the control would be hit again further out. Plain
        // background gives no neighbour, so the full 44 stays in force there.
        if (!hit || !el.contains(hit)) return { d, next: isControl(hit) };
        d = step;
      }
      return { d, next: null };
    };
    // flatMap lets a control that cannot be measured drop out by returning an empty list.
    return controls.flatMap((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Hit testing finds nothing outside the viewport, so a control whose centre is off screen is
      // left out. A journey has to scroll it into view to have it measured.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return [];
      const hit = document.elementFromPoint(x, y);
      // A centre covered by something else means the control lies under a dialog or another layer,
      // so it does not belong to the screen being judged.
      if (!hit || !el.contains(hit)) return [];
      const [l, rt, up, dn] = [
        reach(el, x, y, -1, 0),
        reach(el, x, y, 1, 0),
        reach(el, x, y, 0, -1),
        reach(el, x, y, 0, 1),
      ];
      // Probes one pixel inside each drawn edge. If a neighbour answers there, its enlarged hit
      // area takes taps that the user aims at this control.
      const edges: Array<[number, number]> = [
        [r.left + 1, y],
        [r.right - 1, y],
        [x, r.top + 1],
        [x, r.bottom - 1],
      ];
      // The control itself and whatever it contains do not count as neighbours; the first other
      // control found is reported.
      const over = edges
        .map(([px, py]) => isControl(document.elementFromPoint(px, py)))
        .find((at) => at !== null && at !== el && !el.contains(at));
      // The added 1 is the centre pixel, which belongs to neither walk. A neighbour on one side is
      // enough to make that whole axis crowded.
      return [
        {
          name: nameOf(el),
          width: l.d + rt.d + 1,
          height: up.d + dn.d + 1,
          crowded: [l.next !== null || rt.next !== null, up.next !== null || dn.next !== null] as [
            boolean,
            boolean,
          ],
          overlappedBy: over ? nameOf(over) : null,
        },
      ];
    });
  });
}

/**
 * The controls whose hit area is wrong: under 44, or under 24 where a neighbour is in the way, or
 * reaching over a neighbour's drawn area.
 */
function tooSmall(areas: HitArea[]): string[] {
  // Each axis has its own limit. A width of 30 passes when a control adjoins on the left or right,
  // since the limit is then 24, but fails against 44 when both sides are free. An overlapped
  // control is reported whatever its size.
  return areas
    .filter(
      (a) =>
        a.overlappedBy !== null ||
        a.width < (a.crowded[0] ? MIN_CROWDED : MIN_TARGET) ||
        a.height < (a.crowded[1] ? MIN_CROWDED : MIN_TARGET),
    )
    .map((a) => `${a.name} ${a.width}×${a.height}${a.overlappedBy ? ` (under ${a.overlappedBy})` : ''}`);
}

/** Judges what is on screen: axe-core, then the hit areas of its controls. */
async function judge(page: Page, where: string): Promise<void> {
  await checkAxe(page, where);
  const areas = await hitAreas(page);
  // The measurements are attached before they are judged, so the report also has the numbers of a
  // screen that passes.
  await test.info().attach(`hit areas: ${where}`, {
    body: JSON.stringify(areas),
    contentType: 'application/json',
  });
  // A soft expectation marks the test as failed but lets it go on, so the later screens of the
  // journey are still judged.
  expect.soft(tooSmall(areas), `controls with a small hit area on ${where}`).toEqual([]);
}

// Stands outside the describe block, so it also runs before the tests further down; each one
// starts from the same back-end state, whatever the one before it changed.
test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

test.describe('accessibility', () => {
  test('the consent overlay, the sign-in entry and the sign-in forms', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
    await judge(page, 'the consent overlay');
    await page.getByRole('button', { name: '我已知晓并同意' }).click();

    await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
    await judge(page, 'the sign-in entry');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '经销商登录' }).click();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await judge(page, 'the dealer form');
    await page.goBack();
    await page.getByRole('button', { name: '内部员工登录' }).click();
    await expect(page.getByPlaceholder('请输入工号')).toBeVisible();
    await judge(page, 'the employee form');
  });

  test('the home page on both sides, the task screen and its dialogs', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, 'staff');
    await expect(page.getByTestId('transmit-counts')).toBeVisible();
    await judge(page, 'the task tab');
    await page.getByRole('button', { name: '直面用户' }).click();
    await expect(page.getByRole('tablist', { name: '直面用户栏目' })).toBeVisible();
    await judge(page, 'the user-direct side');
    await page.getByRole('button', { name: '全员营销' }).click();

    const panel = page.getByRole('region', { name: '全员营销' });
    const card = panel.getByRole('article').first();
    // The upload button first asks for a confirmation, and only accepting that opens the upload
    // dialog, so the two are judged in this order.
    await card.getByRole('button', { name: '上传截图' }).click();
    await expect(page.getByRole('button', { name: '确认' })).toBeVisible();
    await judge(page, 'the completion confirmation');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('document', { name: '上传本地素材' })).toBeVisible();
    await judge(page, 'the upload dialog');
    await page.getByRole('document', { name: '上传本地素材' }).getByRole('button', { name: '关闭' }).click();

    await panel.getByRole('article').first().getByRole('button', { name: '任务素材' }).click();
    await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
    await judge(page, 'the material detail');
  });

  test('the approval dialogs of a marketing administrator', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, 'mkadmin');
    const panel = page.getByRole('region', { name: '全员营销' });
    await panel.getByRole('tab', { name: '审核' }).click();
    // The tab and the button on the card have the same name, 审核; the role and the enclosing
    // article tell them apart.
    await panel.getByRole('article').first().getByRole('button', { name: '审核' }).click();
    const approval = page.getByRole('document', { name: '营销任务审核' });
    await expect(approval).toBeVisible();
    await judge(page, 'the approval dialog');
    await approval.getByRole('button', { name: '驳回' }).click();
    await expect(page.getByRole('document', { name: '驳回原因' })).toBeVisible();
    await judge(page, 'the reject reason dialog');
  });

  test('the personal page and the message screens', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, 'staff');
    // Playwright refuses to click when a locator matches several elements, so the visible filter
    // keeps hidden ones of the same name out of the match.
    await page.getByRole('button', { name: '消息' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
    await judge(page, 'the message centre');
    await page.getByTestId('message-category-4').filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '互动消息' })).toBeVisible();
    await judge(page, 'the message list');
    await page.getByTestId('message-item').filter({ visible: true }).first().click();
    await expect(page.getByRole('button', { name: '复制内容' })).toBeVisible();
    await judge(page, 'the message detail');

    // Loads the app afresh instead of going back through the three message screens.
    await page.goto('/');
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '编辑资料' })).toBeInViewport();
    await judge(page, 'the personal page');
  });

  test('the statistics pages and the rankings pages', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, 'admin');
    // Both sides of the home page have tabs called 统计 and 任务, so a tab is looked up inside the tab
    // list named after its side.
    await page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name: '统计' }).click();
    await expect(page.getByTestId('task-figures')).toBeVisible();
    await expect(page.getByTestId('top-rank-item').first()).toBeVisible();
    await judge(page, 'the marketing statistics');
    await page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name: '任务' }).click();
    // The button is called 更多 in more than one ranking, so it is reached through the title's
    // parent element.
    await page
      .getByText('可选任务今日排行榜', { exact: true })
      .locator('..')
      .getByRole('button', { name: '更多' })
      .click();
    await expect(page.getByTestId('marketing-rank-item').first()).toBeVisible();
    await judge(page, 'the marketing rankings');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '直面用户' }).click();
    await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '统计' }).click();
    await expect(page.getByTestId('funnel-chart')).toBeVisible();
    await judge(page, 'the user-direct statistics');
    await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '任务' }).click();
    await page
      .getByText('当月建连排行榜', { exact: true })
      .locator('..')
      .getByRole('button', { name: '更多' })
      .click();
    await expect(page.getByTestId('contact-rank-row').first()).toBeVisible();
    await judge(page, 'the contact rankings');
    await page.getByRole('tab', { name: '个人' }).click();
    await expect(page.getByRole('region', { name: '当月建连未达标' })).toBeVisible();
    await judge(page, 'the person rankings');
  });
  test('task management, the task form and its dialogs', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, 'admin');
    await page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name: '管理' }).click();
    const management = page.getByRole('tabpanel', { name: '管理' });
    await expect(management.getByRole('article').first()).toBeVisible();
    await judge(page, 'the management tab');
    await management.getByRole('article').getByRole('button', { name: '删除任务' }).first().click();
    await expect(page.getByRole('dialog', { name: '是否删除任务' })).toBeVisible();
    await judge(page, 'the delete confirmation');
    await page.getByRole('button', { name: '取消' }).click();

    await management.getByRole('button', { name: '新增任务' }).click();
    await expect(page.getByRole('heading', { name: '新增任务' })).toBeVisible();
    await judge(page, 'the task form');
    // Only the start of the name is fixed, so whatever the button shows after its label does not
    // matter.
    await page.getByRole('button', { name: /^任务开始时间/ }).click();
    const date = page.getByRole('dialog', { name: '任务开始时间：选择日期' });
    await expect(date).toBeVisible();
    await judge(page, 'the date picker');
    // Confirming the date leads on to the time picker, so that one cannot be judged before this
    // click.
    await date.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog', { name: '任务开始时间：选择时间' })).toBeVisible();
    await judge(page, 'the time picker');
    await page
      .getByRole('dialog', { name: '任务开始时间：选择时间' })
      .getByRole('button', { name: '取消' })
      .click();

    // Each pair is the source to choose and the title of the dialog that it opens.
    for (const [source, title] of [
      ['本地素材', '上传本地素材'],
      ['视频号', '上传视频号素材'],
      ['公众号', '上传公众号素材'],
    ] as const) {
      await page.getByRole('button', { name: '编辑素材' }).click();
      const chooser = page.getByRole('dialog', { name: '当前任务所需素材来源' });
      await chooser.getByLabel('素材来源').selectOption(source);
      // The chooser is the same dialog for every source, so it is judged on the first round only.
      if (source === '本地素材') await judge(page, 'the material source dialog');
      await chooser.getByRole('button', { name: '确定' }).click();
      const upload = page.getByRole('document', { name: title });
      await expect(upload).toBeVisible();
      await judge(page, `the material dialog: ${source}`);
      // The upload dialog is closed again so that the next round can reach the edit button of the
      // form.
      await upload.getByRole('button', { name: '关闭' }).click();
    }
  });
});

test('the materials library', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, 'staff');
  await page.getByRole('tab', { name: '素材' }).click();
  // Waits for all ten cards, so that the list does not grow while its controls are being moved and
  // measured.
  await expect(page.getByRole('feed', { name: '素材列表' }).getByRole('article')).toHaveCount(10);
  // The list scrolls under nothing: a control cut by the list's lower edge is moved fully into view,
  // so the measure sees the control and not where the list ends.
  await page.locator('[data-refreshing]').evaluate((area) => {
    const bottom = area.getBoundingClientRect().bottom;
    // Positions are read inside the loop, because each scroll moves the controls that come after
    // it.
    for (const control of Array.from(area.querySelectorAll('button'))) {
      const r = control.getBoundingClientRect();
      // Example: the list ends at 700 and a button reaches from 680 to 710. As 710 + 22 is past
      // 700, the list scrolls by 32 and the button ends at 678, with 22 px left below it for a hit
      // area larger than its drawing. A button that starts below the edge is left alone.
      if (r.top < bottom && r.bottom + 22 > bottom) area.scrollTop += r.bottom + 22 - bottom;
    }
  });
  await judge(page, 'the materials library');
});

test('the dispatch range sheet and its chosen departments', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, 'mkadmin');
  await page.getByRole('tab', { name: '管理' }).click();
  await page.getByRole('button', { name: '新增任务' }).click();
  await page.getByRole('button', { name: '选择派发范围' }).click();
  const sheet = page.getByRole('dialog', { name: '选择派发部门' });
  // Clicks the text and not the tree item, because Playwright aims at the centre of an element and
  // the centre of an open branch may lie on one of its children.
  await sheet.getByRole('treeitem', { name: 'Tarvo汽车销售公司' }).getByText('Tarvo汽车销售公司').click();
  await judge(page, 'the dispatch range sheet');
  await sheet.getByRole('button', { name: '选择部门' }).click();
  await expect(page.getByRole('dialog', { name: '已选择的部门' })).toBeVisible();
  await judge(page, 'the chosen departments');
});

test('signed out, the agreement document', async ({ page }) => {
  // Stores the consent before the page loads, so the sign-in entry comes up without the overlay
  // that would cover the link.
  await seedStorage(page, { privacy_agreement_state: 'agree' });
  await page.goto('/');
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '用户服务协议和隐私政策' })).toBeVisible();
  await judge(page, 'the agreement document');
});

/**
 * How a control looks (its background and its ripples) before it is pressed, while it is held down and
 * after it is let go (null when the tap took it away, as a dialog's action does).
 */
async function pressedLook(page: Page, control: Locator) {
  // Reads the styles afresh on each call. The full look is for telling that something changed
  // while held; the background image is kept apart because the colour may rightly stay changed
  // after a tap that selects the control.
  const look = () =>
    control.evaluate((el) => {
      const style = getComputedStyle(el);
      const ripples = el.querySelectorAll('.vw-ink-splash').length;
      return {
        look: `${style.backgroundColor} ${style.backgroundImage} ripples: ${ripples}`,
        veil: style.backgroundImage,
      };
    });
  const before = await look();
  // The box is null for an invisible element, so the caller waits for the control first. Raw mouse
  // moves do not scroll as a click would, so the control must already be within the viewport.
  const box = (await control.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because a single click would leave no moment at which to
  // read the held look.
  await page.mouse.down();
  const held = await look();
  await page.mouse.up();
  // count answers at once, while reading the style of an element that has gone would wait until
  // the timeout.
  return { before, held, released: (await control.count()) > 0 ? await look() : null };
}

test('every kind of tappable shows that it is pressed, and only while it is', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, 'staff');
  await expect(page.getByTestId('transmit-counts')).toBeVisible();
  const panel = page.getByRole('region', { name: '全员营销' });
  const nothing = async () => {};
  // Each entry has a name for the message, a way to find the control, and a step that clears up
  // after the tap. The order matters, since a tap may set the stage for the next entry: the card
  // button opens the confirmation whose 取消 comes next, and the bell opens the screen with the
  // message categories.
  const controls: Array<[string, () => Locator, () => Promise<void>]> = [
    ['a level tab', () => panel.getByRole('tab', { name: '选做' }), nothing],
    [
      'a card button',
      () => panel.getByRole('article').first().getByRole('button', { name: '上传截图' }),
      nothing,
    ],
    ['a dialog action', () => page.getByRole('button', { name: '取消' }), nothing],
    [
      'the "?"',
      () => page.getByRole('button', { name: '任务说明' }),
      async () => {
        // The tap leads to another screen, and the pill tabs that follow are on the one before it.
        await page.goBack();
      },
    ],
    [
      'a pill tab',
      () => page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name: '素材' }),
      nothing,
    ],
    ['the side switch', () => page.getByRole('button', { name: '直面用户' }), nothing],
    ['the bell', () => page.getByRole('button', { name: '消息' }).filter({ visible: true }), nothing],
    [
      'a message category',
      () => page.getByTestId('message-category-1').filter({ visible: true }),
      async () => {
        // Waits for the list to arrive before going back. The first step back then leaves the list
        // and the second the message centre, which returns to the page with the bottom navigation.
        await expect(page.getByRole('heading', { name: '系统消息' })).toBeVisible();
        await page.goBack();
        await page.goBack();
      },
    ],
    ['the bottom navigation', () => page.getByRole('button', { name: '我的' }), nothing],
  ];
  for (const [what, control, after] of controls) {
    // Also waits for the screen that the previous tap opened or closed.
    await expect(control()).toBeVisible();
    const { before, held, released } = await pressedLook(page, control());
    // Soft, so one kind of control without a pressed look does not keep the remaining ones from
    // being checked.
    expect.soft(held.look, `${what} looks pressed while held`).not.toBe(before.look);
    // a tap may select the control (a tab), but the pressed veil leaves with the finger
    if (released !== null)
      expect.soft(released.veil, `${what} loses its veil once released`).toBe(before.veil);
    await after();
  }
});

test('the user-direct task cards, the contact confirmation and the customer archive', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, 'staff');
  await page.getByRole('button', { name: '直面用户' }).click();
  const panel = page.getByRole('region', { name: '用户建连' });
  const card = panel.getByRole('article').first();
  // Brings the lower part of the card into the viewport, since controls with their centre outside
  // it are not measured.
  await card.getByRole('button', { name: '添加客户' }).scrollIntoViewIfNeeded();
  await judge(page, 'the user-direct task cards');
  await card.getByRole('button', { name: '上传截图' }).click();
  await expect(page.getByRole('dialog', { name: '确认' })).toBeVisible();
  await judge(page, 'the contact confirmation');
  // Accepting the confirmation must lead to the upload dialog; that one is closed again because it
  // would cover the tabs used next.
  await page.getByRole('dialog', { name: '确认' }).getByRole('button', { name: '已添加成功' }).click();
  await expect(page.getByRole('document', { name: '上传本地素材' })).toBeVisible();
  await page.getByRole('document', { name: '上传本地素材' }).getByRole('button', { name: '关闭' }).click();

  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '客户' }).click();
  const archive = page.getByRole('tabpanel', { name: '客户' });
  await expect(archive.getByRole('article').first()).toBeVisible();
  // The clear button is there to be measured once a region is chosen, so a choice is made before
  // the archive is judged.
  await archive.getByRole('combobox', { name: '选择地区' }).selectOption('广州市');
  await expect(archive.getByRole('button', { name: '清除地区' })).toBeVisible();
  await judge(page, 'the customer archive');
});
test('the question list, the answer screen and the question picture', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, 'answerer');
  await page.getByRole('button', { name: '直面用户' }).click();
  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '问题' }).click();
  await page.getByRole('tab', { name: /^已完结/ }).click();
  const mine = page.getByRole('tabpanel', { name: '问题' }).getByRole('article').first();
  // The question is unfolded first so that the choice of whether it was solved is on screen and
  // gets judged too.
  await mine.getByRole('button', { name: '展开详情' }).click();
  await expect(mine.getByRole('radiogroup', { name: '是否解决' })).toBeVisible();
  await judge(page, 'the question list');

  await page.getByRole('button', { name: '去答题' }).click();
  await expect(page.getByRole('heading', { name: '答题' })).toBeVisible();
  const card = page.getByRole('article', { name: '问题：欧阳&晨' });
  await card.getByRole('button', { name: '确认回答' }).click();
  await expect(card.getByRole('button', { name: '上传附件' })).toBeVisible();
  // Starts listening before the click and is awaited only afterwards; a listener added after the
  // click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: '上传附件' }).click();
  // The file is passed from memory, so no picture is needed on disk. Its name matters: the delete
  // button looked up below is named after it.
  await (await chooser).setFiles({
    name: 'step.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(card.getByRole('button', { name: '删除step.png' })).toBeVisible();
  // The attachment may have changed the height of the card, so it is brought into view again
  // before measuring.
  await card.scrollIntoViewIfNeeded();
  await judge(page, 'the answer screen');
  await page.getByRole('tab', { name: /^已完结/ }).click();
  await expect(page.getByRole('button', { name: '全部下载' }).first()).toBeVisible();
  await judge(page, 'the answer screen, finished');
});

test("the picture of a staff member's question", async ({ page, standIn }) => {
  await openSignedIn(page, standIn, 'staff');
  await page.getByRole('button', { name: '直面用户' }).click();
  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '问题' }).click();
  const asked = page.getByRole('article', { name: '问题：孙老先生' });
  // The picture button is reached by unfolding the question first.
  await asked.getByRole('button', { name: '展开详情' }).click();
  await asked.getByRole('button', { name: '查看图片' }).click();
  await expect(page.getByRole('dialog', { name: '问题图片' })).toBeVisible();
  await judge(page, 'the question picture');
});
