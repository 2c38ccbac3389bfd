// Chromium performance traces for the measurements: capture one through
// Playwright, find the page's renderer main thread, put its events on the
// page's own clock (ms since navigation start) and add up where the thread's
// time went, the way the DevTools performance panel groups it.
import type { Browser, Page } from '@playwright/test';

/** The categories the DevTools performance panel records, plus V8's compile detail. */
export const TIMELINE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'v8',
  'blink.resource',
  'netlog',
];

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; [key: string]: unknown };
}

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: TIMELINE_CATEGORIES, screenshots: false });
}

export async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * Name of a `performance.mark` the page makes right at its start (an init
 * script): it ties the trace's clock to the page's and tells which thread is
 * the page's main thread. Its detail carries the `performance.now()` it was
 * made at.
 */
export const ANCHOR_MARK = 'bench:anchor';

/** Init script: the anchor mark. */
export function markAnchor(markName: string): void {
  performance.mark(markName, { detail: performance.now() });
}

/** What the main thread was doing, grouped like the DevTools summary. */
export type Activity =
  | 'parse HTML'
  | 'compile'
  | 'script'
  | 'GC'
  | 'style'
  | 'layout'
  | 'paint + composite'
  | 'image decode'
  | 'resource requests'
  | 'tracing overhead'
  | 'other';

const ACTIVITY_OF: Record<string, Activity> = {
  ParseHTML: 'parse HTML',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.produceCache': 'compile',
  'v8.produceModuleCache': 'compile',
  'v8.deserializeOnBackground': 'compile',
  CacheScript: 'compile',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  XHRReadyStateChange: 'script',
  XHRLoad: 'script',
  FireIdleCallback: 'script',
  'V8.Execute': 'script',
  MinorGC: 'GC',
  MajorGC: 'GC',
  'BlinkGC.AtomicPhase': 'GC',
  'V8.GCIncrementalMarking': 'GC',
  'V8.GCFinalizeMC': 'GC',
  'V8.GCScavenger': 'GC',
  'V8.GC_MC_BACKGROUND_EVACUATE_COPY': 'GC',
  ThreadStateCompleteSweep: 'GC',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  InvalidateLayout: 'layout',
  Layout: 'layout',
  PrePaint: 'paint + composite',
  Paint: 'paint + composite',
  PaintImage: 'paint + composite',
  Layerize: 'paint + composite',
  UpdateLayer: 'paint + composite',
  UpdateLayerTree: 'paint + composite',
  CompositeLayers: 'paint + composite',
  Commit: 'paint + composite',
  'Decode Image': 'image decode',
  'Decode LazyPixelRef': 'image decode',
  'Draw LazyPixelRef': 'image decode',
  ImageDecodeTask: 'image decode',
  // Issuing a request; for a data: URL (small assets the build inlines) this
  // includes decoding the URL on the main thread.
  'ResourceFetcher::requestResource': 'resource requests',
  // V8 gathers source positions for the stack traces the trace records; an
  // untraced load does not.
  'V8.CollectSourcePositions': 'tracing overhead',
};

export const ACTIVITIES: readonly Activity[] = [
  'parse HTML',
  'compile',
  'script',
  'GC',
  'style',
  'layout',
  'paint + composite',
  'image decode',
  'resource requests',
  'tracing overhead',
  'other',
];

export interface Slice {
  name: string;
  /** Page time, ms. */
  start: number;
  end: number;
  self: number;
  depth: number;
  /** Inside a script call: style and layout here were forced by script. */
  inScript: boolean;
  /** Inside work that only tracing causes: counted as tracing overhead. */
  inOverhead: boolean;
  args: TraceEvent['args'];
}

/** Events that run page script; style or layout below one is forced (synchronous). */
const SCRIPT_CALLS = new Set([
  'FunctionCall',
  'v8.callFunction',
  'EvaluateScript',
  'v8.evaluateModule',
  'RunMicrotasks',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'XHRReadyStateChange',
  'XHRLoad',
]);

/** The page's main-thread events from one trace, on the page's clock. */
export class MainThreadTrace {
  readonly slices: Slice[];
  /** Instant and async events of the main thread and of the page's process (page time). */
  readonly instants: Array<{ name: string; at: number; args: TraceEvent['args'] }>;
  /** Events of the page's other threads (off-main compile, image decode, raster). */
  readonly offMain: Slice[];

  constructor(events: readonly TraceEvent[], anchorMark = ANCHOR_MARK) {
    const anchor = events.find((e) => e.name === anchorMark && e.cat.includes('blink.user_timing'));
    if (!anchor) throw new Error(`the trace has no ${anchorMark} mark: was the anchor init script added?`);
    const detail = anchorDetail(anchor);
    // ts is in µs on the trace clock; the mark was made at `detail` ms page time.
    const offsetUs = anchor.ts - detail * 1000;
    const toPage = (ts: number) => (ts - offsetUs) / 1000;
    const { pid, tid } = anchor;
    const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
    this.slices = buildSlices(onMain, toPage);
    this.offMain = buildSlices(
      events.filter((e) => e.pid === pid && e.tid !== tid),
      toPage,
    );

    this.instants = events
      .filter((e) => e.pid === pid && (e.ph === 'I' || e.ph === 'i' || e.ph === 'R' || e.ph === 'n'))
      .map((e) => ({ name: e.name, at: toPage(e.ts), args: e.args }));
  }

  /** Time inside top-level tasks between two page times. */
  busyBetween(from: number, to: number): number {
    let ms = 0;
    for (const s of this.slices) {
      if (s.depth !== 0) continue;
      ms += Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
    }
    return ms;
  }

  /** Self time of each activity between two page times (an event's self time is spread over its span). */
  activitiesBetween(from: number, to: number): Record<Activity, number> {
    const sums = Object.fromEntries(ACTIVITIES.map((a) => [a, 0])) as Record<Activity, number>;
    for (const s of this.slices) {
      const overlap = Math.min(s.end, to) - Math.max(s.start, from);
      if (overlap <= 0 || s.self <= 0) continue;
      const share = s.end > s.start ? overlap / (s.end - s.start) : 1;
      sums[activityOf(s)] += s.self * share;
    }
    return sums;
  }

  /** Total duration of the named main-thread events between two page times (nested ones once). */
  durationOf(names: readonly string[], from: number, to: number): number {
    const wanted = this.slices.filter((s) => names.includes(s.name) && s.end > from && s.start < to);
    let ms = 0;
    let reach = Number.NEGATIVE_INFINITY;
    for (const s of wanted) {
      const start = Math.max(s.start, from, reach);
      const end = Math.min(s.end, to);
      if (end > start) ms += end - start;
      reach = Math.max(reach, end);
    }
    return ms;
  }

  /** Style and layout that script forced (read layout while the DOM was dirty) between two page times. */
  forcedStyleAndLayout(from: number, to: number): number {
    const forced = this.slices.filter(
      (s) => s.inScript && (activityOf(s) === 'style' || activityOf(s) === 'layout'),
    );
    return forced.reduce((ms, s) => ms + Math.max(0, Math.min(s.end, to) - Math.max(s.start, from)), 0);
  }

  /** Time of the named events on other threads of the page's process (outermost ones only). */
  offMainDuration(names: readonly string[], from: number, to: number): number {
    let ms = 0;
    for (const s of this.offMain) {
      if (!names.includes(s.name)) continue;
      ms += Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
    }
    return ms;
  }
}

function anchorDetail(anchor: TraceEvent): number {
  // Chromium puts the mark's detail, serialised, in args.data.detail.
  const data = anchor.args?.data as { detail?: unknown; startTime?: unknown } | undefined;
  const raw = data?.detail;
  const detail = typeof raw === 'string' ? Number(JSON.parse(raw)) : Number(raw);
  if (Number.isFinite(detail)) return detail;
  const startTime = Number(data?.startTime);
  if (Number.isFinite(startTime)) return startTime;
  throw new Error('the anchor mark carries no page time');
}

/** V8's lazy parse and compile of functions on their first call, and its code-cache work. */
const COMPILE_PREFIXES = [
  'V8.Compile',
  'V8.Parse',
  'V8.PreParse',
  'V8.CollectSourcePositions',
  'V8.Finalize',
];

function activityOf(s: Slice): Activity {
  if (s.inOverhead) return 'tracing overhead';
  const direct = ACTIVITY_OF[s.name];
  if (direct) return direct;
  if (COMPILE_PREFIXES.some((p) => s.name.startsWith(p)) || s.name === 'FlushInstructionCache')
    return 'compile';
  if (s.name.startsWith('V8.GC') || s.name.startsWith('BlinkGC') || s.name.endsWith('GC')) return 'GC';
  return 'other';
}

/** Complete (X) and begin/end (B/E) events of one or more threads as nested slices with self times. */
function buildSlices(events: readonly TraceEvent[], toPage: (ts: number) => number): Slice[] {
  const byThread = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' && e.ph !== 'B' && e.ph !== 'E') continue;
    const list = byThread.get(e.tid) ?? [];
    list.push(e);
    byThread.set(e.tid, list);
  }
  const all: Slice[] = [];
  for (const list of byThread.values()) {
    const raw: Array<{ name: string; ts: number; end: number; args: TraceEvent['args'] }> = [];
    const open: TraceEvent[] = [];
    for (const e of [...list].sort((a, b) => a.ts - b.ts)) {
      if (e.ph === 'X') raw.push({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0), args: e.args });
      else if (e.ph === 'B') open.push(e);
      else {
        const i = open.map((o) => o.name).lastIndexOf(e.name);
        const begin = i >= 0 ? open.splice(i, 1)[0] : undefined;
        if (begin) raw.push({ name: begin.name, ts: begin.ts, end: e.ts, args: begin.args ?? e.args });
      }
    }
    raw.sort((a, b) => a.ts - b.ts || b.end - a.end);
    const stack: Slice[] = [];
    for (const r of raw) {
      const start = toPage(r.ts);
      const end = toPage(r.end);
      while (stack.length > 0 && stack[stack.length - 1].end <= start) stack.pop();
      // A slice outside every other is a top-level task (normally RunTask).
      const parent = stack[stack.length - 1];
      const slice: Slice = {
        name: r.name,
        start,
        end,
        self: end - start,
        depth: parent ? parent.depth + 1 : 0,
        inScript: parent ? parent.inScript || SCRIPT_CALLS.has(parent.name) : false,
        inOverhead: parent ? parent.inOverhead || ACTIVITY_OF[parent.name] === 'tracing overhead' : false,
        args: r.args,
      };
      if (parent) parent.self -= Math.min(end, parent.end) - start;
      stack.push(slice);
      all.push(slice);
    }
  }
  return all.sort((a, b) => a.start - b.start);
}
