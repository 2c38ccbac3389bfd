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
import { type BenchContext, formatMs, type Measure, throttleCpu } from './harness.ts';
import {
  BUDGET_LONG_FRAMES,
  COUNT_CATEGORIES,
  countFrames,
  type FrameCounts,
  LONG_FRAME_MS,
} from './measure_task_scroll.ts';
import { loadByScrolling, onSignedInPhone, scrollToTop, tracedScroll } from './steps.ts';
import {
  LOAD_TIMEOUT_MS,
  MARKETING_TABS,
  resetStandIn,
  spreadOf,
  spreadText,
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
  const count = await loadByScrolling(page, { scroller: SCROLLER, card: CARD, target });
  await scrollToTop(page, SCROLLER);
  return count;
}

interface Run {
  cards: number;
  distancePx: number;
  durationMs: number;
  counts: FrameCounts;
}

async function countedRun(ctx: BenchContext): Promise<Run> {
  return onSignedInPhone(
    ctx,
    MANAGER,
    async (page) => {
      await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
      await page
        .locator(`${MARKETING_TABS} [role=tab]`, { hasText: '管理' })
        .click({ timeout: LOAD_TIMEOUT_MS });
      await page.locator(CARD).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
      const cards = await loadTasks(page, TARGET_TASKS);
      await waitForQuiet(page);
      await throttleCpu(page, ctx.options.cpuThrottleRate);
      const { pass, events } = await tracedScroll(ctx, page, {
        selector: SCROLLER,
        endGap: END_GAP_PX,
        categories: COUNT_CATEGORIES,
      });
      const after = await cardCount(page);
      if (after !== cards) throw new Error(`the list changed while scrolling (${cards} → ${after} cards)`);
      const { counts } = countFrames(events, pass);
      return { cards, distancePx: pass.distancePx, durationMs: pass.endAt - pass.startAt, counts };
    },
    { throttled: false },
  );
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
