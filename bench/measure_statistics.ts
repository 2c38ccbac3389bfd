// The statistics pages on the 4× slower CPU, signed in as the administrator.
//
// statistics-period: on the marketing statistics ("统计" of all-staff
// marketing), the period is switched; the page sends the statistics and the
// three ranking requests. Measured in the page: from the last of the four
// replies (its resource timing's responseEnd) to the first task after the
// frame in which the figures and the visible ranking tab show the new period
// (no progress ring left in the ranking tab).
//
// funnel-draw: on the user-direct statistics, the funnel canvas is drawn again
// whenever other figures arrive (two departments are chosen in turn). The page
// times each drawing: from the canvas's transform being set to the return of
// its last text (the sixth), which is the whole of one frame's canvas work. A
// change of the canvas's size also gives it a new bitmap (about 6 ms at 4× for
// the phone's 2.625 density), which is the browser's, not the drawing's.
import type { Page } from '@playwright/test';
import { seedSignedIn } from '../test_kit/browser';
import { StandInControl } from '../test_kit/control_client';
import { type BenchContext, formatMs, type Measure, newPhoneContext, throttleCpu } from './harness.ts';
import { LOAD_TIMEOUT_MS, resetStandIn, spreadOf, spreadText, waitForQuiet } from './task_screen.ts';

export const BUDGET_PERIOD_REPAINT_MS = 100;
export const BUDGET_FUNNEL_DRAW_MS = 5;

const ADMIN = 'admin';
const STATISTICS_PATHS = [
  '/dtc/task_mange_detail/get_task_mange_count',
  '/dtc/task_mange_detail/select_task_mange_rate_by_name',
  '/dtc/task_mange_detail/select_task_mange_rate_by_dept',
  '/dtc/task_mange_detail/select_task_mange_rate_by_user',
];
const PERIODS = ['近7天', '当天', '近90天', '近30天'];

async function adminPage<T>(ctx: BenchContext, body: (page: Page) => Promise<T>): Promise<T> {
  const context = await newPhoneContext(ctx.browser, ctx.app.origin);
  try {
    await seedSignedIn(context, StandInControl.at(ctx.app.origin), ADMIN);
    const page = await context.newPage();
    await throttleCpu(page, ctx.options.cpuThrottleRate);
    await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    return await body(page);
  } finally {
    await context.close();
  }
}

/** Page script: resolves with the time from the last of the period's replies to the repainted page. */
function watchPeriodRepaint(o: {
  paths: string[];
  since: number;
}): Promise<{ lastReplyAt: number; paintedAt: number }> {
  return new Promise((resolve) => {
    const replies = () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime >= o.since && o.paths.includes(new URL(e.name).pathname),
      );
    const tick = () => {
      const done = replies().filter((e) => e.responseEnd > 0);
      const figures = document.querySelector('[data-testid="task-figures"]');
      const ranking = document.querySelector('[role=tabpanel][id="rank-page-task"]');
      const waiting = ranking?.querySelector('[role=progressbar]');
      if (done.length >= o.paths.length && figures && ranking && !waiting) {
        const lastReplyAt = Math.max(...done.map((e) => e.responseEnd));
        // This frame shows the page after the replies: its rendering is done at the next task.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ lastReplyAt, paintedAt: performance.now() });
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function periodRuns(ctx: BenchContext): Promise<number[]> {
  return adminPage(ctx, async (page) => {
    await page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name: '统计' }).tap();
    await page.getByTestId('task-figures').waitFor({ timeout: LOAD_TIMEOUT_MS });
    await waitForQuiet(page);
    const times: number[] = [];
    for (let i = 0; i < ctx.options.runs; i++) {
      const since = await page.evaluate(() => performance.now());
      const watch = page.evaluate(watchPeriodRepaint, { paths: STATISTICS_PATHS, since });
      await page.getByRole('combobox', { name: '统计周期' }).selectOption(PERIODS[i % PERIODS.length]);
      const { lastReplyAt, paintedAt } = await watch;
      times.push(paintedAt - lastReplyAt);
      ctx.log(`statistics-period: run ${i + 1}/${ctx.options.runs}: ${formatMs(paintedAt - lastReplyAt)}`);
      await waitForQuiet(page);
    }
    return times;
  });
}

export const statisticsPeriodMeasure: Measure = {
  name: 'statistics-period',
  description: 'marketing statistics: choose another period; last reply → figures and rankings repainted',
  defaultRuns: 8,
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    const times = await periodRuns(ctx);
    const spread = spreadOf(times)!;
    const pass = spread.median <= BUDGET_PERIOD_REPAINT_MS;
    return {
      rows: [
        {
          metric: `period switch: last reply → repainted (median of ${times.length}, CPU ${ctx.options.cpuThrottleRate}×)`,
          app: spreadText(spread),
          budget: `≤ ${formatMs(BUDGET_PERIOD_REPAINT_MS)}`,
          pass,
        },
      ],
      data: {
        budgets: { lastReplyToRepaintMs: { limit: BUDGET_PERIOD_REPAINT_MS, value: spread.median, pass } },
        times,
      },
    };
  },
};

/** Init script: times every drawing of the funnel canvas into `window.__benchFunnel`. */
function timeFunnelDrawing(): void {
  const draws: number[] = [];
  (window as unknown as { __benchFunnel: number[] }).__benchFunnel = draws;
  const proto = CanvasRenderingContext2D.prototype;
  const setTransform = proto.setTransform;
  const fillText = proto.fillText;
  const started = new WeakMap<CanvasRenderingContext2D, { at: number; texts: number }>();
  proto.setTransform = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    if (this.canvas.dataset.testid === 'funnel-chart') started.set(this, { at: performance.now(), texts: 0 });
    return (setTransform as (...a: unknown[]) => void).apply(this, args);
  } as typeof proto.setTransform;
  proto.fillText = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const result = (fillText as (...a: unknown[]) => void).apply(this, args);
    const run = started.get(this);
    if (run && ++run.texts === 6) {
      draws.push(performance.now() - run.at);
      started.delete(this);
    }
    return result;
  } as typeof proto.fillText;
}

export const funnelDrawMeasure: Measure = {
  name: 'funnel-draw',
  description:
    'user-direct statistics: the funnel drawn again for each department chosen; time of one drawing',
  defaultRuns: 20,
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    const draws = await adminPage(ctx, async (page) => {
      await page.addInitScript(timeFunnelDrawing);
      await page.reload({ waitUntil: 'commit' });
      await page.getByRole('navigation', { name: '业务线' }).getByRole('button', { name: '直面用户' }).tap();
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '统计' }).tap();
      await page.getByTestId('funnel-chart').waitFor({ timeout: LOAD_TIMEOUT_MS });
      await waitForQuiet(page);
      const dept = page.getByRole('combobox', { name: '部门' });
      for (let i = 1; i <= ctx.options.runs; i++) {
        await dept.selectOption({ label: i % 2 === 1 ? '华南销售区' : '数字化运营部' });
        await page.waitForFunction(
          (n) => (window as unknown as { __benchFunnel: number[] }).__benchFunnel.length > n,
          i,
        );
      }
      // the first drawing is the page's first, with its new bitmap
      return page.evaluate(() => (window as unknown as { __benchFunnel: number[] }).__benchFunnel.slice(1));
    });
    const spread = spreadOf(draws)!;
    const worst = Math.max(...draws);
    const pass = spread.median < BUDGET_FUNNEL_DRAW_MS;
    return {
      rows: [
        { metric: '  funnel drawing, slowest', app: formatMs(worst) },
        {
          metric: `funnel drawing (median of ${draws.length}, CPU ${ctx.options.cpuThrottleRate}×)`,
          app: spreadText(spread, (ms) => `${ms.toFixed(2)} ms`),
          budget: `< ${formatMs(BUDGET_FUNNEL_DRAW_MS)}`,
          pass,
        },
      ],
      data: {
        budgets: { drawMs: { limit: BUDGET_FUNNEL_DRAW_MS, value: spread.median, pass } },
        draws,
        worst,
      },
    };
  },
};
