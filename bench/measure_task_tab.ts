// Tap "任务" to the first task card: on the signed-in home page, the user has
// moved to the "素材" tab and comes back. The task tab's page is mounted anew
// (each tab's page is keyed by its title), so the time covers its loading
// ring, its three requests one after the other (counts, ranking, first page of
// assignments), the render of the panels and the cards, and the frame that
// paints them. Measured in the page: from the pointerdown's own timestamp to
// the first task after the frame in which the first card was in the DOM.
//
// Each run is a fresh phone on the 4× slower CPU: the home page loads, goes
// quiet, "素材" is tapped, the page goes quiet again, then "任务" is tapped;
// no delay on the stand-in. The median of the runs counts. One more run under
// a detailed Chromium trace, not counted, says where the main thread's time
// went between the marks (bench/out/task_tab.trace.json).
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type BenchContext, formatMs, type Measure, type ResultRow, ROOT } from './harness.ts';
import { onSignedInPhone } from './steps.ts';
import {
  BENCH_USER,
  DETAIL_CATEGORIES,
  LOAD_TIMEOUT_MS,
  MARKETING_TABS,
  openTaskTab,
  resetStandIn,
  spreadOf,
  spreadText,
  TASK_CARD,
  topWork,
  traceWhile,
  type Work,
  waitForQuiet,
} from './task_screen.ts';
import { MainThreadTrace } from './trace.ts';

/** Requests of the message poll, which runs on its own timer whatever the tab. */
const MESSAGE_POLL_PREFIX = '/dtc/message/';

/** From the tap to the first task card on screen. */
export const BUDGET_TAP_TO_CARD_MS = 300;

/** Page times (ms since navigation start) of one tap back to the task tab. */
export interface TabMarks {
  /** The pointerdown of the tap, its own timestamp. */
  tapAt: number | null;
  tapPointerType: string | null;
  /** The click reached the page (the tab's handler runs in it). */
  clickAt: number | null;
  /** The task tab's loading ring was in the DOM. */
  spinnerAt: number | null;
  /** The first task card was in the DOM (a mutation observer saw it). */
  cardInDomAt: number | null;
  /** The frame after that began (its requestAnimationFrame callback). */
  cardFrameAt: number | null;
  /** The first task after that frame's rendering: the card has been painted. */
  paintedAt: number | null;
}

export interface TabRequest {
  path: string;
  /** Relative to the tap. */
  sentMs: number;
  repliedMs: number;
}

export interface TabRun {
  tapToCardPaintedMs: number;
  tapToClickMs: number | null;
  tapToSpinnerMs: number | null;
  tapToFirstRequestMs: number | null;
  tapToLastReplyMs: number | null;
  tapToCardInDomMs: number | null;
  /** Time the requests were on the wire, summed (they run one after the other). */
  requestsMs: number;
  requests: TabRequest[];
  marks: TabMarks;
}

/**
 * Page script: watches for the tap and the first card. Resolves
 * `window.__benchTaskTab.done` with the marks once the card is painted.
 */
function armTaskTabWatch(o: { card: string; spinner: string }): void {
  const marks = {
    tapAt: null,
    tapPointerType: null,
    clickAt: null,
    spinnerAt: null,
    cardInDomAt: null,
    cardFrameAt: null,
    paintedAt: null,
  } as TabMarks;
  let finish: (m: TabMarks) => void = () => undefined;
  const done = new Promise<TabMarks>((resolve) => {
    finish = resolve;
  });
  (window as unknown as { __benchTaskTab: unknown }).__benchTaskTab = { marks, done };
  const onPointerDown = (e: PointerEvent) => {
    if (marks.tapAt !== null) return;
    marks.tapAt = e.timeStamp;
    marks.tapPointerType = e.pointerType;
  };
  const onClick = () => {
    marks.clickAt ??= performance.now();
  };
  window.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  window.addEventListener('click', onClick, { capture: true, passive: true });
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (marks.spinnerAt === null && document.querySelector(o.spinner)) marks.spinnerAt = now;
    if (marks.cardInDomAt !== null || !document.querySelector(o.card)) return;
    marks.cardInDomAt = now;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.cardFrameAt = performance.now();
      // A message posted in the frame's callback is handled after its
      // rendering (style, layout, paint) is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.paintedAt = performance.now();
        window.removeEventListener('pointerdown', onPointerDown, { capture: true });
        window.removeEventListener('click', onClick, { capture: true });
        finish(marks);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/** The requests sent between the tap and `until`, without the message poll's (every 5 s, not the tab's). */
async function readRequests(page: Page, tapAt: number, until: number): Promise<TabRequest[]> {
  return page.evaluate(
    ([from, to, skip]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter(
          (e) =>
            (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') &&
            e.startTime >= from &&
            e.startTime <= to,
        )
        .map((e) => ({
          path: new URL(e.name).pathname,
          sentMs: e.startTime - from,
          repliedMs: e.responseEnd - from,
        }))
        .filter((r) => !r.path.startsWith(skip))
        .sort((a, b) => a.sentMs - b.sentMs),
    [tapAt, until, MESSAGE_POLL_PREFIX] as const,
  );
}

const tab = (page: Page, title: string) =>
  page.locator(MARKETING_TABS).getByRole('tab', { name: title, exact: true });

/** Taps "任务" on a page showing "素材", and reads the marks and requests of that tap. */
async function tapBack(page: Page): Promise<TabRun> {
  await page.evaluate(armTaskTabWatch, {
    card: TASK_CARD,
    spinner: '[role=tabpanel][aria-label="任务"] [role=progressbar][aria-label="加载中"]',
  });
  await tab(page, '任务').tap({ timeout: LOAD_TIMEOUT_MS });
  const marks = await page.evaluate(
    () => (window as unknown as { __benchTaskTab: { done: Promise<TabMarks> } }).__benchTaskTab.done,
  );
  if (marks.tapAt === null || marks.paintedAt === null) throw new Error('the tap or the card was not seen');
  const tapAt = marks.tapAt;
  const requests = await readRequests(page, tapAt, marks.cardInDomAt ?? marks.paintedAt);
  const since = (at: number | null) => (at === null ? null : at - tapAt);
  return {
    tapToCardPaintedMs: marks.paintedAt - tapAt,
    tapToClickMs: since(marks.clickAt),
    tapToSpinnerMs: since(marks.spinnerAt),
    tapToFirstRequestMs: requests[0]?.sentMs ?? null,
    tapToLastReplyMs: requests.length ? Math.max(...requests.map((r) => r.repliedMs)) : null,
    tapToCardInDomMs: since(marks.cardInDomAt),
    requestsMs: requests.reduce((sum, r) => sum + (r.repliedMs - r.sentMs), 0),
    requests,
    marks,
  };
}

/**
 * A fresh signed-in phone on the throttled CPU: the home page on "任务", then
 * "素材", quiet; `body` gets the page there.
 */
async function onMaterialTab<T>(ctx: BenchContext, body: (page: Page) => Promise<T>): Promise<T> {
  return onSignedInPhone(
    ctx,
    BENCH_USER,
    async (page) => {
      await openTaskTab(page);
      await waitForQuiet(page);
      // Away to "素材" first; its page replaces the task tab's.
      await tab(page, '素材').tap({ timeout: LOAD_TIMEOUT_MS });
      await page
        .locator(`${MARKETING_TABS} [role=tab][aria-selected="true"]`, { hasText: '素材' })
        .waitFor({ timeout: LOAD_TIMEOUT_MS });
      await page.locator(TASK_CARD).first().waitFor({ state: 'detached', timeout: LOAD_TIMEOUT_MS });
      await waitForQuiet(page);
      return await body(page);
    },
    { throttled: true },
  );
}

/** A main-thread task of the traced tap, relative to the tap. */
export interface TimelineTask {
  atMs: number;
  ms: number;
  work: Work[];
}

/** The traced tap: where the main thread's time went between the marks. */
export interface TabProfile {
  run: TabRun;
  /** Main thread inside tasks, tap to painted. */
  busyMs: number;
  work: Work[];
  /** Each stretch between two marks, with its largest work. */
  stretches: Array<{ name: string; fromMs: number; toMs: number; busyMs: number; work: Work[] }>;
  /** Top-level tasks over 3 ms, tap to painted. */
  timeline: TimelineTask[];
}

async function profileTap(ctx: BenchContext): Promise<TabProfile> {
  return onMaterialTab(ctx, async (page) => {
    const { result: run, events } = await traceWhile(
      ctx.browser,
      page,
      DETAIL_CATEGORIES,
      () => tapBack(page),
      join(ROOT, 'bench/out/task_tab.trace.json'),
    );
    const trace = new MainThreadTrace(events);
    const tapAt = run.marks.tapAt!;
    const paintedAt = run.marks.paintedAt!;
    const points: Array<[string, number | null]> = [
      ['click handled', run.tapToClickMs],
      ['first request sent', run.tapToFirstRequestMs],
      ...run.requests.slice(1).map((r): [string, number] => [`${r.path} sent`, r.sentMs]),
      ['last reply received', run.tapToLastReplyMs],
      ['first card in the DOM', run.tapToCardInDomMs],
      ['card painted', run.tapToCardPaintedMs],
    ];
    const stretches: TabProfile['stretches'] = [];
    let from = 0;
    for (const [name, at] of points) {
      if (at === null || at < from) continue;
      stretches.push({
        name: `→ ${name}`,
        fromMs: from,
        toMs: at,
        busyMs: trace.busyBetween(tapAt + from, tapAt + at),
        work: topWork(trace, tapAt + from, tapAt + at, 4),
      });
      from = at;
    }
    const timeline = trace.slices
      .filter((s) => s.depth === 0 && s.end > tapAt && s.start < paintedAt && s.end - s.start > 3)
      .map((s) => ({ atMs: s.start - tapAt, ms: s.end - s.start, work: topWork(trace, s.start, s.end, 3) }));
    return {
      run,
      busyMs: trace.busyBetween(tapAt, paintedAt),
      work: topWork(trace, tapAt, paintedAt, 10),
      stretches,
      timeline,
    };
  });
}

export const taskTabMeasure: Measure = {
  name: 'task-tab',
  description: 'tap "任务" (back from "素材") to the first task card painted, signed in as the bench user',
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    const runs: TabRun[] = [];
    for (let i = 0; i < ctx.options.runs; i++) {
      runs.push(await onMaterialTab(ctx, tapBack));
      ctx.log(`task-tab: run ${i + 1}/${ctx.options.runs}: ${formatMs(runs[i].tapToCardPaintedMs)}`);
    }
    ctx.log('task-tab: one more tap under a detailed trace, not counted (bench/out/task_tab.trace.json)');
    const profile = await profileTap(ctx);
    const total = spreadOf(runs.map((r) => r.tapToCardPaintedMs))!;
    const pass = total.median <= BUDGET_TAP_TO_CARD_MS;
    const step = (metric: string, pick: (r: TabRun) => number | null): ResultRow => ({
      metric: `  ${metric}`,
      app: spreadText(spreadOf(runs.map(pick))),
    });
    const cpu = `CPU ${ctx.options.cpuThrottleRate}×`;
    return {
      rows: [
        step('tap → click handled', (r) => r.tapToClickMs),
        step('tap → loading ring in the DOM', (r) => r.tapToSpinnerMs),
        step('tap → first request sent', (r) => r.tapToFirstRequestMs),
        step('tap → last reply received', (r) => r.tapToLastReplyMs),
        step('requests on the wire (sum)', (r) => r.requestsMs),
        step('tap → first card in the DOM', (r) => r.tapToCardInDomMs),
        {
          metric: `  traced tap: tap → painted / main thread busy`,
          app: `${formatMs(profile.run.tapToCardPaintedMs)} / ${formatMs(profile.busyMs)}`,
        },
        ...profile.work
          .slice(0, 6)
          .map((w): ResultRow => ({ metric: `  traced tap: ${w.name}`, app: formatMs(w.ms) })),
        {
          metric: `tap "任务" → first task card painted (median of ${runs.length}, ${cpu})`,
          app: spreadText(total),
          budget: `≤ ${formatMs(BUDGET_TAP_TO_CARD_MS)}`,
          pass,
        },
      ],
      data: {
        cpuThrottleRate: ctx.options.cpuThrottleRate,
        budgets: {
          tapToCardPaintedMs: { limit: BUDGET_TAP_TO_CARD_MS, value: total.median, pass },
        },
        median: {
          tapToCardPainted: total,
          tapToClick: spreadOf(runs.map((r) => r.tapToClickMs)),
          tapToSpinner: spreadOf(runs.map((r) => r.tapToSpinnerMs)),
          tapToFirstRequest: spreadOf(runs.map((r) => r.tapToFirstRequestMs)),
          tapToLastReply: spreadOf(runs.map((r) => r.tapToLastReplyMs)),
          requests: spreadOf(runs.map((r) => r.requestsMs)),
          tapToCardInDom: spreadOf(runs.map((r) => r.tapToCardInDomMs)),
        },
        runs,
        traced: profile,
      },
    };
  },
};
