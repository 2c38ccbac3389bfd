// Dragging an entry of the knowledge base over 50 loaded entries, by touch.
//
// The stand-in holds 50 generated entries; the list is loaded first at full
// speed (each scroll to its end loads a page of 10). Then, on the 4× slower
// CPU and under a Chromium trace, one finger presses the first entry's drag
// handle and moves down in steps of 12 px, one every 16 ms (sent on time, not
// after the page answered the step before), over
// the visible rows and on into the list's automatic scrolling near its lower
// edge, and lets go. The entry then stands further down the list.
//
// What is counted, as for the task list's scroll: a frame longer than 50 ms is
// a gap of more than 50 ms between two frames the page's compositor drew
// (`DrawFrame`) from the first move to the release, both included as bounds.
// The first move counts from the moment the page is handed it (the first
// listener of its event), not from the frame the driver waited for before
// sending it: the page has nothing to draw while the finger rests on the
// handle, and neither the driver's round trip nor the browser's wait for the
// next frame to hand an idle page a move is a frame of the page's.
// Reported next to it: the longest frame and the main thread's busy time.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { seedSignedIn } from '../test_kit/browser.ts';
import { StandInControl } from '../test_kit/control_client.ts';
import {
  type BenchContext,
  formatMs,
  type Measure,
  newPhoneContext,
  type ResultRow,
  ROOT,
  throttleCpu,
} from './harness.ts';
import { COUNT_CATEGORIES, frameGaps, LONG_FRAME_MS } from './measure_task_scroll.ts';
import {
  LOAD_TIMEOUT_MS,
  pageClock,
  resetStandIn,
  type Spread,
  spreadOf,
  spreadText,
  topWork,
  traceWhile,
  type Work,
  waitForQuiet,
} from './task_screen.ts';
import { MainThreadTrace } from './trace.ts';

export const KNOWLEDGE_ENTRIES = 50;
/** A demo user of the user-direct side. */
const KNOWLEDGE_USER = 'staff';
/** Frames over LONG_FRAME_MS allowed while dragging. */
export const BUDGET_LONG_FRAMES = 0;
const STEP_PX = 12;
const STEPS = 90;
/** One step per frame of a 60 Hz screen. */
const STEP_INTERVAL_MS = 16;

const ENTRY = 'ul[aria-label="知识库条目"] > li';
const SCROLLER = '[role=tabpanel][aria-label="知识库"] [data-refreshing]';
const HANDLE = `${ENTRY} button[aria-label^="拖动排序"]`;
/** The first run's trace, for the DevTools performance panel. */
const TRACE_FILE = join(ROOT, 'bench/out/knowledge_drag.trace.json');

/** The knowledge tab of the user-direct side with all 50 entries loaded, at the top of the list. */
async function openKnowledge(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
  await page.getByRole('button', { name: '直面用户' }).click({ timeout: LOAD_TIMEOUT_MS });
  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '知识库' }).click();
  await page.locator(ENTRY).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
  let count = await page.locator(ENTRY).count();
  while (count < KNOWLEDGE_ENTRIES) {
    await page.evaluate((selector) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      el.scrollTop = el.scrollHeight;
    }, SCROLLER);
    await page.waitForFunction(
      ([selector, before]) => document.querySelectorAll(selector).length > before,
      [ENTRY, count] as const,
      { timeout: LOAD_TIMEOUT_MS, polling: 50 },
    );
    count = await page.locator(ENTRY).count();
  }
  await page.evaluate((selector) => {
    document.querySelector<HTMLElement>(selector)!.scrollTop = 0;
  }, SCROLLER);
}

interface DragRun {
  drawnFrames: number;
  longFrames: number;
  longestFrameMs: number;
  busyMs: number;
  durationMs: number;
  /** Where the dragged entry ended up (1-based). */
  droppedAt: number;
  /** What the main thread did in each frame over the limit. */
  long: Array<{ from: number; ms: number; work: Work[] }>;
}

/** One throttled, traced touch drag of the first entry's handle. */
async function dragRun(ctx: BenchContext, page: Page, saveAs?: string): Promise<DragRun> {
  const first = await page.locator(ENTRY).first().getAttribute('data-key');
  const box = (await page.locator(HANDLE).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await throttleCpu(page, ctx.options.cpuThrottleRate);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const frame = () => page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(r)));
  // When the page is handed the first move (the page's clock, as frames have).
  await page.evaluate(() => {
    const marks = window as unknown as { firstMoveAt?: number };
    delete marks.firstMoveAt;
    const onMove = () => {
      marks.firstMoveAt = performance.now();
      window.removeEventListener('pointermove', onMove, { capture: true });
    };
    window.addEventListener('pointermove', onMove, { capture: true, passive: true });
  });
  const firstMoveAt = () =>
    page.evaluate(() => (window as unknown as { firstMoveAt?: number }).firstMoveAt ?? Number.NaN);
  const { result, events } = await traceWhile(
    ctx.browser,
    page,
    COUNT_CATEGORIES,
    async () => {
      await touch('touchStart', y0);
      const pressed = await frame();
      // The finger moves at a steady pace, as a finger does: each step is sent on time, without
      // waiting for the page to answer the one before. A page that cannot keep up shows as long
      // frames; waiting for each frame would instead count the driver's round trips as frames.
      const sent: Promise<unknown>[] = [];
      for (let i = 1; i <= STEPS; i++) {
        sent.push(touch('touchMove', y0 + Math.min(i * STEP_PX, 640)));
        await new Promise((resolve) => setTimeout(resolve, STEP_INTERVAL_MS));
      }
      await Promise.all(sent);
      await touch('touchEnd', y0 + 640);
      const to = await frame();
      const moved = await firstMoveAt();
      return { from: Number.isFinite(moved) ? Math.max(pressed, moved) : pressed, to };
    },
    saveAs,
  );
  await cdp.detach();
  const clock = pageClock(events);
  const drawn = events
    .filter((e) => e.pid === clock.pid && e.name === 'DrawFrame' && (e.ph === 'I' || e.ph === 'i'))
    .map((e) => clock.toPage(e.ts))
    .filter((t) => t >= result.from && t <= result.to);
  const gaps = frameGaps(drawn, result.from, result.to);
  const trace = new MainThreadTrace(events);
  const keys = await page.locator(ENTRY).evaluateAll((lis) => lis.map((li) => li.getAttribute('data-key')));
  return {
    drawnFrames: drawn.length,
    longFrames: gaps.filter((g) => g.ms > LONG_FRAME_MS).length,
    longestFrameMs: Math.max(0, ...gaps.map((g) => g.ms)),
    busyMs: trace.busyBetween(result.from, result.to),
    durationMs: result.to - result.from,
    droppedAt: keys.indexOf(first) + 1,
    long: gaps
      .filter((g) => g.ms > LONG_FRAME_MS)
      .map((g) => ({ from: g.from - result.from, ms: g.ms, work: topWork(trace, g.from, g.to, 6) })),
  };
}

export const knowledgeDragMeasure: Measure = {
  name: 'knowledge-drag',
  description: `long frames while an entry is dragged by touch over ${KNOWLEDGE_ENTRIES} loaded knowledge entries`,
  defaultRuns: 3,
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    await StandInControl.at(ctx.app.origin).setKnowledge(KNOWLEDGE_ENTRIES);
    const runs: DragRun[] = [];
    try {
      for (let i = 0; i < ctx.options.runs; i++) {
        const context = await newPhoneContext(ctx.browser, ctx.app.origin);
        try {
          await seedSignedIn(context, StandInControl.at(ctx.app.origin), KNOWLEDGE_USER);
          const page = await context.newPage();
          await openKnowledge(page);
          await waitForQuiet(page);
          const run = await dragRun(ctx, page, i === 0 ? TRACE_FILE : undefined);
          if (run.droppedAt <= 1) throw new Error('the dragged entry did not move');
          runs.push(run);
          ctx.log(
            `knowledge-drag: run ${i + 1}/${ctx.options.runs}: frames over ${LONG_FRAME_MS} ms: ` +
              `${run.longFrames} of ${run.drawnFrames}, dropped at ${run.droppedAt}`,
          );
        } finally {
          await context.close();
        }
      }
    } finally {
      await resetStandIn(ctx.app.origin);
    }
    const of = (name: Exclude<keyof DragRun, 'long'>) => spreadOf(runs.map((r) => r[name]))!;
    const whole = (v: number) => String(Math.round(v));
    const row = (metric: string, s: Spread, format: (v: number) => string): ResultRow => ({
      metric: `  ${metric}`,
      app: spreadText(s, format),
      blank: '',
      ratio: '',
    });
    const long = of('longFrames');
    const pass = long.median <= BUDGET_LONG_FRAMES && runs.every((r) => r.longFrames <= BUDGET_LONG_FRAMES);
    return {
      rows: [
        row('drag: time', of('durationMs'), formatMs),
        row('drag: frames drawn', of('drawnFrames'), whole),
        row('drag: longest frame', of('longestFrameMs'), formatMs),
        row('drag: main thread busy', of('busyMs'), formatMs),
        row('drag: dropped at position', of('droppedAt'), whole),
        {
          metric: `drag over ${KNOWLEDGE_ENTRIES} knowledge entries: frames over ${LONG_FRAME_MS} ms (every run, CPU ${ctx.options.cpuThrottleRate}×)`,
          app: spreadText(long, whole),
          blank: '',
          ratio: '',
          budget: `≤ ${BUDGET_LONG_FRAMES}`,
          pass,
        },
      ],
      data: { cpuThrottleRate: ctx.options.cpuThrottleRate, longFrameMs: LONG_FRAME_MS, runs },
    };
  },
};
