// The department tree of the dispatch range sheet on a large tree: a marketing administrator opens
// "管理" → "新增任务" → "选择派发范围" (tapped, as on a phone) while the stand-in answers the tree
// with 3,000 generated departments (server/department_seed.ts, through the control surface's reply
// fault). On the 4× slower CPU two interactions with budgets and two references are measured, each
// in a fresh phone:
//
// - checking the root: a tap on the root's name, which checks all 3,000 nodes;
// - typing a filter letter: one character into "搜索部门" (tapped and focused beforehand), which
//   filters all 3,000 nodes and opens the paths to the matches (the sheet shows the closed root
//   alone before it, so the letter fills the visible part with new lines);
// - and, without budgets, two references: a second letter that keeps the matches of the first, so
//   that no line changes; and the filter letter with the tree's lines not drawn (the tree element
//   left out of the layout by a style sheet the bench adds): what the browser's editing, the search
//   and the frame cost around the tree's own drawing.
//
// Each is timed in the page from the moment the input reaches the page (the finger lifting, the
// field told of the letter) to the end of the first frame after the tree changed (a message posted
// from that frame's animation callback is handled once its rendering is done). Long frames: the
// long-animation-frame entries over 50 ms, and the gaps over 50 ms between animation frames, from
// the event to half a second after it. Each interaction starts just after a message poll, and one
// more of each runs under a detailed trace, not counted (bench/out/tree_check.trace.json,
// tree_filter.trace.json; the top work is in results.json).
import { join } from 'node:path';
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
  ROOT,
  throttleCpu,
} from './harness.ts';
import {
  DETAIL_CATEGORIES,
  LOAD_TIMEOUT_MS,
  resetStandIn,
  topWork,
  traceWhile,
  type Work,
  waitForQuiet,
} from './task_screen.ts';
import { MainThreadTrace } from './trace.ts';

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
/**
 * Where an interaction starts: the first of these events to reach the page. A tap is made when the
 * finger lifts (the click follows from it); a letter as soon as the field is told of it, before the
 * browser edits the field's text. The events' own time stamps are not used: a tap emulated through
 * the driver carries the time the finger went down, which can be well before the page is told.
 */
const TAP_START = ['pointerup', 'touchend'];
const TYPING_START = ['keydown', 'beforeinput', 'textInput', 'input'];
/** The message centre's poll (src/requests/message_requests.ts). */
const MESSAGE_POLL_PATH = '/dtc/message/app_list';
/** The letter typed: a city name part of about one node in twelve. */
const FILTER_TEXT = '上';
/** A letter after it that keeps the matches as they are (every name with 上 has 上海 in it). */
const SAME_MATCHES_TEXT = '海';

interface InteractionRun {
  eventAt: number;
  paintedAt: number;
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
function armTreeWatch(o: {
  tree: string;
  startEvents: readonly string[];
  longFrameMs: number;
  /** The change is this event rather than a change of the tree (an input that changes no line). */
  changeEvent?: string;
}): void {
  const marks = {
    eventAt: null as number | null,
    changedAt: null as number | null,
    paintedAt: null as number | null,
  };
  // A task posted from a frame's animation callback runs once that frame's rendering is done. Posted
  // at the highest priority it runs right then: a message or a plain task would wait behind the tasks
  // the browser queued meanwhile (its autofill's look at the edited field, IPC), which run after the
  // frame is on screen.
  const scheduler = (window as { scheduler?: { postTask?: (task: () => void, o: object) => Promise<void> } })
    .scheduler;
  const afterRendering = (then: () => void) => {
    if (scheduler?.postTask !== undefined) {
      void scheduler.postTask(then, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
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
  const onEvent = () => {
    marks.eventAt ??= performance.now();
  };
  for (const type of o.startEvents) window.addEventListener(type, onEvent, { capture: true, passive: true });
  const tree = document.querySelector(o.tree);
  if (!tree) throw new Error('no tree on screen');
  const changed = () => {
    if (marks.eventAt === null || marks.changedAt !== null) return;
    marks.changedAt = performance.now();
    observer.disconnect();
    if (o.changeEvent !== undefined) window.removeEventListener(o.changeEvent, changed, { capture: true });
    requestAnimationFrame(() => {
      afterRendering(() => {
        marks.paintedAt = performance.now();
        setTimeout(() => {
          watching = false;
          loafObserver.disconnect();
          for (const type of o.startEvents) window.removeEventListener(type, onEvent, { capture: true });
          const from = marks.eventAt ?? 0;
          const seen = frames.filter((t) => t >= from - 17);
          const gaps = seen.slice(1).map((t, i) => t - seen[i]);
          finish({ marks, gaps, loafs: loafs.filter((d) => d > o.longFrameMs), allLoafs: loafs });
        }, 500);
      });
    });
  };
  const observer = new MutationObserver(changed);
  if (o.changeEvent !== undefined) window.addEventListener(o.changeEvent, changed, { capture: true });
  else observer.observe(tree, { childList: true, subtree: true, attributes: true });
}

async function interact(
  page: Page,
  startEvents: readonly string[],
  act: () => Promise<void>,
  changeEvent?: string,
): Promise<InteractionRun> {
  await page.evaluate(armTreeWatch, { tree: TREE, startEvents, longFrameMs: LONG_FRAME_MS, changeEvent });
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
    eventAt,
    paintedAt,
    updateMs: paintedAt - eventAt,
    longAnimationFrames: result.loafs.length,
    longestAnimationFrameMs: Math.max(0, ...result.allLoafs),
    frameGapsOver50: longGaps.length,
    longestFrameGapMs: Math.max(0, ...result.gaps),
  };
}

/**
 * The home page asks for new messages every 5 s; an interaction starts just after a poll, so that its
 * frames are the tree's alone (a poll's reply within them is not the tree's work).
 */
async function afterPoll(page: Page): Promise<void> {
  await page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGE_POLL_PATH, {
    timeout: LOAD_TIMEOUT_MS,
  });
  await waitForQuiet(page, 200);
}

/**
 * A fresh phone with the sheet open on the large tree (after `ready`, when given), quiet, on the
 * throttled CPU. The way there is tapped, as on a phone: a mouse click would leave a pointer over
 * the sheet, whose hover the browser hit-tests again after every change of the page's layout.
 */
async function withSheet<T>(
  ctx: BenchContext,
  body: (page: Page) => Promise<T>,
  ready?: (page: Page) => Promise<void>,
): Promise<T> {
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
    await page.getByRole('tab', { name: '管理', exact: true }).tap({ timeout: LOAD_TIMEOUT_MS });
    await page.getByRole('button', { name: '新增任务' }).tap({ timeout: LOAD_TIMEOUT_MS });
    await page.getByRole('button', { name: '选择派发范围' }).tap({ timeout: LOAD_TIMEOUT_MS });
    await page.locator(TREE).getByRole('treeitem', { name: ROOT_NAME }).waitFor({ timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction((ms) => performance.now() > ms, START_UP_WORK_MS, {
      timeout: LOAD_TIMEOUT_MS,
    });
    await ready?.(page);
    await waitForQuiet(page);
    await throttleCpu(page, ctx.options.cpuThrottleRate);
    await afterPoll(page);
    return await body(page);
  } finally {
    await context.close();
    await resetStandIn(ctx.app.origin);
  }
}

/** The runs of one interaction: the median and worst update, the most long frames in a run. */
function summary(runs: InteractionRun[]): { update: number; worst: number; longFrames: number } {
  return {
    update: median(runs.map((r) => r.updateMs)),
    worst: Math.max(...runs.map((r) => r.updateMs)),
    longFrames: Math.max(...runs.map((r) => r.longAnimationFrames + r.frameGapsOver50)),
  };
}

function rowsFor(label: string, runs: InteractionRun[]): ResultRow[] {
  const { update, worst, longFrames } = summary(runs);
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

/** A row without a budget: what the page costs around the measured work. */
function referenceRow(label: string, runs: InteractionRun[]): ResultRow {
  const { update, worst, longFrames } = summary(runs);
  return {
    metric: `${label}: input to the frame after it (median, worst; frames over ${LONG_FRAME_MS} ms)`,
    app: `${formatMs(update)}, ${formatMs(worst)}; ${longFrames}`,
  };
}

/**
 * The user taps the search field, and the keyboard comes up, well before the first letter: the
 * field's focus is drawn when the letter comes, and is none of the letter's work.
 */
const focusSearch = async (page: Page) => {
  await page.getByRole('searchbox', { name: '搜索部门' }).tap({ timeout: LOAD_TIMEOUT_MS });
};

/**
 * For the second reference: the search field tapped as above, and the tree element left out of the
 * layout. The filter runs and writes the lines as ever (the watch sees their change), but no line is
 * styled, laid out or painted: what remains is the letter's cost around the tree's drawing.
 */
const focusSearchWithoutLines = async (page: Page) => {
  await page.addStyleTag({ content: `${TREE} { display: none !important; }` });
  await focusSearch(page);
};

// A tap on the root's name, sent as the phone's touch at its place: the locator's click would run
// Playwright's own hit-target checks in the page between the input and the update.
const checkRoot = async (page: Page) => {
  const name = page.locator(TREE).getByRole('treeitem', { name: ROOT_NAME }).getByText(ROOT_NAME);
  const box = await name.boundingBox();
  if (!box) throw new Error('the root line is not on screen');
  return interact(page, TAP_START, () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2));
};
const typeLetter = (page: Page) => interact(page, TYPING_START, () => page.keyboard.insertText(FILTER_TEXT));
// The reference: after the filter letter, a second one that matches the same departments, so that
// the lines stay as they are. It shows what typing a letter into the field costs without the tree's
// drawing (the browser's editing and frame, the search itself): timed from the input to the end of
// the first frame after it.
const typeSameLetter = async (page: Page) => {
  await page.keyboard.insertText(FILTER_TEXT);
  await afterPoll(page);
  return interact(page, TYPING_START, () => page.keyboard.insertText(SAME_MATCHES_TEXT), 'input');
};

/** One interaction under a detailed trace, not counted: where its time went. */
async function traced(
  ctx: BenchContext,
  name: string,
  act: (page: Page) => Promise<InteractionRun>,
  ready?: (page: Page) => Promise<void>,
): Promise<InteractionRun & { work: Work[]; busyMs: number }> {
  return withSheet(
    ctx,
    async (page) => {
      const { result, events } = await traceWhile(
        ctx.browser,
        page,
        DETAIL_CATEGORIES,
        () => act(page),
        join(ROOT, `bench/out/tree_${name}.trace.json`),
      );
      const trace = new MainThreadTrace(events);
      return {
        ...result,
        work: topWork(trace, result.eventAt, result.paintedAt, 12),
        busyMs: trace.busyBetween(result.eventAt, result.paintedAt),
      };
    },
    ready,
  );
}

export const treeMeasure: Measure = {
  name: 'tree',
  description: `The dispatch range sheet on a ${TREE_NODES}-node department tree: checking the root and typing a filter letter`,
  defaultRuns: DEFAULT_RUNS,
  async run(ctx: BenchContext) {
    const check: InteractionRun[] = [];
    const filter: InteractionRun[] = [];
    const sameLines: InteractionRun[] = [];
    const withoutLines: InteractionRun[] = [];
    for (let i = 0; i < ctx.options.runs; i++) {
      check.push(await withSheet(ctx, checkRoot));
      filter.push(await withSheet(ctx, typeLetter, focusSearch));
      sameLines.push(await withSheet(ctx, typeSameLetter, focusSearch));
      withoutLines.push(await withSheet(ctx, typeLetter, focusSearchWithoutLines));
      ctx.log(
        `tree: run ${i + 1}/${ctx.options.runs}: check ${formatMs(check[i].updateMs)}, filter ${formatMs(filter[i].updateMs)}, a letter leaving the lines ${formatMs(sameLines[i].updateMs)}, the filter letter with no line drawn ${formatMs(withoutLines[i].updateMs)}`,
      );
    }
    ctx.log(
      'tree: one check and one letter under a detailed trace, not counted (bench/out/tree_*.trace.json)',
    );
    const tracedCheck = await traced(ctx, 'check', checkRoot);
    const tracedFilter = await traced(ctx, 'filter', typeLetter, focusSearch);
    return {
      rows: [
        ...rowsFor('tree: check the root', check),
        ...rowsFor('tree: type a filter letter', filter),
        referenceRow('tree: reference: a letter that leaves the lines as they are', sameLines),
        referenceRow('tree: reference: the filter letter with no line drawn', withoutLines),
      ],
      data: {
        nodes: TREE_NODES,
        check,
        filter,
        sameLines,
        withoutLines,
        traced: { check: tracedCheck, filter: tracedFilter },
      },
    };
  },
};
