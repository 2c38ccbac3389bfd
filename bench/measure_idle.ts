// Idle cost of the signed-in home page: how much of a minute the renderer's
// main thread is busy, and whether the JS heap keeps growing, while the page
// just sits there with its timers running (message polling every 5 s, the
// watermark's tick every second). Side by side with the blank React page idling
// over the same span, both on the throttled phone.
import type { CDPSession } from '@playwright/test';
import { seedSignedIn } from '../test_kit/browser.ts';
import { StandInControl } from '../test_kit/control_client.ts';
import {
  type BenchContext,
  formatMs,
  formatRatio,
  type Measure,
  median,
  newPhoneContext,
  type Target,
  throttleCpu,
} from './harness.ts';

/** Busy time may take at most this share of the idle window (1.2 s of a minute). */
export const BUDGET_BUSY_SHARE = 0.02;
/** The heap, after a full GC, may grow at most this much from mid-window to the end. */
export const BUDGET_HEAP_GROWTH_BYTES = 1024 * 1024;

const DEMO_USER = 'staff';
// The home page has loaded: its forwarding counts (older builds) or the
// personal statistics panel that shows them once the first load is done.
const HOME_TEST_ID = 'transmit-counts';
const HOME_PANEL_TITLE = '个人统计';
const BLANK_TEXT = 'ready';
const SAMPLE_MS = 5000;
const LOAD_TIMEOUT_MS = 30_000;

type Metrics = Record<string, number>;

/** Chromium's own counters for the page (durations in seconds, sizes in bytes). */
async function readMetrics(session: CDPSession): Promise<Metrics> {
  const { metrics } = await session.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Milliseconds of a duration counter between two readings. */
const deltaMs = (from: Metrics, to: Metrics, name: string): number =>
  ((to[name] ?? 0) - (from[name] ?? 0)) * 1000;

/**
 * Main-thread time between two readings, without the time the renderer spent
 * answering DevTools (our own readings and forced GCs).
 */
function busyBetween(from: Metrics, to: Metrics) {
  const devtoolsMs = deltaMs(from, to, 'DevToolsCommandDuration');
  return {
    busyMs: deltaMs(from, to, 'TaskDuration') - devtoolsMs,
    scriptMs: deltaMs(from, to, 'ScriptDuration'),
    layoutMs: deltaMs(from, to, 'LayoutDuration'),
    recalcStyleMs: deltaMs(from, to, 'RecalcStyleDuration'),
    compileMs: deltaMs(from, to, 'V8CompileDuration'),
    otherMs: deltaMs(from, to, 'TaskOtherDuration'),
    devtoolsMs,
    layouts: (to.LayoutCount ?? 0) - (from.LayoutCount ?? 0),
    styleRecalcs: (to.RecalcStyleCount ?? 0) - (from.RecalcStyleCount ?? 0),
  };
}

type Busy = ReturnType<typeof busyBetween>;

function addBusy(a: Busy, b: Busy): Busy {
  const sum = { ...a };
  for (const key of Object.keys(sum) as Array<keyof Busy>) sum[key] = a[key] + b[key];
  return sum;
}

export interface HeapReading {
  /** Seconds into the idle window. */
  atS: number;
  jsHeapUsedBytes: number;
  jsHeapTotalBytes: number;
  nodes: number;
  jsEventListeners: number;
}

export interface IdleRun {
  target: string;
  windowS: number;
  /** Page time (ms since navigation start) the page showed its content. */
  shownAtMs: number;
  busy: Busy;
  /** Busy time of each sampling interval (ms), from the start of the window. */
  busyPerIntervalMs: Array<{ untilS: number; busyMs: number }>;
  heap: HeapReading[];
  /** Requests the page sent during the window, by method and path. */
  requests: Record<string, number>;
}

/** Full GC, then the heap and the DOM counters; the GC's own time is DevTools time. */
async function heapAfterGc(session: CDPSession, atS: number): Promise<HeapReading> {
  await session.send('HeapProfiler.collectGarbage');
  const m = await readMetrics(session);
  return {
    atS,
    jsHeapUsedBytes: m.JSHeapUsedSize,
    jsHeapTotalBytes: m.JSHeapTotalSize,
    nodes: m.Nodes,
    jsEventListeners: m.JSEventListeners,
  };
}

const sleepUntil = (at: number) => new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));

async function runOnce(ctx: BenchContext, target: Target, kind: 'app' | 'blank'): Promise<IdleRun> {
  const windowMs = ctx.options.idleSeconds * 1000;
  const context = await newPhoneContext(ctx.browser, target.origin);
  try {
    const standIn = StandInControl.at(target.origin);
    if (kind === 'app') await standIn.reset();
    const page = await context.newPage();
    if (kind === 'app') await seedSignedIn(context, standIn, DEMO_USER);
    const session = await throttleCpu(page, ctx.options.cpuThrottleRate);
    await session.send('Performance.enable', { timeDomain: 'timeTicks' });

    let counting = false;
    const requests: Record<string, number> = {};
    page.on('request', (request) => {
      if (!counting) return;
      const key = `${request.method()} ${new URL(request.url()).pathname}`;
      requests[key] = (requests[key] ?? 0) + 1;
    });

    await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const shown =
      kind === 'app'
        ? page
            .getByTestId(HOME_TEST_ID)
            .or(page.getByText(HOME_PANEL_TITLE, { exact: true }))
            .first()
        : page.getByRole('button', { name: BLANK_TEXT });
    await shown.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    const shownAtMs = await page.evaluate(() => performance.now());

    counting = true;
    const start = await readMetrics(session);
    const t0 = Date.now();
    const halfMs = windowMs / 2;
    const stops = new Set<number>([halfMs, windowMs]);
    for (let t = SAMPLE_MS; t < windowMs; t += SAMPLE_MS) stops.add(t);

    const heap: HeapReading[] = [];
    const busyPerIntervalMs: IdleRun['busyPerIntervalMs'] = [];
    // The busy time is summed over the intervals between readings, leaving out
    // the forced GCs: Chromium runs those outside DevToolsCommandDuration.
    let busy = busyBetween(start, start);
    let previous = start;
    for (const at of [...stops].sort((a, b) => a - b)) {
      await sleepUntil(t0 + at);
      const now = await readMetrics(session);
      const interval = busyBetween(previous, now);
      busy = addBusy(busy, interval);
      busyPerIntervalMs.push({ untilS: at / 1000, busyMs: interval.busyMs });
      previous = now;
      if (at === halfMs || at === windowMs) {
        heap.push(await heapAfterGc(session, at / 1000));
        previous = await readMetrics(session);
      }
    }
    counting = false;
    return {
      target: target.name,
      windowS: ctx.options.idleSeconds,
      shownAtMs,
      busy,
      busyPerIntervalMs,
      heap,
      requests,
    };
  } finally {
    await context.close();
  }
}

const formatMb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
const formatSignedMb = (bytes: number): string => `${bytes >= 0 ? '+' : '−'}${formatMb(Math.abs(bytes))}`;

function summarise(runs: readonly IdleRun[]) {
  const heapAt = (r: IdleRun, i: number) => r.heap[i]?.jsHeapUsedBytes ?? Number.NaN;
  const of = (pick: (r: IdleRun) => number) => {
    const values = runs.map(pick);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  return {
    busyMs: of((r) => r.busy.busyMs),
    scriptMs: of((r) => r.busy.scriptMs),
    layoutAndStyleMs: of((r) => r.busy.layoutMs + r.busy.recalcStyleMs),
    heapHalfBytes: of((r) => heapAt(r, 0)),
    heapEndBytes: of((r) => heapAt(r, 1)),
    heapGrowthBytes: of((r) => heapAt(r, 1) - heapAt(r, 0)),
    nodesGrowth: of((r) => (r.heap[1]?.nodes ?? 0) - (r.heap[0]?.nodes ?? 0)),
    listenersGrowth: of((r) => (r.heap[1]?.jsEventListeners ?? 0) - (r.heap[0]?.jsEventListeners ?? 0)),
    requests: of((r) => Object.values(r.requests).reduce((s, n) => s + n, 0)),
  };
}

type Summary = ReturnType<typeof summarise>;
type Spread = Summary['busyMs'];

/** The median, with the range when there was more than one run. */
function withSpread(s: Spread, format: (x: number) => string, runs: number): string {
  return runs > 1 ? `${format(s.median)} (${format(s.min)}–${format(s.max)})` : format(s.median);
}

export const idleMeasure: Measure = {
  name: 'idle',
  description: 'main-thread busy time and JS heap of the signed-in home page idling, against the blank page',
  defaultRuns: 1,
  async run(ctx) {
    const windowS = ctx.options.idleSeconds;
    const runs = ctx.options.runs;
    const app: IdleRun[] = [];
    const blank: IdleRun[] = [];
    // App and blank alternate, so a busier stretch of the machine hits both.
    for (let i = 0; i < runs; i++) {
      ctx.log(`idle: run ${i + 1}/${runs}: app, ${windowS} s`);
      app.push(await runOnce(ctx, ctx.app, 'app'));
      ctx.log(`idle: run ${i + 1}/${runs}: blank, ${windowS} s`);
      blank.push(await runOnce(ctx, ctx.blank, 'blank'));
      ctx.log(
        `idle: run ${i + 1}/${runs}: busy app ${formatMs(app[i].busy.busyMs)}, blank ${formatMs(blank[i].busy.busyMs)}`,
      );
    }
    const a = summarise(app);
    const b = summarise(blank);
    const busyLimitMs = BUDGET_BUSY_SHARE * windowS * 1000;
    const busyPass = a.busyMs.median <= busyLimitMs;
    const heapPass = a.heapGrowthBytes.median <= BUDGET_HEAP_GROWTH_BYTES;
    const half = windowS / 2;
    const cpu = `CPU ${ctx.options.cpuThrottleRate}×`;
    const pct = (ms: number) => `${((ms / (windowS * 1000)) * 100).toFixed(2)} %`;
    const busyText = (s: Spread) => `${withSpread(s, formatMs, runs)} = ${pct(s.median)}`;
    const ratio = (x: number, y: number) => (y > 0 ? formatRatio(x / y) : '');
    return {
      rows: [
        {
          metric: `idle ${windowS} s: main-thread busy (${cpu})`,
          app: busyText(a.busyMs),
          blank: busyText(b.busyMs),
          ratio: ratio(a.busyMs.median, b.busyMs.median),
          budget: `≤ ${formatMs(busyLimitMs)} (${BUDGET_BUSY_SHARE * 100} %)`,
          pass: busyPass,
        },
        {
          metric: `idle ${windowS} s: of which script`,
          app: withSpread(a.scriptMs, formatMs, runs),
          blank: withSpread(b.scriptMs, formatMs, runs),
        },
        {
          metric: `idle ${windowS} s: of which style + layout`,
          app: withSpread(a.layoutAndStyleMs, formatMs, runs),
          blank: withSpread(b.layoutAndStyleMs, formatMs, runs),
        },
        {
          metric: `idle: JS heap at ${half} s (after GC)`,
          app: withSpread(a.heapHalfBytes, formatMb, runs),
          blank: withSpread(b.heapHalfBytes, formatMb, runs),
          ratio: ratio(a.heapHalfBytes.median, b.heapHalfBytes.median),
        },
        {
          metric: `idle: JS heap at ${windowS} s (after GC)`,
          app: withSpread(a.heapEndBytes, formatMb, runs),
          blank: withSpread(b.heapEndBytes, formatMb, runs),
          ratio: ratio(a.heapEndBytes.median, b.heapEndBytes.median),
        },
        {
          metric: `idle: JS heap growth ${half} → ${windowS} s`,
          app: withSpread(a.heapGrowthBytes, formatSignedMb, runs),
          blank: withSpread(b.heapGrowthBytes, formatSignedMb, runs),
          budget: `≤ ${formatMb(BUDGET_HEAP_GROWTH_BYTES)}`,
          pass: heapPass,
        },
        {
          metric: `idle: DOM nodes / listeners growth ${half} → ${windowS} s`,
          app: `${a.nodesGrowth.median} / ${a.listenersGrowth.median}`,
          blank: `${b.nodesGrowth.median} / ${b.listenersGrowth.median}`,
        },
        {
          metric: `idle ${windowS} s: requests sent`,
          app: String(a.requests.median),
          blank: String(b.requests.median),
        },
      ],
      data: {
        cpuThrottleRate: ctx.options.cpuThrottleRate,
        windowS,
        budgets: {
          busyMs: { limit: busyLimitMs, value: a.busyMs.median, pass: busyPass },
          heapGrowthBytes: {
            limit: BUDGET_HEAP_GROWTH_BYTES,
            value: a.heapGrowthBytes.median,
            pass: heapPass,
          },
        },
        summary: { app: a, blank: b },
        runs: { app, blank },
      },
    };
  },
};
