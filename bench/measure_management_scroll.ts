// Scrolling 200 loaded tasks on the management tab ("管理") of a marketing
// administrator, on the 4× slower CPU and under a Chromium trace.
//
// The list is loaded first at full speed: the tab asks for the first 10, 20,
// 30, … tasks, one window more at each scroll to its end, until 200 cards are
// shown. Then a page script scrolls it from the top to just short of its end
// at a steady 6000 px/s (each animation frame sets the position from the
// frame's time, as the task-tab measurement does), stopping 4 px short so that
// no further window loads while measured.
//
// What is counted, as in the task-tab measurement: a frame longer than 50 ms is
// a gap of more than 50 ms between two frames the page's compositor drew while
// the list moved. The budget is none.
import type { Page } from '@playwright/test';
import { seedSignedIn } from '../test_kit/browser';
import { StandInControl } from '../test_kit/control_client';
import { type BenchContext, formatMs, type Measure, newPhoneContext, throttleCpu } from './harness.ts';
import {
  BUDGET_LONG_FRAMES,
  COUNT_CATEGORIES,
  countFrames,
  type FrameCounts,
  LONG_FRAME_MS,
  SCROLL_PX_PER_S,
  type ScrollPass,
} from './measure_task_scroll.ts';
import {
  LOAD_TIMEOUT_MS,
  MARKETING_TABS,
  resetStandIn,
  spreadOf,
  spreadText,
  traceWhile,
  waitForQuiet,
} from './task_screen.ts';

const MANAGER = 'admin';
export const TARGET_TASKS = 200;
const PANEL = '[role=tabpanel][aria-label="管理"]';
const CARD = `${PANEL} article`;
const SCROLLER = `${PANEL} [data-refreshing]`;
const END_GAP_PX = 4;

function cardCount(page: Page): Promise<number> {
  return page.locator(CARD).count();
}

/** Scrolls to the end until `target` cards are shown (each end asks for 10 more), then back to the top. */
async function loadTasks(page: Page, target: number): Promise<number> {
  let count = await cardCount(page);
  while (count < target) {
    await page.evaluate((selector) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      el.scrollTop = el.scrollHeight;
    }, SCROLLER);
    await page.waitForFunction(
      ([selector, before]) => document.querySelectorAll(selector).length > before,
      [CARD, count] as const,
      { timeout: LOAD_TIMEOUT_MS, polling: 50 },
    );
    count = await cardCount(page);
  }
  await page.evaluate((selector) => {
    document.querySelector<HTMLElement>(selector)!.scrollTop = 0;
  }, SCROLLER);
  return count;
}

/** Page script: scrolls `selector` from 0 to its end less `endGap` at `pxPerS`. */
function scrollThrough(o: { selector: string; pxPerS: number; endGap: number }): Promise<ScrollPass> {
  const el = document.querySelector<HTMLElement>(o.selector);
  if (!el) throw new Error(`no ${o.selector}`);
  const distancePx = el.scrollHeight - el.clientHeight - o.endGap;
  el.scrollTop = 0;
  return new Promise((resolve) => {
    let startAt: number | null = null;
    const frames: number[] = [];
    const step = (now: number) => {
      startAt ??= now;
      frames.push(now);
      const y = Math.min(distancePx, ((now - startAt) * o.pxPerS) / 1000);
      el.scrollTop = y;
      if (y >= distancePx) resolve({ startAt, endAt: now, distancePx, frames });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

interface Run {
  cards: number;
  distancePx: number;
  durationMs: number;
  counts: FrameCounts;
}

async function countedRun(ctx: BenchContext): Promise<Run> {
  const context = await newPhoneContext(ctx.browser, ctx.app.origin);
  try {
    await seedSignedIn(context, StandInControl.at(ctx.app.origin), MANAGER);
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page
      .locator(`${MARKETING_TABS} [role=tab]`, { hasText: '管理' })
      .click({ timeout: LOAD_TIMEOUT_MS });
    await page.locator(CARD).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    const cards = await loadTasks(page, TARGET_TASKS);
    await waitForQuiet(page);
    await throttleCpu(page, ctx.options.cpuThrottleRate);
    const { result: pass, events } = await traceWhile(ctx.browser, page, COUNT_CATEGORIES, () =>
      page.evaluate(scrollThrough, { selector: SCROLLER, pxPerS: SCROLL_PX_PER_S, endGap: END_GAP_PX }),
    );
    const after = await cardCount(page);
    if (after !== cards) throw new Error(`the list changed while scrolling (${cards} → ${after} cards)`);
    const { counts } = countFrames(events, pass);
    return { cards, distancePx: pass.distancePx, durationMs: pass.endAt - pass.startAt, counts };
  } finally {
    await context.close();
  }
}

export const managementScrollMeasure: Measure = {
  name: 'management-scroll',
  description: `long frames scrolling ${TARGET_TASKS} loaded tasks on the management tab`,
  defaultRuns: 3,
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    const runs: Run[] = [];
    for (let i = 0; i < ctx.options.runs; i++) {
      runs.push(await countedRun(ctx));
      ctx.log(
        `management-scroll: run ${i + 1}/${ctx.options.runs}: ${runs[i].cards} cards, frames over ` +
          `${LONG_FRAME_MS} ms: ${runs[i].counts.longFrames} of ${runs[i].counts.drawnFrames}`,
      );
    }
    const of = (name: keyof FrameCounts) => spreadOf(runs.map((r) => r.counts[name]))!;
    const longFrames = of('longFrames');
    const pass = longFrames.median <= BUDGET_LONG_FRAMES;
    const whole = (x: number) => String(Math.round(x));
    return {
      rows: [
        { metric: '  scroll: distance, px', app: spreadText(spreadOf(runs.map((r) => r.distancePx)), whole) },
        { metric: '  scroll: frames drawn', app: spreadText(of('drawnFrames'), whole) },
        { metric: '  scroll: longest frame', app: spreadText(of('longestFrameMs'), formatMs) },
        {
          metric: `  scroll: main-thread tasks over ${LONG_FRAME_MS} ms`,
          app: spreadText(of('longTasks'), whole),
        },
        {
          metric: `scroll ${TARGET_TASKS} management tasks: frames over ${LONG_FRAME_MS} ms (median of ${ctx.options.runs}, CPU ${ctx.options.cpuThrottleRate}×)`,
          app: spreadText(longFrames, whole),
          budget: `≤ ${BUDGET_LONG_FRAMES}`,
          pass,
        },
      ],
      data: {
        cpuThrottleRate: ctx.options.cpuThrottleRate,
        budgets: { longFrames: { limit: BUDGET_LONG_FRAMES, value: longFrames.median, pass } },
        runs,
      },
    };
  },
};
