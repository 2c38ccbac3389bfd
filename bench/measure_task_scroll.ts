// Scrolling 200 loaded assignments on the task tab, against the same 200 cards
// as plain static HTML (bench/static_list/index.html, written from the app's
// page: the section's markup and the app's CSS, in a scroller of the app
// scroller's place and size, no script).
//
// The app's list is loaded first at full speed: each scroll to its end loads a
// page of 10. Then, on the 4× slower CPU and under a Chromium trace, a page
// script scrolls the list from its top to just short of its end at a steady
// 6000 px/s: each animation frame sets the position from the frame's time, so
// a late frame jumps further, as a fling does. It stops 4 px short of the end,
// so that no further page loads while measured. The static copy is scrolled
// the same way.
//
// What is counted: a frame longer than 50 ms is a gap of more than 50 ms
// between two frames the page's compositor drew (`DrawFrame` on its
// compositor thread, category disabled-by-default-devtools.timeline.frame)
// while the list was moving, the start and end of the scroll included as
// bounds: the screen stood still for three refreshes or more. The position is
// set on the main thread, so any main-thread work that holds a frame up shows
// there. Reported next to it: the main thread's rendering updates over 50 ms
// (`AnimationFrame`, the long-animation-frame events of devtools.timeline),
// top-level main-thread tasks over 50 ms (`RunTask`, toplevel), the gaps
// between the script's own animation frames over 50 ms, and the main thread's
// busy time. The counted traces record only these categories; one more pass of
// each page, with detailed categories and not counted, says where the main
// thread's time went.
//
// Touch scroll gestures (Input.synthesizeScrollGesture with touch) do not move
// a scroller in this headless Chromium, and wheel gestures overshoot and
// cannot stop short of the end; hence the script.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  type BenchContext,
  formatMs,
  formatRatio,
  type Measure,
  newPhoneContext,
  type ResultRow,
  ROOT,
  startStaticServer,
  throttleCpu,
} from './harness.ts';
import {
  loadByScrolling,
  onSignedInPhone,
  SCROLL_PX_PER_S,
  type ScrollPass,
  scrollToTop,
  tracedScroll,
} from './steps.ts';
import {
  BENCH_USER,
  cardCount,
  DETAIL_CATEGORIES,
  LOAD_TIMEOUT_MS,
  openTaskTab,
  pageClock,
  resetStandIn,
  type Spread,
  spreadOf,
  spreadText,
  TASK_CARD,
  TASK_PANEL,
  TASK_SCROLLER,
  topWork,
  type Work,
  waitForQuiet,
} from './task_screen.ts';
import { type Activity, MainThreadTrace, type TraceEvent } from './trace.ts';

/** Frames over this long count as long frames. */
export const LONG_FRAME_MS = 50;
/** Long frames allowed while scrolling. */
export const BUDGET_LONG_FRAMES = 0;
export const TARGET_CARDS = 200;
/** Where the script stops, short of the end, so the list does not page. */
const END_GAP_PX = 4;

/** The counted traces: the frame events and the main thread's tasks. */
export const COUNT_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  // the anchor mark
  'blink.user_timing',
];

export const STATIC_LIST_DIR = join(ROOT, 'bench/static_list');
const STATIC_SCROLLER = '#static-list';
/** The detailed traces, for the DevTools performance panel. */
const traceFile = (target: string) => join(ROOT, `bench/out/task_scroll_${target}.trace.json`);

type Target = 'app' | 'static';

// ---------------------------------------------------------------------------
// Loading and copying the list

/** Scrolls the list to its end until at least `target` cards are in it, then back to the top. */
async function loadCards(page: Page, target: number): Promise<number> {
  const count = await loadByScrolling(page, { scroller: TASK_SCROLLER, card: TASK_CARD, target });
  await page
    .locator('[role=progressbar][aria-label="加载更多"]')
    .waitFor({ state: 'detached', timeout: LOAD_TIMEOUT_MS });
  await scrollToTop(page, TASK_SCROLLER);
  return count;
}

/** What the static copy takes from the app's page. */
export interface ListSnapshot {
  sectionHtml: string;
  css: string;
  viewportMeta: string;
  scroller: { left: number; top: number; width: number; height: number };
  /** Inherited values the section gets from the app's own elements. */
  inherited: Record<string, string>;
  sectionHeight: number;
  cards: number;
}

async function snapshotList(page: Page): Promise<ListSnapshot> {
  return page.evaluate(
    ([panel, scrollerSelector]) => {
      const section = document.querySelector<HTMLElement>(panel)!;
      const scroller = document.querySelector<HTMLElement>(scrollerSelector)!;
      const copy = section.cloneNode(true) as HTMLElement;
      // Images by absolute address (the build inlines the small ones as data: URLs).
      const images = section.querySelectorAll('img');
      copy.querySelectorAll('img').forEach((img, i) => {
        img.setAttribute('src', images[i].src);
      });
      const css = Array.from(document.styleSheets)
        .map((sheet) => {
          try {
            return Array.from(sheet.cssRules)
              .map((rule) => rule.cssText)
              .join('\n');
          } catch {
            return ''; // a sheet of another origin
          }
        })
        .join('\n');
      const style = getComputedStyle(section.parentElement ?? section);
      const inherited: Record<string, string> = {
        '--font-scale': style.getPropertyValue('--font-scale').trim() || '1',
      };
      for (const name of ['font-family', 'font-size', 'line-height', 'color', 'letter-spacing']) {
        inherited[name] = style.getPropertyValue(name);
      }
      const rect = scroller.getBoundingClientRect();
      return {
        sectionHtml: copy.outerHTML,
        css,
        viewportMeta: document.querySelector('meta[name=viewport]')?.outerHTML ?? '',
        scroller: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        inherited,
        sectionHeight: section.getBoundingClientRect().height,
        cards: section.querySelectorAll('article').length,
      };
    },
    [TASK_PANEL, TASK_SCROLLER] as const,
  );
}

const escapeAttribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The static page: the app's CSS and the copied section in a scroller of the app scroller's place and size. */
export function staticListHtml(s: ListSnapshot): string {
  const { left, top, width, height } = s.scroller;
  const inherited = Object.entries(s.inherited)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  const box =
    `position: fixed; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px; ` +
    'overflow-y: auto; overscroll-behavior-y: contain;';
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="UTF-8" />',
    s.viewportMeta,
    `<title>${s.cards} task cards, static copy</title>`,
    `<style>\n${s.css}\n</style>`,
    '</head>',
    '<body>',
    `<div id="${STATIC_SCROLLER.slice(1)}" style="${escapeAttribute(`${box} ${inherited}`)}">`,
    `<div style="min-height: calc(100% + 1px)">${s.sectionHtml}</div>`,
    '</div>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

// ---------------------------------------------------------------------------
// Counting frames

export interface FrameCounts {
  /** Frames the compositor drew while scrolling. */
  drawnFrames: number;
  /** Gaps between drawn frames over the limit. */
  longFrames: number;
  longestFrameMs: number;
  p95FrameMs: number;
  meanFrameMs: number;
  /** Main-thread rendering updates (AnimationFrame), and those over the limit. */
  animationFrames: number;
  longAnimationFrames: number;
  longestAnimationFrameMs: number;
  /** Top-level main-thread tasks over the limit. */
  longTasks: number;
  /** Gaps between the scroll script's animation frames over the limit. */
  longScriptFrames: number;
  /** Main-thread time inside tasks while scrolling. */
  busyMs: number;
}

export interface Gap {
  /** Page time. */
  from: number;
  to: number;
  ms: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The gaps between the frames drawn in [from, to], from `from` to the first and from the last to `to`. */
export function frameGaps(drawn: readonly number[], from: number, to: number): Gap[] {
  const marks = [from, ...drawn.filter((t) => t >= from && t <= to).sort((a, b) => a - b), to];
  const gaps: Gap[] = [];
  for (let i = 1; i < marks.length; i++) {
    gaps.push({ from: marks[i - 1], to: marks[i], ms: marks[i] - marks[i - 1] });
  }
  return gaps;
}

/** Durations of the main thread's AnimationFrame events (nestable async begin/end) overlapping [from, to]. */
function animationFrameDurations(
  events: readonly TraceEvent[],
  clock: ReturnType<typeof pageClock>,
  from: number,
  to: number,
): number[] {
  const open = new Map<string, number>();
  const durations: number[] = [];
  for (const e of events) {
    if (e.pid !== clock.pid || e.tid !== clock.tid || e.name !== 'AnimationFrame') continue;
    const ids = e as { id?: unknown; id2?: { local?: unknown } };
    const id = String(ids.id ?? ids.id2?.local);
    if (e.ph === 'b') open.set(id, clock.toPage(e.ts));
    else if (e.ph === 'e') {
      const start = open.get(id);
      open.delete(id);
      const end = clock.toPage(e.ts);
      if (start !== undefined && end > from && start < to) durations.push(end - start);
    }
  }
  return durations;
}

export function countFrames(
  events: readonly TraceEvent[],
  pass: ScrollPass,
): { counts: FrameCounts; long: Gap[] } {
  const clock = pageClock(events);
  const trace = new MainThreadTrace(events);
  const { startAt: from, endAt: to } = pass;
  const drawn = events
    .filter((e) => e.pid === clock.pid && e.name === 'DrawFrame' && (e.ph === 'I' || e.ph === 'i'))
    .map((e) => clock.toPage(e.ts))
    .filter((t) => t >= from && t <= to);
  const gaps = frameGaps(drawn, from, to);
  const sorted = gaps.map((g) => g.ms).sort((a, b) => a - b);
  const long = gaps.filter((g) => g.ms > LONG_FRAME_MS);
  const animationFrames = animationFrameDurations(events, clock, from, to);
  const longTasks = trace.slices.filter(
    (s) => s.depth === 0 && s.end > from && s.start < to && s.end - s.start > LONG_FRAME_MS,
  );
  let longScriptFrames = 0;
  for (let i = 1; i < pass.frames.length; i++) {
    if (pass.frames[i] - pass.frames[i - 1] > LONG_FRAME_MS) longScriptFrames++;
  }
  return {
    counts: {
      drawnFrames: drawn.length,
      longFrames: long.length,
      longestFrameMs: sorted[sorted.length - 1] ?? 0,
      p95FrameMs: percentile(sorted, 95),
      meanFrameMs: sorted.length ? (to - from) / sorted.length : 0,
      animationFrames: animationFrames.length,
      longAnimationFrames: animationFrames.filter((ms) => ms > LONG_FRAME_MS).length,
      longestAnimationFrameMs: Math.max(0, ...animationFrames),
      longTasks: longTasks.length,
      longScriptFrames,
      busyMs: trace.busyBetween(from, to),
    },
    long,
  };
}

// ---------------------------------------------------------------------------
// Runs

export interface ScrollRun {
  target: Target;
  cards: number;
  distancePx: number;
  durationMs: number;
  counts: FrameCounts;
  /** The long frames, each with the main-thread work in it. */
  longFrames: Array<Gap & { work: Work[] }>;
}

/** A detailed, uncounted pass: where the main thread's time went. */
export interface ScrollProfile {
  target: Target;
  durationMs: number;
  counts: FrameCounts;
  activities: Record<Activity, number>;
  work: Work[];
}

interface PreparedPage {
  page: Page;
  selector: string;
  cards: number;
}

/** One throttled, traced scroll through a prepared page. The CPU stays throttled after it. */
async function scrollPass(
  ctx: BenchContext,
  target: Target,
  prepared: PreparedPage,
  categories: readonly string[],
  saveAs?: string,
) {
  const { page, selector, cards } = prepared;
  const { pass, events } = await tracedScroll(ctx, page, {
    selector,
    endGap: END_GAP_PX,
    categories,
    saveAs,
  });
  const after = await cardCount(page);
  if (after !== cards)
    throw new Error(`the ${target} list changed while scrolling (${cards} → ${after} cards)`);
  return { pass, events, ...countFrames(events, pass) };
}

/** The app on the task tab with the cards loaded (unthrottled), at the top of the list. */
async function withAppPage<T>(ctx: BenchContext, body: (p: PreparedPage) => Promise<T>): Promise<T> {
  return onSignedInPhone(
    ctx,
    BENCH_USER,
    async (page) => {
      await openTaskTab(page);
      const cards = await loadCards(page, TARGET_CARDS);
      await waitForQuiet(page);
      return await body({ page, selector: TASK_SCROLLER, cards });
    },
    { throttled: false },
  );
}

/** The static copy, checked to lay the section out as high as the app did. */
async function withStaticPage<T>(
  ctx: BenchContext,
  origin: string,
  expect: { cards: number; sectionHeight: number },
  body: (p: PreparedPage) => Promise<T>,
): Promise<T> {
  const context = await newPhoneContext(ctx.browser, origin);
  try {
    const page = await context.newPage();
    await page.goto('/', { timeout: LOAD_TIMEOUT_MS });
    const height = await page.evaluate(
      (panel) => document.querySelector(panel)?.getBoundingClientRect().height ?? 0,
      TASK_PANEL,
    );
    const cards = await cardCount(page);
    if (cards !== expect.cards || Math.abs(height - expect.sectionHeight) > 1) {
      throw new Error(
        `the static copy has ${cards} cards in ${Math.round(height)} px, the app ${expect.cards} in ${Math.round(expect.sectionHeight)} px`,
      );
    }
    await waitForQuiet(page);
    return await body({ page, selector: STATIC_SCROLLER, cards });
  } finally {
    await context.close();
  }
}

async function countedRun(ctx: BenchContext, target: Target, prepared: PreparedPage): Promise<ScrollRun> {
  await throttleCpu(prepared.page, ctx.options.cpuThrottleRate);
  const { pass, events, counts, long } = await scrollPass(ctx, target, prepared, COUNT_CATEGORIES);
  const trace = new MainThreadTrace(events);
  return {
    target,
    cards: prepared.cards,
    distancePx: pass.distancePx,
    durationMs: pass.endAt - pass.startAt,
    counts,
    longFrames: long.map((g) => ({ ...g, work: topWork(trace, g.from, g.to, 6) })),
  };
}

async function profileRun(ctx: BenchContext, target: Target, prepared: PreparedPage): Promise<ScrollProfile> {
  await throttleCpu(prepared.page, ctx.options.cpuThrottleRate);
  const { pass, events, counts } = await scrollPass(
    ctx,
    target,
    prepared,
    DETAIL_CATEGORIES,
    traceFile(target),
  );
  const trace = new MainThreadTrace(events);
  return {
    target,
    durationMs: pass.endAt - pass.startAt,
    counts,
    activities: trace.activitiesBetween(pass.startAt, pass.endAt),
    work: topWork(trace, pass.startAt, pass.endAt, 15),
  };
}

// ---------------------------------------------------------------------------
// Summary

function summarise(runs: readonly ScrollRun[]) {
  const of = (name: keyof FrameCounts) => spreadOf(runs.map((r) => r.counts[name]))!;
  return {
    longFrames: of('longFrames'),
    drawnFrames: of('drawnFrames'),
    meanFrameMs: of('meanFrameMs'),
    p95FrameMs: of('p95FrameMs'),
    longestFrameMs: of('longestFrameMs'),
    longAnimationFrames: of('longAnimationFrames'),
    longestAnimationFrameMs: of('longestAnimationFrameMs'),
    longTasks: of('longTasks'),
    longScriptFrames: of('longScriptFrames'),
    busyMs: of('busyMs'),
    durationMs: spreadOf(runs.map((r) => r.durationMs))!,
    distancePx: spreadOf(runs.map((r) => r.distancePx))!,
  };
}

const whole = (x: number) => String(Math.round(x));

function ratioText(a: number, b: number): string {
  if (b === 0) return a === 0 ? '—' : '∞';
  return formatRatio(a / b);
}

/** The largest differences in main-thread work between the app's and the static copy's detailed passes. */
function extraWork(app: ScrollProfile, copy: ScrollProfile, limit = 5): Array<Work & { staticMs: number }> {
  const staticMs = new Map(copy.work.map((w) => [w.name, w.ms]));
  return app.work
    .map((w) => ({ ...w, staticMs: staticMs.get(w.name) ?? 0 }))
    .sort((x, y) => y.ms - y.staticMs - (x.ms - x.staticMs))
    .slice(0, limit);
}

export const taskScrollMeasure: Measure = {
  name: 'task-scroll',
  description: `long frames scrolling ${TARGET_CARDS} loaded task cards, against the same cards as static HTML`,
  defaultRuns: 3,
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    // The static copy, from a first load of the app's list.
    const layout = await withAppPage(ctx, async ({ page, cards }) => {
      const snapshot = await snapshotList(page);
      mkdirSync(STATIC_LIST_DIR, { recursive: true });
      writeFileSync(join(STATIC_LIST_DIR, 'index.html'), staticListHtml(snapshot));
      ctx.log(`task-scroll: ${snapshot.cards} cards copied to bench/static_list/index.html`);
      return { cards, sectionHeight: snapshot.sectionHeight };
    });
    const server = await startStaticServer(STATIC_LIST_DIR);
    const app: ScrollRun[] = [];
    const copy: ScrollRun[] = [];
    let profiles: { app: ScrollProfile; static: ScrollProfile };
    try {
      for (let i = 0; i < ctx.options.runs; i++) {
        app.push(await withAppPage(ctx, (p) => countedRun(ctx, 'app', p)));
        copy.push(await withStaticPage(ctx, server.origin, layout, (p) => countedRun(ctx, 'static', p)));
        ctx.log(
          `task-scroll: run ${i + 1}/${ctx.options.runs}: frames over ${LONG_FRAME_MS} ms: ` +
            `app ${app[i].counts.longFrames} of ${app[i].counts.drawnFrames}, ` +
            `static ${copy[i].counts.longFrames} of ${copy[i].counts.drawnFrames}`,
        );
      }
      ctx.log('task-scroll: one detailed pass of each, not counted (traces in bench/out/)');
      profiles = {
        app: await withAppPage(ctx, (p) => profileRun(ctx, 'app', p)),
        static: await withStaticPage(ctx, server.origin, layout, (p) => profileRun(ctx, 'static', p)),
      };
    } finally {
      await server.stop();
    }

    const a = summarise(app);
    const b = summarise(copy);
    const pass = a.longFrames.median <= BUDGET_LONG_FRAMES;
    const n = ctx.options.runs;
    const row = (metric: string, x: Spread, y: Spread, format: (v: number) => string): ResultRow => ({
      metric: `  ${metric}`,
      app: spreadText(x, format),
      blank: spreadText(y, format),
      ratio: ratioText(x.median, y.median),
    });
    const work = extraWork(profiles.app, profiles.static);
    return {
      rows: [
        row('scroll (column 2: the static copy): distance, px', a.distancePx, b.distancePx, whole),
        row('scroll: time', a.durationMs, b.durationMs, formatMs),
        row('scroll: frames drawn', a.drawnFrames, b.drawnFrames, whole),
        row('scroll: mean frame', a.meanFrameMs, b.meanFrameMs, formatMs),
        row('scroll: 95th percentile frame', a.p95FrameMs, b.p95FrameMs, formatMs),
        row('scroll: longest frame', a.longestFrameMs, b.longestFrameMs, formatMs),
        row(
          `scroll: main-thread frames over ${LONG_FRAME_MS} ms`,
          a.longAnimationFrames,
          b.longAnimationFrames,
          whole,
        ),
        row(`scroll: main-thread tasks over ${LONG_FRAME_MS} ms`, a.longTasks, b.longTasks, whole),
        row('scroll: main thread busy', a.busyMs, b.busyMs, formatMs),
        ...work.map(
          (w): ResultRow => ({
            metric: `  detailed pass: ${w.name}`,
            app: formatMs(w.ms),
            blank: formatMs(w.staticMs),
            ratio: ratioText(w.ms, w.staticMs),
          }),
        ),
        {
          metric: `scroll ${TARGET_CARDS} cards: frames over ${LONG_FRAME_MS} ms (median of ${n}, CPU ${ctx.options.cpuThrottleRate}×)`,
          app: spreadText(a.longFrames, whole),
          blank: spreadText(b.longFrames, whole),
          ratio: ratioText(a.longFrames.median, b.longFrames.median),
          budget: `≤ ${BUDGET_LONG_FRAMES}`,
          pass,
        },
      ],
      data: {
        cpuThrottleRate: ctx.options.cpuThrottleRate,
        scrollPxPerS: SCROLL_PX_PER_S,
        longFrameMs: LONG_FRAME_MS,
        counted: 'gaps over 50 ms between DrawFrame events of the page compositor while scrolling',
        countCategories: COUNT_CATEGORIES,
        detailCategories: DETAIL_CATEGORIES,
        budgets: { longFrames: { limit: BUDGET_LONG_FRAMES, value: a.longFrames.median, pass } },
        median: { app: a, static: b },
        runs: { app, static: copy },
        detailed: profiles,
      },
    };
  },
};
