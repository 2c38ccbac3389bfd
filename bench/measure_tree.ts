// The department tree of the dispatch range sheet on a large tree: a marketing administrator opens
// "管理" → "新增任务" → "选择派发范围" while the stand-in answers the tree with 3,000 generated
// departments (server/department_seed.ts, through the control surface's reply fault). On the 4×
// slower CPU two interactions are measured, each in a fresh phone:
//
// - checking the root: a tap on the root's name, which checks all 3,000 nodes;
// - typing a filter letter: one character into "搜索部门", which filters all 3,000 nodes and opens
//   the paths to the matches.
//
// Each is timed in the page from the input event's own timestamp to the end of the first frame
// after the tree changed (a message posted from that frame's animation callback is handled once its
// rendering is done). Long frames: the long-animation-frame entries over 50 ms, and the gaps over
// 50 ms between animation frames, from the event to half a second after it.
import type { Page } from '@playwright/test';
import { generatedDepartments } from '../server/department_seed.ts';
import { seedSignedIn } from '../test_kit/browser.ts';
import { StandInControl } from '../test_kit/control_client.ts';
import {
  type BenchContext,
  formatMs,
  type Measure,
  median,
  newPhoneContext,
  type ResultRow,
  throttleCpu,
} from './harness.ts';
import { LOAD_TIMEOUT_MS, resetStandIn, waitForQuiet } from './task_screen.ts';

export const TREE_NODES = 3000;
/** From the input to the updated sheet on screen. */
export const BUDGET_UPDATE_MS = 50;
export const LONG_FRAME_MS = 50;
/** Long frames allowed during an interaction. */
export const BUDGET_LONG_FRAMES = 0;
const DEFAULT_RUNS = 5;
const TREE = '[role=dialog] [role=tree]';
/**
 * Page time after which the app's start-up background work has begun: it checks for an upgrade 3 s
 * after it starts (`UPGRADE_CHECK_DELAY_MS` in src/app/my_app.tsx), loading a chunk and asking the
 * back end. The sheet is opened sooner than that, so the interactions wait for it to be over: their
 * frames are the tree's alone.
 */
const START_UP_WORK_MS = 4000;
const ROOT_NAME = 'Tarvo集团（压测）';
/** The letter typed: a city name part of about one node in twelve. */
const FILTER_TEXT = '上';

interface InteractionRun {
  updateMs: number;
  longAnimationFrames: number;
  longestAnimationFrameMs: number;
  frameGapsOver50: number;
  longestFrameGapMs: number;
}

/**
 * Page script: from the next input event on, watches the tree. Resolves `__benchTree.done` with the
 * marks half a second after the updated tree was painted.
 */
function armTreeWatch(o: { tree: string; eventType: string; longFrameMs: number }): void {
  const marks = {
    eventAt: null as number | null,
    changedAt: null as number | null,
    paintedAt: null as number | null,
  };
  const frames: number[] = [];
  const loafs: number[] = [];
  let finish: (v: unknown) => void = () => undefined;
  const done = new Promise((resolve) => {
    finish = resolve;
  });
  (window as unknown as { __benchTree: unknown }).__benchTree = { done };
  let watching = true;
  const tick = (t: number) => {
    frames.push(t);
    if (watching) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const loafObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.eventAt !== null && entry.startTime + entry.duration >= marks.eventAt)
        loafs.push(entry.duration);
    }
  });
  try {
    loafObserver.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // an engine without long-animation-frame entries: the frame gaps still count
  }
  const onEvent = (e: Event) => {
    marks.eventAt ??= e.timeStamp;
  };
  window.addEventListener(o.eventType, onEvent, { capture: true, passive: true });
  const tree = document.querySelector(o.tree);
  if (!tree) throw new Error('no tree on screen');
  const observer = new MutationObserver(() => {
    if (marks.eventAt === null || marks.changedAt !== null) return;
    marks.changedAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.paintedAt = performance.now();
        setTimeout(() => {
          watching = false;
          loafObserver.disconnect();
          window.removeEventListener(o.eventType, onEvent, { capture: true });
          const from = marks.eventAt ?? 0;
          const seen = frames.filter((t) => t >= from - 17);
          const gaps = seen.slice(1).map((t, i) => t - seen[i]);
          finish({ marks, gaps, loafs: loafs.filter((d) => d > o.longFrameMs), allLoafs: loafs });
        }, 500);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(tree, { childList: true, subtree: true, attributes: true });
}

async function interact(
  page: Page,
  eventType: 'click' | 'input',
  act: () => Promise<void>,
): Promise<InteractionRun> {
  await page.evaluate(armTreeWatch, { tree: TREE, eventType, longFrameMs: LONG_FRAME_MS });
  await act();
  const result = (await page.evaluate(
    () => (window as unknown as { __benchTree: { done: Promise<unknown> } }).__benchTree.done,
  )) as {
    marks: { eventAt: number | null; paintedAt: number | null };
    gaps: number[];
    loafs: number[];
    allLoafs: number[];
  };
  const { eventAt, paintedAt } = result.marks;
  if (eventAt === null || paintedAt === null) throw new Error('the input or the update was not seen');
  const longGaps = result.gaps.filter((g) => g > LONG_FRAME_MS);
  return {
    updateMs: paintedAt - eventAt,
    longAnimationFrames: result.loafs.length,
    longestAnimationFrameMs: Math.max(0, ...result.allLoafs),
    frameGapsOver50: longGaps.length,
    longestFrameGapMs: Math.max(0, ...result.gaps),
  };
}

/** A fresh phone with the sheet open on the large tree, quiet, on the throttled CPU. */
async function withSheet<T>(ctx: BenchContext, body: (page: Page) => Promise<T>): Promise<T> {
  await resetStandIn(ctx.app.origin);
  const control = StandInControl.at(ctx.app.origin);
  await control.fault({
    path: '/admin/dept/dtc/tree',
    status: 200,
    body: { code: 0, msg: 'ok', data: generatedDepartments(TREE_NODES) },
  });
  const context = await newPhoneContext(ctx.browser, ctx.app.origin);
  try {
    await seedSignedIn(context, control, 'mkadmin');
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.getByRole('tab', { name: '管理', exact: true }).click({ timeout: LOAD_TIMEOUT_MS });
    await page.getByRole('button', { name: '新增任务' }).click({ timeout: LOAD_TIMEOUT_MS });
    await page.getByRole('button', { name: '选择派发范围' }).click({ timeout: LOAD_TIMEOUT_MS });
    await page.locator(TREE).getByRole('treeitem', { name: ROOT_NAME }).waitFor({ timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction((ms) => performance.now() > ms, START_UP_WORK_MS, {
      timeout: LOAD_TIMEOUT_MS,
    });
    await waitForQuiet(page);
    await throttleCpu(page, ctx.options.cpuThrottleRate);
    await waitForQuiet(page);
    return await body(page);
  } finally {
    await context.close();
    await resetStandIn(ctx.app.origin);
  }
}

function rowsFor(label: string, runs: InteractionRun[]): ResultRow[] {
  const update = median(runs.map((r) => r.updateMs));
  const worst = Math.max(...runs.map((r) => r.updateMs));
  const longFrames = Math.max(...runs.map((r) => r.longAnimationFrames + r.frameGapsOver50));
  return [
    {
      metric: `${label}: input to updated sheet (median, worst)`,
      app: `${formatMs(update)}, ${formatMs(worst)}`,
      budget: `≤ ${BUDGET_UPDATE_MS} ms`,
      pass: worst <= BUDGET_UPDATE_MS,
    },
    {
      metric: `${label}: frames over ${LONG_FRAME_MS} ms (most in a run)`,
      app: String(longFrames),
      budget: `≤ ${BUDGET_LONG_FRAMES}`,
      pass: longFrames <= BUDGET_LONG_FRAMES,
    },
  ];
}

export const treeMeasure: Measure = {
  name: 'tree',
  description: `The dispatch range sheet on a ${TREE_NODES}-node department tree: checking the root and typing a filter letter`,
  defaultRuns: DEFAULT_RUNS,
  async run(ctx: BenchContext) {
    const check: InteractionRun[] = [];
    const filter: InteractionRun[] = [];
    for (let i = 0; i < ctx.options.runs; i++) {
      check.push(
        await withSheet(ctx, (page) =>
          interact(page, 'click', () =>
            page.locator(TREE).getByRole('treeitem', { name: ROOT_NAME }).getByText(ROOT_NAME).click(),
          ),
        ),
      );
      filter.push(
        await withSheet(ctx, (page) =>
          interact(page, 'input', async () => {
            await page.getByRole('searchbox', { name: '搜索部门' }).focus();
            await page.keyboard.insertText(FILTER_TEXT);
          }),
        ),
      );
      ctx.log(
        `tree: run ${i + 1}/${ctx.options.runs}: check ${formatMs(check[i].updateMs)}, filter ${formatMs(filter[i].updateMs)}`,
      );
    }
    return {
      rows: [...rowsFor('tree: check the root', check), ...rowsFor('tree: type a filter letter', filter)],
      data: { nodes: TREE_NODES, check, filter },
    };
  },
};
