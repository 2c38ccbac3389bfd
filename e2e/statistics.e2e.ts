import type { Browser, Page } from '@playwright/test';
import type { LogEntry, StandInControl } from '../test_kit/control_client';
import { expect, openSignedIn, test } from './support';
import { checkAxe } from './support_axe';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const COUNT_PATH = '/dtc/task_mange_detail/get_task_mange_count';
/**
 * The order matters: the rankings page test takes index 1 as the request by department.
 */
const RANK_PATHS = [
  '/dtc/task_mange_detail/select_task_mange_rate_by_name',
  '/dtc/task_mange_detail/select_task_mange_rate_by_dept',
  '/dtc/task_mange_detail/select_task_mange_rate_by_user',
];

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

const marketing = (page: Page) => page.getByRole('region', { name: '全员营销' });
const tabRow = (page: Page, label: string) => page.getByRole('tablist', { name: label });
const figures = (page: Page) => page.getByTestId('task-figures');

/** The value of the tile with this label (the n-th of that label). */
function tileValue(page: Page, label: string, n = 0) {
  // Goes from the label up two elements to its tile and down again to the value, so one more
  // wrapper around the label would break it. 完成率 occurs twice; in document order 0 belongs to the
  // 必做 tasks and 1 to the 选做 tasks.
  return figures(page)
    .getByText(label, { exact: true })
    .nth(n)
    .locator('xpath=../..')
    .getByTestId('statistic-value');
}

async function openMarketingStatistics(page: Page, standIn: StandInControl, username = 'admin') {
  await openSignedIn(page, standIn, username);
  await tabRow(page, '全员营销栏目').getByRole('tab', { name: '统计' }).click();
  await expect(figures(page)).toBeVisible();
}

/** The stand-in's own counts behind the statistics of a department and a period. */
async function standInCounts(standIn: StandInControl, deptId: number, dayCount: number) {
  // Asks a control route of its own, so this call does not appear in the log under COUNT_PATH and
  // cannot disturb lastBody. The cast is unchecked.
  return (await standIn.call(
    'GET',
    `/__test/statistics/task_counts?deptId=${deptId}&dayCount=${dayCount}`,
  )) as {
    must: { done: number; total: number };
    choose: { done: number; total: number };
  };
}

/** A share as the page shows it (the back end sends it rounded to four decimals). */
function percent(done: number, total: number): string {
  // The share is rounded to four decimals before it becomes a percentage, as in the page: 1 of 3
  // gives 0.3333 and then "33.33%", 13 of 16 gives "81.25%". A total of 0 gives "0.00%" where the
  // division would yield NaN.
  const fraction = total === 0 ? 0 : Math.round((done / total) * 10000) / 10000;
  return `${(fraction * 100).toFixed(2)}%`;
}

async function expectFigures(page: Page, standIn: StandInControl, deptId: number, dayCount: number) {
  // The counts are fetched once, while the assertions below retry until the page agrees with them.
  // The function therefore also waits for a reload in progress, but data changed after this fetch
  // would not be noticed.
  const c = await standInCounts(standIn, deptId, dayCount);
  await expect(tileValue(page, '必做任务数')).toHaveText(String(c.must.done));
  await expect(tileValue(page, '完成率', 0)).toHaveText(percent(c.must.done, c.must.total));
  await expect(tileValue(page, '选做任务数')).toHaveText(String(c.choose.done));
  await expect(tileValue(page, '完成率', 1)).toHaveText(percent(c.choose.done, c.choose.total));
  return c;
}

/**
 * Gives undefined while the path has not been requested, so a poll around it simply goes on until
 * the first request is logged.
 */
async function lastBody(standIn: StandInControl, path: string): Promise<unknown> {
  const entries = (await standIn.log()).filter((e: LogEntry) => e.path === path);
  return entries[entries.length - 1]?.body;
}

test.describe('marketing statistics', () => {
  test('two departments and two periods show the stand-in counts', async ({ page, standIn }) => {
    await openMarketingStatistics(page, standIn);
    const dept = page.getByRole('combobox', { name: '部门' });
    const period = page.getByRole('combobox', { name: '统计周期' });
    await expect(period).toHaveValue('近30天');
    // The value of a department option is its id, while the period's value is the visible text.
    await expect(dept).toHaveValue('1');
    await expectFigures(page, standIn, 1, 30);
    await checkAxe(page, 'marketing statistics');

    await dept.selectOption({ label: '数字化运营部 1' });
    await period.selectOption('当天');
    // The app sends the department as a list of ids and the period as a number of days: 当天 becomes
    // 1 and 近7天 becomes 7. The request follows the selection asynchronously, hence the poll.
    await expect.poll(() => lastBody(standIn, COUNT_PATH)).toEqual({ assignDeptIds: [111], dayCount: 1 });
    const digitalToday = await expectFigures(page, standIn, 111, 1);
    // The ranking requests carry only the period; the chosen department does not reach them.
    for (const path of RANK_PATHS) await expect.poll(() => lastBody(standIn, path)).toEqual({ dayCount: 1 });

    await period.selectOption('近7天');
    await expect.poll(() => lastBody(standIn, COUNT_PATH)).toEqual({ assignDeptIds: [111], dayCount: 7 });
    const digitalWeek = await expectFigures(page, standIn, 111, 7);
    for (const path of RANK_PATHS) await expect.poll(() => lastBody(standIn, path)).toEqual({ dayCount: 7 });
    // Guards the data behind the test: with equal totals, matching figures would not prove that
    // the period had been applied.
    expect(digitalWeek.must.total).toBeGreaterThan(digitalToday.must.total);

    await dept.selectOption({ label: '华南销售区 1' });
    await expect.poll(() => lastBody(standIn, COUNT_PATH)).toEqual({ assignDeptIds: [13], dayCount: 7 });
    const southWeek = await expectFigures(page, standIn, 13, 7);
    // The same guard for the department: both selections cover seven days, so only the department
    // can make the counts differ.
    expect(southWeek).not.toEqual(digitalWeek);
  });

  test('the ranking tabs show the three best and the lists, limited in the task tab', async ({
    page,
    standIn,
  }) => {
    await openMarketingStatistics(page, standIn);
    const tabs = tabRow(page, '排行榜类别');
    await expect(tabs.getByRole('tab')).toHaveText(['任务', '部门', '个人']);
    const taskPage = page.getByRole('tabpanel', { name: '任务' });
    await expect(taskPage.getByTestId('top-rank-item').first()).toBeVisible();
    // count() does not wait, which is why the first ranking item is awaited before it.
    const rows = await taskPage.getByTestId('overall-rank-item').count();
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThanOrEqual(10);
    await tabs.getByRole('tab', { name: '部门' }).click();
    const deptPage = page.getByRole('tabpanel', { name: '部门' });
    await expect(deptPage.getByText('全部部门排行')).toBeVisible();
    await expect(deptPage.getByTestId('overall-rank-item')).toHaveCount(9);
    // every bar stays within its track
    const widths = await deptPage
      .getByTestId('rank-bar-fill')
      .evaluateAll((fills) =>
        fills.map((f) => [f.getBoundingClientRect().width, f.parentElement!.getBoundingClientRect().width]),
      );
    // Each pair was read in a single call inside the page, the fill first and its parent second,
    // so both widths belong to the same layout.
    for (const [fill, track] of widths) expect(fill).toBeLessThanOrEqual(track);
    await checkAxe(page, 'marketing ranking tabs');
  });

  test('a proof upload by a staff member raises the department on the next load', async ({
    page,
    standIn,
    browser,
  }) => {
    await openMarketingStatistics(page, standIn);
    const dept = page.getByRole('combobox', { name: '部门' });
    await dept.selectOption({ label: '华南销售区 1' });
    // Taken before the upload, with the default period of 30 days; the later reading must use the
    // same department and period to be comparable.
    const before = await expectFigures(page, standIn, 13, 30);

    await uploadProofAsStaff(browser, standIn);

    // the next load: choosing the period again
    await page.getByRole('combobox', { name: '统计周期' }).selectOption('近7天');
    // Going to 7 days and back makes the page load again and returns it to the period of the first
    // reading.
    await page.getByRole('combobox', { name: '统计周期' }).selectOption('近30天');
    const after = await expectFigures(page, standIn, 13, 30);
    // The sum is compared because the test does not establish whether the first card is a 必做 or a
    // 选做 task; one proof raises one of the two by one.
    expect(after.must.done + after.choose.done).toBe(before.must.done + before.choose.done + 1);
  });
});

/** Staff member 刘洋 (华南销售区) uploads a proof of their first task in a browser context of their own. */
async function uploadProofAsStaff(browser: Browser, standIn: StandInControl): Promise<void> {
  // A context has its own storage, so signing in as staff here leaves the administrator's session
  // in the other page untouched.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const staff = await context.newPage();
    await openSignedIn(staff, standIn, 'staff');
    const cards = marketing(staff).getByRole('article');
    // Waiting for all ten cards keeps first() from pointing at a list that is still being filled.
    await expect(cards).toHaveCount(10);
    await cards.first().getByRole('button', { name: '上传截图' }).click();
    await staff.getByRole('button', { name: '确认' }).click();
    const dialog = staff.getByRole('document', { name: '上传本地素材' });
    const chooser = staff.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await dialog.getByRole('button', { name: '提交' }).click();
    // The caller reads the counts next, and closing the context before this toast could cut the
    // upload off.
    await expect(staff.locator('.vt-toast-host').getByText('上传截图成功！')).toBeVisible();
  } finally {
    // Runs also when a step above throws, so a failed upload does not leave the context open.
    await context.close();
  }
}

test.describe('marketing rankings page', () => {
  test('"更多" opens every department by today\'s rate with the rank colours', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, 'staff');
    await expect(page.getByTestId('transmit-counts')).toBeVisible();
    const panelTitle = page.getByText('可选任务今日排行榜', { exact: true });
    // The button is searched inside the title's parent, because the name 更多 alone does not say
    // which panel it opens.
    await panelTitle.locator('..').getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('heading', { name: '排行榜', exact: true })).toBeVisible();
    const rows = page.getByTestId('marketing-rank-item');
    await expect(rows).toHaveCount(9);
    await expect(rows.first()).toContainText('上海销售中心');
    await expect(rows.first()).toContainText('81.25%');
    await expect(rows.last()).toContainText('0.00%');
    // Reads the colour names from the data attribute, not the computed colours, so changing the
    // value of a theme variable does not affect the test. The first three ranks have their own
    // colours; the fourth and fifth share blue.
    const colours = await rows
      .getByTestId('hexagon-badge')
      .evaluateAll((badges) => badges.slice(0, 5).map((b) => (b as HTMLElement).dataset.color));
    expect(colours).toEqual([
      'var(--color-amber)',
      'var(--color-grey)',
      'var(--color-brown)',
      'var(--color-blue)',
      'var(--color-blue)',
    ]);
    // dayCount 1 is what makes the rates today's, the same value that 当天 sends from the statistics
    // page.
    expect(await lastBody(standIn, RANK_PATHS[1])).toEqual({ dayCount: 1 });
    await checkAxe(page, 'marketing rankings page');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('transmit-counts')).toBeVisible();
  });
});

async function openUserDirect(page: Page, standIn: StandInControl, username: string) {
  await openSignedIn(page, standIn, username);
  await page.getByRole('navigation', { name: '业务线' }).getByRole('button', { name: '直面用户' }).click();
  await expect(tabRow(page, '直面用户栏目')).toBeVisible();
}

test.describe('user-direct statistics', () => {
  test('an administrator reads the contact figures and the funnel of a department', async ({
    page,
    standIn,
  }) => {
    await openUserDirect(page, standIn, 'admin');
    await tabRow(page, '直面用户栏目').getByRole('tab', { name: '统计' }).click();
    // Shadows the module's helper of the same name: within this test it is the contact panel, not
    // the task figures.
    const figures = page.getByTestId('contact-figures');
    await expect(figures).toBeVisible();
    const dept = page.getByRole('combobox', { name: '部门' });
    await expect(dept).toHaveValue('1');
    await dept.selectOption({ label: '华南销售区' });
    await expect(figures.getByTestId('statistic-value').first()).toHaveText('16');
    await expect(page.getByRole('img', { name: '总问题数 56，回答数 39，有效回答量 24' })).toBeVisible();
    // The whole list is compared: one request on opening the tab and one for the chosen
    // department, so a repeated request would fail too. Query values are strings. The new figures
    // were awaited above, so the second request is already logged.
    const log = (await standIn.log()).filter((e) => e.path === '/dtc/stats/app_stats');
    expect(log.map((e) => e.query.deptId)).toEqual(['1', '13']);
    await checkAxe(page, 'user-direct statistics');
  });

  test('an ordinary staff member has no statistics tab', async ({ page, standIn }) => {
    await openUserDirect(page, standIn, 'staff');
    // Awaits a tab that staff do have; otherwise the count of zero below could be met by a row
    // that has not rendered yet.
    await expect(tabRow(page, '直面用户栏目').getByRole('tab', { name: '知识库' })).toBeVisible();
    await expect(tabRow(page, '直面用户栏目').getByRole('tab', { name: '统计' })).toHaveCount(0);
    // Beyond the hidden tab, no statistics may have been requested at all.
    expect((await standIn.log()).some((e) => e.path.startsWith('/dtc/stats/'))).toBe(false);
  });
});

test.describe('contact rankings page', () => {
  async function openRankings(page: Page, standIn: StandInControl, username: string) {
    await openUserDirect(page, standIn, username);
    const panelTitle = page.getByText('当月建连排行榜', { exact: true });
    await panelTitle.locator('..').getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('heading', { name: '排行榜', exact: true })).toBeVisible();
  }

  test('with the person view: the switch, both person requests and the help', async ({ page, standIn }) => {
    await openRankings(page, standIn, 'admin');
    const views = tabRow(page, '排行榜类别');
    await expect(views.getByRole('tab')).toHaveText(['部门', '个人']);
    await expect(page.getByText('当月任务排行榜')).toBeVisible();
    await expect(page.getByTestId('contact-rank-row').first()).toBeVisible();
    await checkAxe(page, 'contact rankings, departments');
    // Cleared only after the department rows are shown, so the log then holds what the switch to
    // the person view sends.
    await standIn.clearLog();
    await views.getByRole('tab', { name: '个人' }).click();
    await expect(page.getByRole('region', { name: '当月建连未达标' })).toBeVisible();
    // The log is read once; the region awaited above is the sign that the person view has loaded.
    const paths = (await standIn.log()).map((e) => e.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/dtc/statistics/rank/personal/contacted',
        '/dtc/statistics/rank/personal/contacting',
      ]),
    );
    const contacted = page.getByRole('region', { name: '当月任务排行榜' });
    await expect(contacted.getByTestId('contact-rank-row').first()).toContainText('张建国 admin');
    await expect(contacted.getByTestId('contact-rank-row').first()).toContainText('18/20');
    await contacted.getByRole('button', { name: '排行榜说明' }).click();
    const help = page.getByRole('dialog', { name: '排行榜说明' });
    await expect(help).toContainText('1: 排行榜每整点更新一次');
    await expect(help).toContainText('2: 排行只展示前十');
    await checkAxe(page, 'contact rankings, help');
  });

  test('without the person view: no switch, the departments only', async ({ page, standIn }) => {
    await openRankings(page, standIn, 'staff');
    await expect(page.getByTestId('contact-rank-row').first()).toBeVisible();
    await expect(page.getByRole('tab', { name: '个人' })).toHaveCount(0);
    const south = page.getByTestId('contact-rank-row').filter({ hasText: '华南销售区' });
    await expect(south).toContainText('12/30');
    // This fragment is the common beginning of both person requests, contacted and contacting, so
    // either would be caught.
    expect((await standIn.log()).some((e) => e.path.includes('/rank/personal/contact'))).toBe(false);
  });
});

test.describe('the funnel on a high-density screen', () => {
  // The scale(2, 2) of the reference and the expected pixel sizes below are tied to this factor
  // and have to change with it.
  test.use({ deviceScaleFactor: 2 });

  test('matches a picture drawn from the funnel geometry', async ({ page, standIn }) => {
    await openUserDirect(page, standIn, 'admin');
    await tabRow(page, '直面用户栏目').getByRole('tab', { name: '统计' }).click();
    const funnel = page.getByRole('img', { name: /^总问题数 \d+，回答数 \d+，有效回答量 \d+$/ });
    await expect(funnel).toBeVisible();
    // An element screenshot includes whatever is painted over the element, so the watermark text
    // would count as differing pixels.
    await page.addStyleTag({ content: '[data-testid="watermark"] { display: none !important; }' });
    const { width, pixelWidth, pixelHeight } = await funnel.evaluate((el) => {
      const canvas = el as HTMLCanvasElement;
      return {
        width: canvas.getBoundingClientRect().width,
        pixelWidth: canvas.width,
        pixelHeight: canvas.height,
      };
    });
    // drawn at the device's density
    expect(pixelWidth).toBe(Math.round(width * 2));
    // 200 CSS pixels of height times the density of 2.
    expect(pixelHeight).toBe(400);
    // As base64 text the picture can be handed to the page and loaded there from a data URL.
    const shot = (await funnel.screenshot()).toString('base64');
    // The reference takes its numbers from the label, so it follows the data without fixed digits
    // here. Index 0 of the match is the whole label, which slice(1) drops before the values are
    // passed on.
    const values = /^总问题数 (\d+)，回答数 (\d+)，有效回答量 (\d+)$/.exec(
      (await funnel.getAttribute('aria-label'))!,
    )!;

    const differing = await funnel.evaluate(
      async (el, { shot, values }) => {
        const canvas = el as HTMLCanvasElement;
        const w = canvas.getBoundingClientRect().width;
        const h = 200;
        // The reference: three layers of height h/3 centred on w/2 (0.8 w to 0.6 w, 0.6 w to 0.4 w,
        // then 0.4 w), values 16 px with their top at the layer's middle − 10, labels 12 px at + 10.
        const ref = document.createElement('canvas');
        ref.width = canvas.width;
        ref.height = canvas.height;
        const r = ref.getContext('2d')!;
        // Everything below is given in CSS pixels and mapped here onto the canvas of twice that
        // size, so y = 200 falls on device row 400.
        r.scale(2, 2);
        r.fillStyle = '#ffffff';
        r.fillRect(0, 0, w, h);
        const t = h / 3;
        // top and bottom are shares of the width. With w = 300 the first layer runs from x 30 to
        // 270 at its upper edge and from 60 to 240 at its lower one.
        const layer = (top: number, bottom: number, y: number, color: string) => {
          r.beginPath();
          r.moveTo((w - top * w) / 2, y);
          r.lineTo((w + top * w) / 2, y);
          r.lineTo((w + bottom * w) / 2, y + t);
          r.lineTo((w - bottom * w) / 2, y + t);
          r.closePath();
          r.fillStyle = color;
          r.fill();
        };
        // Each layer starts with the share at which the one above ends, so the edges meet; the
        // last has equal shares and is a rectangle.
        layer(0.8, 0.6, 0, '#2196f3');
        layer(0.6, 0.4, t, '#4caf50');
        layer(0.4, 0.4, 2 * t, '#ff9800');
        // The text must use the canvas's own font, or the glyphs would differ even when placed
        // correctly.
        const family = getComputedStyle(canvas).fontFamily;
        r.fillStyle = '#ffffff';
        r.textBaseline = 'top';
        const labels = ['总问题数', '回答数', '有效回答量'];
        for (let i = 0; i < 3; i++) {
          // The vertical middle of layer i. With h = 200 the first is at 33.33, which puts the
          // value's top at 23.33 and the label's at 43.33.
          const m = i * t + t / 2;
          for (const [text, size, top] of [
            [values[i], 16, m - 10],
            [labels[i], 12, m + 10],
          ] as const) {
            r.font = `${size}px ${family}`;
            // Half the text width is rounded up before it is subtracted: a text 25 wide starts 13
            // left of the centre. Another rounding here could shift the glyphs against the page's
            // drawing.
            r.fillText(text, w / 2 - Math.ceil(r.measureText(text).width / 2), top);
          }
        }
        const picture = new Image();
        picture.src = `data:image/png;base64,${shot}`;
        // drawImage would paint nothing from a picture that has not finished loading.
        await picture.decode();
        const got = document.createElement('canvas');
        got.width = ref.width;
        got.height = ref.height;
        const g = got.getContext('2d')!;
        // White goes down first because transparent pixels read back as black and would count as
        // differences.
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, got.width, got.height);
        // Stretched to the size of the reference, so that both pixel arrays have the same length
        // and row width.
        g.drawImage(picture, 0, 0, got.width, got.height);
        // getImageData returns a copy, so the same canvas can be painted over below without
        // changing these pixels.
        const screen = g.getImageData(0, 0, got.width, got.height).data;
        // the canvas's own pixels, over white as on its card
        g.fillRect(0, 0, got.width, got.height);
        g.drawImage(canvas, 0, 0);
        const bitmap = g.getImageData(0, 0, got.width, got.height).data;
        const expected = r.getImageData(0, 0, ref.width, ref.height).data;
        const W = got.width;
        const H = got.height;
        /** The share of pixels off by more than a quarter of the scale, the picture shifted by (dx, dy). */
        const off = (a: Uint8ClampedArray, dx: number, dy: number) => {
          let n = 0;
          // The margin of two pixels keeps the shifted index inside the picture: with dy = -2 row
          // 2 reads row 0, and with dy = 2 row H - 3 reads row H - 1.
          for (let y = 2; y < H - 2; y++) {
            for (let x = 2; x < W - 2; x++) {
              // Pixels lie row by row with four bytes each; in a picture 100 wide, x = 3 and y = 1
              // starts at byte 412.
              const p = (y * W + x) * 4;
              const q = ((y + dy) * W + x + dx) * 4;
              // The largest difference of the three colour channels decides. Alpha is left out,
              // since all pictures were painted over an opaque white ground.
              const d = Math.max(
                Math.abs(a[p] - expected[q]),
                Math.abs(a[p + 1] - expected[q + 1]),
                Math.abs(a[p + 2] - expected[q + 2]),
              );
              if (d > 64) n += 1;
            }
          }
          // Divides by the number of pixels visited, without the margins.
          return n / ((W - 4) * (H - 4));
        };
        // On screen the canvas may sit at a fraction of a pixel: the best of the shifts by up to two device pixels.
        let onScreen = 1;
        // Tries 25 shifts and keeps the smallest share; the starting value 1 is the highest a
        // share can be.
        for (let dy = -2; dy <= 2; dy++)
          for (let dx = -2; dx <= 2; dx++) onScreen = Math.min(onScreen, off(screen, dx, dy));
        // No shift for the bitmap: it has the same size and origin as the reference, so an offset
        // there is a real drawing error.
        return { onScreen, drawn: off(bitmap, 0, 0) };
      },
      { shot, values: values.slice(1) },
    );
    // What was drawn matches the reference but for anti-aliasing: a misplaced layer or text would move
    // hundreds of pixels. The screenshot is resampled where the canvas sits between two pixels.
    expect(differing.drawn).toBeLessThan(0.001);
    // With 600 by 400 device pixels, 596 × 396 = 236,016 are compared; this allows at most 2,360
    // of them to be off, and the check before it at most 236.
    expect(differing.onScreen).toBeLessThan(0.01);
  });
});
