// The user-direct side, signed in as the bench user (30 customers to contact,
// 200 in the archive).
//
// "user-direct-tab": tap "直面用户" on the home page (first visit: the side's
// chunk loads, then the contact task screen sends its three requests at once)
// to the first customer card painted. Each run is a fresh phone on the 4×
// slower CPU; the median counts. Measured in the page: from the pointerdown's
// own timestamp to the first task after the frame in which the first card was
// in the DOM (the screen puts its cards in during a frame's animation
// callbacks: it redraws just before the next frame).
//
// "archive-scroll": the "客户" tab with all 200 customers loaded (each scroll to
// the end of the list loads a page of 10, at full speed), then, on the 4×
// slower CPU and under a Chromium trace, the list scrolled from its top to just
// short of its end at a steady 6000 px/s by a page script (as the task list's
// measurement does). A frame over 50 ms is a gap of more than 50 ms between two
// frames the compositor drew while the list moved. The scroll starts after the
// app's update check (3 s after start, with its dialog's chunk and style
// sheet): loading 200 customers at full speed can take less than that, and the
// check landing in the scroll is start-up work, not the archive's. One more
// scroll, not counted, runs under the detailed trace: it is kept in
// bench/out/archive_scroll.trace.json and the main thread's largest work in it
// is logged.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type BenchContext, formatMs, type Measure, ROOT, throttleCpu } from './harness.ts';
import { COUNT_CATEGORIES, countFrames, LONG_FRAME_MS } from './measure_task_scroll.ts';
import {
  loadByScrolling,
  onSignedInPhone,
  requestsBetween,
  type SentRequest,
  scrollToEnd,
  scrollToTop,
  tapToPaint,
  tracedScroll,
} from './steps.ts';
import {
  BENCH_USER,
  DETAIL_CATEGORIES,
  LOAD_TIMEOUT_MS,
  openTaskTab,
  resetStandIn,
  spreadOf,
  spreadText,
  topWork,
  type Work,
  waitForQuiet,
} from './task_screen.ts';
import { MainThreadTrace } from './trace.ts';

export const BUDGET_TAP_TO_CUSTOMER_CARD_MS = 300;
export const BUDGET_ARCHIVE_LONG_FRAMES = 0;
export const ARCHIVE_CUSTOMERS = 200;

const CUSTOMER_CARD = 'section[aria-label="用户建连"] article';
const ARCHIVE_PANEL = '[role=tabpanel][aria-label="客户"]';
const ARCHIVE_CARD = `${ARCHIVE_PANEL} article`;
const ARCHIVE_SCROLLER = `${ARCHIVE_PANEL} [data-refreshing]`;
/** Where the script stops: more than the 10 px at which the archive asks for its next page. */
const END_GAP_PX = 16;
/** Page time after which the start-up update check has been sent (3 s after start, and a margin). */
const AFTER_UPDATE_CHECK_MS = 4000;

interface TapRun {
  tapToCardInDomMs: number;
  tapToCardPaintedMs: number;
  /** Requests sent between the tap and the card, relative to the tap. */
  requests: SentRequest[];
}

async function tapUserDirect(
  ctx: BenchContext,
  traced = false,
): Promise<TapRun & { work?: Work[]; busyMs?: number }> {
  return onSignedInPhone(
    ctx,
    BENCH_USER,
    async (page) => {
      await openTaskTab(page);
      await waitForQuiet(page);
      const { tapAt, cardInDomAt, paintedAt, work, busyMs } = await tapToPaint(ctx, page, {
        card: CUSTOMER_CARD,
        tap: () => page.getByRole('button', { name: '直面用户' }).tap({ timeout: LOAD_TIMEOUT_MS }),
        traceFile: traced ? join(ROOT, 'bench/out/user_direct_tab.trace.json') : undefined,
      });
      const run: TapRun & { work?: Work[]; busyMs?: number } = {
        tapToCardInDomMs: cardInDomAt - tapAt,
        tapToCardPaintedMs: paintedAt - tapAt,
        requests: await requestsBetween(page, tapAt, cardInDomAt),
        work,
        busyMs,
      };
      return run;
    },
    { throttled: true },
  );
}

export const userDirectTabMeasure: Measure = {
  name: 'user-direct-tab',
  description: 'tap "直面用户" to the first customer card painted, signed in as the bench user',
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    const runs: TapRun[] = [];
    for (let i = 0; i < ctx.options.runs; i++) {
      runs.push(await tapUserDirect(ctx));
      ctx.log(`user-direct-tab: run ${i + 1}/${ctx.options.runs}: ${formatMs(runs[i].tapToCardPaintedMs)}`);
    }
    ctx.log(
      'user-direct-tab: one more tap under a detailed trace, not counted (bench/out/user_direct_tab.trace.json)',
    );
    const traced = await tapUserDirect(ctx, true);
    const total = spreadOf(runs.map((r) => r.tapToCardPaintedMs))!;
    const pass = total.median <= BUDGET_TAP_TO_CUSTOMER_CARD_MS;
    return {
      rows: [
        {
          metric: '  tap → first customer card in the DOM',
          app: spreadText(spreadOf(runs.map((r) => r.tapToCardInDomMs))),
        },
        {
          metric: `tap "直面用户" → first customer card painted (median of ${runs.length}, CPU ${ctx.options.cpuThrottleRate}×)`,
          app: spreadText(total),
          budget: `≤ ${formatMs(BUDGET_TAP_TO_CUSTOMER_CARD_MS)}`,
          pass,
        },
      ],
      data: {
        budgets: { tapToCardPaintedMs: { limit: BUDGET_TAP_TO_CUSTOMER_CARD_MS, value: total.median, pass } },
        median: { tapToCardPainted: total },
        runs,
        traced,
      },
    };
  },
};

/** Scrolls the archive to its end until it holds `target` cards, then back to the top. */
async function loadArchive(page: Page, target: number): Promise<number> {
  const count = await loadByScrolling(page, { scroller: ARCHIVE_SCROLLER, card: ARCHIVE_CARD, target });
  // Once more to the end: the empty page after the last full one ends the list ("到底了").
  await scrollToEnd(page, ARCHIVE_SCROLLER);
  await page.locator(`${ARCHIVE_PANEL} :text("到底了")`).waitFor({ timeout: LOAD_TIMEOUT_MS });
  await scrollToTop(page, ARCHIVE_SCROLLER);
  return count;
}

interface ArchiveRun {
  cards: number;
  longFrames: number;
  longestFrameMs: number;
  p95FrameMs: number;
  /** Only for the detailed pass: the main thread's work during the scroll, largest first. */
  work?: Work[];
}

/**
 * One fresh phone on the archive with all customers loaded, scrolled once on the slower CPU; with
 * `detailed`, under the detailed trace (kept in bench/out) and with where the time went.
 */
async function archiveRun(ctx: BenchContext, detailed = false): Promise<ArchiveRun> {
  return onSignedInPhone(
    ctx,
    BENCH_USER,
    async (page) => {
      await openTaskTab(page);
      await page.getByRole('button', { name: '直面用户' }).tap({ timeout: LOAD_TIMEOUT_MS });
      await page.locator(CUSTOMER_CARD).first().waitFor({ timeout: LOAD_TIMEOUT_MS });
      await page.getByRole('tab', { name: '客户' }).tap({ timeout: LOAD_TIMEOUT_MS });
      await page.locator(ARCHIVE_CARD).first().waitFor({ timeout: LOAD_TIMEOUT_MS });
      const cards = await loadArchive(page, ARCHIVE_CUSTOMERS);
      await page.waitForFunction((ms) => performance.now() > ms, AFTER_UPDATE_CHECK_MS, {
        timeout: LOAD_TIMEOUT_MS,
      });
      await waitForQuiet(page);
      await throttleCpu(page, ctx.options.cpuThrottleRate);
      const { pass, events } = await tracedScroll(ctx, page, {
        selector: ARCHIVE_SCROLLER,
        endGap: END_GAP_PX,
        categories: detailed ? DETAIL_CATEGORIES : COUNT_CATEGORIES,
        saveAs: detailed ? join(ROOT, 'bench/out/archive_scroll.trace.json') : undefined,
      });
      const { counts } = countFrames(events, pass);
      const run: ArchiveRun = {
        cards,
        longFrames: counts.longFrames,
        longestFrameMs: counts.longestFrameMs,
        p95FrameMs: counts.p95FrameMs,
      };
      if (detailed) run.work = topWork(new MainThreadTrace(events), pass.startAt, pass.endAt, 15);
      return run;
    },
    { throttled: false },
  );
}

export const archiveScrollMeasure: Measure = {
  name: 'archive-scroll',
  description: `scroll the customer archive of ${ARCHIVE_CUSTOMERS} customers, frames over ${LONG_FRAME_MS} ms`,
  defaultRuns: 3,
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    const runs: ArchiveRun[] = [];
    for (let i = 0; i < ctx.options.runs; i++) {
      const run = await archiveRun(ctx);
      runs.push(run);
      ctx.log(
        `archive-scroll: run ${i + 1}/${ctx.options.runs}: ${run.cards} cards, ${run.longFrames} frames over ${LONG_FRAME_MS} ms, longest ${formatMs(run.longestFrameMs)}, p95 ${formatMs(run.p95FrameMs)}`,
      );
    }
    ctx.log(
      'archive-scroll: one more scroll under a detailed trace, not counted (bench/out/archive_scroll.trace.json)',
    );
    const profile = await archiveRun(ctx, true);
    for (const w of profile.work ?? []) ctx.log(`archive-scroll:   ${formatMs(w.ms).padStart(8)}  ${w.name}`);
    const worst = Math.max(...runs.map((r) => r.longFrames));
    const pass = worst <= BUDGET_ARCHIVE_LONG_FRAMES;
    return {
      rows: [
        {
          metric: '  archive: longest frame (median)',
          app: spreadText(spreadOf(runs.map((r) => r.longestFrameMs))),
        },
        { metric: '  archive: p95 frame (median)', app: spreadText(spreadOf(runs.map((r) => r.p95FrameMs))) },
        {
          metric: `archive of ${runs[0]?.cards ?? 0} customers scrolled: frames over ${LONG_FRAME_MS} ms (worst of ${runs.length}, CPU ${ctx.options.cpuThrottleRate}×)`,
          app: String(worst),
          budget: `≤ ${BUDGET_ARCHIVE_LONG_FRAMES}`,
          pass,
        },
      ],
      data: {
        budgets: { longFrames: { limit: BUDGET_ARCHIVE_LONG_FRAMES, value: worst, pass } },
        runs,
        profile,
      },
    };
  },
};
