// Shared parts of the marketing task screen measurements: the bench demo
// user, opening the home page on the "任务" tab and waiting for the page to go
// quiet; traces on the page's clock and where the main thread's time went.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { StandInControl } from '../test_kit/control_client.ts';
import { formatMs, median } from './harness.ts';
import { ANCHOR_MARK, type MainThreadTrace, markAnchor, type Slice, type TraceEvent } from './trace.ts';

/** The demo user with 248 open assignments. */
export const BENCH_USER = 'bench';
export const LOAD_TIMEOUT_MS = 30_000;

/** The task panel and its cards. */
export const TASK_PANEL = 'section[aria-label="全员营销"]';
export const TASK_CARD = `${TASK_PANEL} article`;
/** The pull-to-refresh scroller of the task tab. */
export const TASK_SCROLLER = '[data-refreshing]';
/** The tab row of the all-staff marketing side. */
export const MARKETING_TABS = '[role=tablist][aria-label="全员营销栏目"]';

/** Back to the seed, without faults or delays. */
export async function resetStandIn(origin: string): Promise<void> {
  await StandInControl.at(origin).reset();
}

/** Loads "/" and waits until the task tab shows its first card. */
export async function openTaskTab(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
  await page.locator(TASK_CARD).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
}

export function cardCount(page: Page): Promise<number> {
  return page.locator(TASK_CARD).count();
}

/**
 * Waits until the page is quiet: no request in flight for `quietMs`, then an
 * idle period of the main thread. The home page's own timers (the message
 * poll, the watermark's tick) keep running; they are part of the app.
 */
export async function waitForQuiet(page: Page, quietMs = 500): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  let inFlight = 0;
  let lastChange = Date.now();
  const onStart = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const onEnd = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', onStart);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  try {
    while (inFlight > 0 || Date.now() - lastChange < quietMs) {
      if (Date.now() > deadline) throw new Error(`the page did not go quiet within ${LOAD_TIMEOUT_MS} ms`);
      await page.waitForTimeout(50);
    }
  } finally {
    page.off('request', onStart);
    page.off('requestfinished', onEnd);
    page.off('requestfailed', onEnd);
  }
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
  );
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

/** Median and range over runs; null when there are none or a run lacks the figure. */
export function spreadOf(values: ReadonlyArray<number | null>): Spread | null {
  if (values.length === 0 || values.some((v) => v === null)) return null;
  const xs = values as number[];
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
}

/** "median (min–max)" when the runs differ; `format` renders the median. */
export function spreadText(s: Spread | null, format: (x: number) => string = formatMs): string {
  if (s === null) return '';
  if (s.min === s.max) return format(s.median);
  return `${format(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;
}

// ---------------------------------------------------------------------------
// Traces

/**
 * Categories of the detailed traces that say where the time went (not used
 * for counting: they cost the page more): the DevTools timeline with its
 * detail, Blink's own events (among them the canvas copies at compositor
 * commits) and V8's execution.
 */
export const DETAIL_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'blink',
  'v8.execute',
];

/**
 * Runs `body` under a Chromium trace of the page. An anchor mark made right
 * after the trace starts puts the trace on the page's clock. `saveAs` keeps
 * the trace, for the DevTools performance panel.
 */
export async function traceWhile<T>(
  browser: Browser,
  page: Page,
  categories: readonly string[],
  body: () => Promise<T>,
  saveAs?: string,
): Promise<{ result: T; events: TraceEvent[] }> {
  await browser.startTracing(page, { categories: [...categories], screenshots: false });
  let buffer: Buffer;
  let result: T;
  try {
    await page.evaluate(markAnchor, ANCHOR_MARK);
    result = await body();
  } finally {
    buffer = await browser.stopTracing();
  }
  if (saveAs) {
    mkdirSync(dirname(saveAs), { recursive: true });
    writeFileSync(saveAs, buffer);
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return { result, events: Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []) };
}

/** The page's process and main thread, and page time of a trace timestamp, from the anchor mark. */
export function pageClock(events: readonly TraceEvent[]): {
  pid: number;
  tid: number;
  toPage: (ts: number) => number;
} {
  const anchor = events.find((e) => e.name === ANCHOR_MARK && e.cat.includes('blink.user_timing'));
  if (!anchor) throw new Error('the trace has no anchor mark');
  const data = anchor.args?.data as { detail?: unknown } | undefined;
  const raw = data?.detail;
  const detail = typeof raw === 'string' ? Number(JSON.parse(raw)) : Number(raw);
  if (!Number.isFinite(detail)) throw new Error('the anchor mark carries no page time');
  const offsetUs = anchor.ts - detail * 1000;
  return { pid: anchor.pid, tid: anchor.tid, toPage: (ts) => (ts - offsetUs) / 1000 };
}

export interface Work {
  name: string;
  ms: number;
}

/** A main-thread event under a name that says what ran. */
function workName(s: Slice): string {
  const data = s.args?.data as Record<string, unknown> | undefined;
  if (s.name === 'EventDispatch' && typeof data?.type === 'string') return `EventDispatch (${data.type})`;
  if (s.name === 'FunctionCall' && typeof data?.functionName === 'string' && data.functionName) {
    // The built code's names are minified; the chunk says whose code it is.
    const file = typeof data.url === 'string' ? data.url.split('/').pop() : '';
    return `FunctionCall (${data.functionName}${file ? ` in ${file}` : ''})`;
  }
  return s.name;
}

// The scheduler's wrappers around every task: their own time is the task's
// work that the trace has no event for.
const TASK_WRAPPERS = /^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask)$/;

/** Main-thread self time by event between two page times, largest first. */
export function topWork(trace: MainThreadTrace, from: number, to: number, limit = 10): Work[] {
  const sums = new Map<string, number>();
  for (const s of trace.slices) {
    const overlap = Math.min(s.end, to) - Math.max(s.start, from);
    if (overlap <= 0 || s.self <= 0) continue;
    const share = s.end > s.start ? overlap / (s.end - s.start) : 1;
    const name = TASK_WRAPPERS.test(s.name) ? '(task, no finer event)' : workName(s);
    sums.set(name, (sums.get(name) ?? 0) + s.self * share);
  }
  return [...sums.entries()]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, limit);
}
