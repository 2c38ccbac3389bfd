// Where the start-up time goes: the signed-out load of the start-up measure,
// traced by Chromium, cut at the same steps (main chunk downloaded and
// evaluated, first render, home page, first request, its 401, the sign-in
// entry) and each stretch split into the main thread's activities. The blank
// page is cut at the steps it has. Tracing slows a load down a little, so the
// stretches add up to somewhat more than the untraced start-up figures; the
// shares are what this is for.
import {
  alternatingRuns,
  type BenchContext,
  formatMs,
  formatRatio,
  type Measure,
  median,
  newPhoneContext,
  type ResultRow,
  type Target,
  throttleCpu,
} from './harness.ts';
import { loadAndMark, pageTimings, prepareStartupContext } from './measure_startup.ts';
import {
  ACTIVITIES,
  type Activity,
  ANCHOR_MARK,
  MainThreadTrace,
  markAnchor,
  startTrace,
  stopTrace,
} from './trace.ts';

/** Stretches of the load, each ending at a step (page time, ms). */
interface Stretch {
  name: string;
  from: number;
  to: number;
  busyMs: number;
  activities: Record<Activity, number>;
}

export interface ProfileRun {
  target: string;
  entryVisibleMs: number;
  stretches: Stretch[];
  /** Main-thread time by activity from navigation to the entry. */
  toEntry: Record<Activity, number>;
  busyToEntryMs: number;
  /** Style and layout that script forced, before the entry. */
  forcedStyleAndLayoutMs: number;
  /** Compositor commits on the main thread, before the entry. */
  commitMs: number;
  /** Script parsing and compiling on background threads (streaming), before the entry. */
  offMainCompileMs: number;
  /** From the first reply's first byte on the network side to the page's script seeing it complete. */
  replyWaitedMs: number | null;
}

const STREAMING_COMPILE = ['v8.parseOnBackground'];

async function runOnce(ctx: BenchContext, target: Target, kind: 'app' | 'blank'): Promise<ProfileRun> {
  const context = await newPhoneContext(ctx.browser, target.origin);
  try {
    await context.addInitScript(markAnchor, ANCHOR_MARK);
    await prepareStartupContext(context, kind);
    const page = await context.newPage();
    await throttleCpu(page, ctx.options.cpuThrottleRate);
    await startTrace(ctx.browser, page);
    let events: Awaited<ReturnType<typeof stopTrace>>;
    let loaded: Awaited<ReturnType<typeof loadAndMark>>;
    try {
      loaded = await loadAndMark(page);
    } finally {
      events = await stopTrace(ctx.browser);
    }
    const timings = await pageTimings(page);
    const trace = new MainThreadTrace(events);
    const { marks, splits } = loaded;
    const visible = marks.visibleAt!;
    const steps: Array<[string, number | null | undefined]> = [
      ['main chunk downloaded', timings.mainChunk],
      ['main chunk evaluated', splits?.mainEvaluatedAt],
      ['first render', splits?.firstRenderAt],
      ...(kind === 'app'
        ? ([
            ['home page in the DOM', splits?.homeShellAt],
            ['first request sent', splits?.firstRequestSentAt],
            [`${splits?.firstReplyStatus ?? 'reply'} received`, splits?.firstReplyAt],
          ] as Array<[string, number | null | undefined]>)
        : []),
      ['entry in the DOM', visible],
    ];
    const stretches: Stretch[] = [];
    let from = 0;
    for (const [name, at] of steps) {
      if (at === null || at === undefined || at - from < 1) continue;
      const to = Math.min(at, visible);
      stretches.push({
        name,
        from,
        to,
        busyMs: trace.busyBetween(from, to),
        activities: trace.activitiesBetween(from, to),
      });
      from = to;
    }
    const replyWaitedMs =
      timings.apiResponseStart != null && splits?.firstReplyAt != null
        ? Math.max(0, splits.firstReplyAt - timings.apiResponseStart)
        : null;
    return {
      target: target.name,
      entryVisibleMs: visible,
      stretches,
      toEntry: trace.activitiesBetween(0, visible),
      busyToEntryMs: trace.busyBetween(0, visible),
      forcedStyleAndLayoutMs: trace.forcedStyleAndLayout(0, visible),
      commitMs: trace.durationOf(['Commit'], 0, visible),
      offMainCompileMs: trace.offMainDuration(STREAMING_COMPILE, 0, visible),
      replyWaitedMs,
    };
  } finally {
    await context.close();
  }
}

const medianOf = (xs: readonly number[]) => (xs.length ? median(xs) : Number.NaN);

/** One stretch over all runs: medians of its length, busy time and activities. */
function stretchSummary(runs: readonly ProfileRun[], name: string) {
  const found = runs.map((r) => r.stretches.find((s) => s.name === name)).filter((s) => s !== undefined);
  if (found.length === 0) return null;
  return {
    wallMs: medianOf(found.map((s) => s.to - s.from)),
    busyMs: medianOf(found.map((s) => s.busyMs)),
    activities: Object.fromEntries(
      ACTIVITIES.map((a) => [a, medianOf(found.map((s) => s.activities[a]))]),
    ) as Record<Activity, number>,
  };
}

type StretchSummary = NonNullable<ReturnType<typeof stretchSummary>>;

/** "245 ms, busy 230: compile 120 · script 60" — the two largest activities. */
function describe(s: StretchSummary | null): string {
  if (s === null) return '';
  const top = ACTIVITIES.filter((a) => a !== 'other')
    .map((a) => [a, s.activities[a]] as const)
    .sort((x, y) => y[1] - x[1])
    .filter(([, ms]) => ms >= 5)
    .slice(0, 2)
    .map(([a, ms]) => `${a} ${Math.round(ms)}`);
  return `${formatMs(s.wallMs)}, busy ${Math.round(s.busyMs)}${top.length ? `: ${top.join(' · ')}` : ''}`;
}

export const startupProfileMeasure: Measure = {
  name: 'startup-profile',
  description:
    'where the time to the sign-in entry goes (Chromium trace of the main thread), against the blank page',
  defaultRuns: 3,
  async run(ctx) {
    const { app, blank } = await alternatingRuns(ctx, 'startup-profile (traced)', (target, kind) =>
      runOnce(ctx, target, kind),
    );
    const names = app[0]?.stretches.map((s) => s.name) ?? [];
    const label = `traced, median of ${ctx.options.runs}`;
    const rows: ResultRow[] = [];
    for (const name of names) {
      const a = stretchSummary(app, name);
      const b = stretchSummary(blank, name);
      rows.push({
        metric: `profile: → ${name}`,
        app: describe(a),
        blank: describe(b),
      });
    }
    const total = (runs: readonly ProfileRun[], pick: (r: ProfileRun) => number) => medianOf(runs.map(pick));
    const pair = (metric: string, pick: (r: ProfileRun) => number): ResultRow => {
      const a = total(app, pick);
      const b = total(blank, pick);
      return {
        metric,
        app: formatMs(a),
        blank: formatMs(b),
        ratio: b > 0 ? formatRatio(a / b) : '',
      };
    };
    rows.push(pair(`profile: to the entry, wall (${label})`, (r) => r.entryVisibleMs));
    rows.push(pair('profile: to the entry, main thread busy', (r) => r.busyToEntryMs));
    for (const activity of ACTIVITIES) {
      rows.push(pair(`profile:   ${activity}`, (r) => r.toEntry[activity]));
    }
    rows.push(pair('profile: style + layout forced by script', (r) => r.forcedStyleAndLayoutMs));
    rows.push(pair('profile: compositor commits', (r) => r.commitMs));
    rows.push(pair('profile: streaming compile (off the main thread)', (r) => r.offMainCompileMs));
    const waited = app.map((r) => r.replyWaitedMs).filter((x): x is number => x !== null);
    if (waited.length) {
      rows.push({
        metric: 'profile: 401 arrived → script saw it (main thread busy)',
        app: formatMs(medianOf(waited)),
      });
    }
    return { rows, data: { runs: { app, blank } } };
  },
};
