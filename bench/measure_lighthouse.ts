// Lighthouse as an outside judge: its mobile audit (the pinned version's
// defaults: a mid-range phone on slow 4G, simulated) of the start page as a
// first visit meets it and of the signed-in home page, each run in a Chromium
// of its own with a fresh profile. The medians of the scores and of FCP, LCP,
// TBT and CLS go to results.json; where a category falls short of its goal the
// audits that failed are printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
// chrome-launcher comes with the pinned Lighthouse (it is what its own command
// line starts Chromium with); taken from there rather than declared again.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { STORAGE_PREFIX, signedInValues } from '../test_kit/browser.ts';
import { requireChromium } from '../test_kit/chromium.mjs';
import { StandInControl } from '../test_kit/control_client.ts';
import {
  type BenchContext,
  type Measure,
  type MeasureResult,
  median,
  type ResultRow,
  ROOT,
} from './harness.ts';

const OUT_DIR = join(ROOT, 'bench/out');

const DEMO_USER = 'staff';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

/** Goals per category, as scores out of 100. */
export const GOALS: Record<Category, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};

const CATEGORY_TITLES: Record<Category, string> = {
  performance: 'Performance',
  accessibility: 'Accessibility',
  'best-practices': 'Best practices',
};

const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const;
type MetricKey = keyof typeof METRICS;

// Lighthouse reports an audit as passed from 0.9 on.
const PASS_SCORE = 0.9;
const NOT_SCORED = new Set(['notApplicable', 'informative', 'manual', 'error']);

// The machine has no outside network; headless as Lighthouse recommends.
function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  // Chromium refuses its sandbox to root (Playwright adds this flag itself).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

interface Page {
  name: 'start' | 'home';
  description: string;
  /** Prepares the fresh browser (port of its DevTools endpoint) before the audit. */
  prepare(origin: string, port: number): Promise<void>;
  /** Throws when the audited page was not the one meant. */
  check(origin: string): Promise<void>;
}

/** Writes the signed-in storage into the fresh profile from a page of the origin that loads no app. */
async function seedSignedInProfile(origin: string, port: number): Promise<void> {
  const standIn = StandInControl.at(origin);
  await standIn.reset();
  const values = signedInValues(await standIn.session(DEMO_USER));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    // A 404 of the stand-in: same origin, nothing cached that the audit would reuse.
    await page.goto(`${origin}/__lighthouse_seed`);
    await page.evaluate(
      ({ entries, prefix }) => {
        for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
      },
      { entries: Object.entries(values), prefix: STORAGE_PREFIX },
    );
    await page.goto('about:blank');
  } finally {
    // Only disconnects: the browser belongs to chrome-launcher.
    await browser.close();
  }
  await standIn.clearLog();
}

const PAGES: readonly Page[] = [
  {
    name: 'start',
    description: 'first visit of "/" (empty storage: the sign-in entry under the consent overlay)',
    prepare: async () => undefined,
    check: async () => undefined,
  },
  {
    name: 'home',
    description: `"/" signed in as ${DEMO_USER} (the home page with its first tab)`,
    prepare: seedSignedInProfile,
    check: async (origin) => {
      const log = await StandInControl.at(origin).log();
      const answered = log.some((e) => e.path.startsWith('/dtc/') && e.status === 200);
      if (!answered)
        throw new Error('the home page made no answered API request: the session was not seeded');
    },
  },
];

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

export interface FailingAudit {
  id: string;
  title: string;
  /** Runs (of all) in which it failed. */
  failedRuns: number;
  /** From the last run it failed in. */
  score: number | null;
  displayValue?: string;
  /** Up to five elements or resources it names. */
  items: string[];
}

export interface LighthouseRun {
  scores: Record<Category, number>;
  metrics: Record<MetricKey, number>;
  finalUrl: string;
  lighthouseVersion: string;
  /**
   * Lighthouse's own measure of the machine's speed at the time, and the load
   * average before the run: simulated TBT follows both.
   */
  benchmarkIndex: number;
  loadAverage: number;
  warnings: string[];
}

export interface LighthousePageResult {
  url: string;
  description: string;
  runs: LighthouseRun[];
  median: Record<Category, number> & Record<MetricKey, number>;
  failing: Partial<Record<Category, FailingAudit[]>>;
}

/** One line naming what an audit's table row points at: an element, a style rule, a resource. */
function itemLabel(item: Record<string, unknown>): string | null {
  const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
  const short = (text: string) => (text.length > 140 ? `${text.slice(0, 139)}…` : text);
  const node = item.node as { selector?: string; snippet?: string } | undefined;
  if (node?.selector) return short(node.snippet ? `${node.selector}  ${node.snippet}` : node.selector);
  const location = (item.source ?? item.sourceLocation) as { type?: string; url?: string } | undefined;
  // The font-size audit: a style rule with the size it sets and the share of text it covers.
  if (typeof item.fontSize === 'string') {
    if (location?.type !== 'source-location') return null;
    return short(`${str(item.selector) ?? '?'}: ${item.fontSize} (${item.coverage ?? '?'} of the text)`);
  }
  const url = str(item.url) ?? str(location?.url);
  const description = str(item.description);
  if (description) return short(url ? `${description} (${url})` : description);
  return url ? short(url) : null;
}

function failingAudits(lhr: Lhr, category: Category): FailingAudit[] {
  const out: FailingAudit[] = [];
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || NOT_SCORED.has(audit.scoreDisplayMode) || audit.score === null) continue;
    if (audit.score >= PASS_SCORE) continue;
    const details = audit.details as { items?: Array<Record<string, unknown>> } | undefined;
    const items = (details?.items ?? [])
      .map(itemLabel)
      .filter((s): s is string => s !== null)
      .slice(0, 5);
    out.push({
      id: ref.id,
      title: audit.title,
      failedRuns: 1,
      score: audit.score,
      displayValue: audit.displayValue,
      items,
    });
  }
  return out;
}

async function auditOnce(
  ctx: BenchContext,
  page: Page,
): Promise<{ run: LighthouseRun; failing: Record<Category, FailingAudit[]>; report: string }> {
  const userDataDir = await mkdtemp(join(os.tmpdir(), 'vorlin-lighthouse-'));
  const chrome = await launchChrome({
    chromePath: requireChromium(),
    chromeFlags: chromeFlags(),
    userDataDir,
    logLevel: 'silent',
  });
  const loadAverage = os.loadavg()[0];
  try {
    await page.prepare(ctx.app.origin, chrome.port);
    const result = await lighthouse(`${ctx.app.origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const report = typeof result.report === 'string' ? result.report : JSON.stringify(lhr);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    await page.check(ctx.app.origin);
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
    ) as Record<Category, number>;
    const metrics = Object.fromEntries(
      Object.entries(METRICS).map(([key, id]) => [key, lhr.audits[id]?.numericValue ?? Number.NaN]),
    ) as Record<MetricKey, number>;
    const failing = Object.fromEntries(CATEGORIES.map((c) => [c, failingAudits(lhr, c)])) as Record<
      Category,
      FailingAudit[]
    >;
    return {
      run: {
        scores,
        metrics,
        finalUrl: lhr.finalDisplayedUrl,
        lighthouseVersion: lhr.lighthouseVersion,
        benchmarkIndex: lhr.environment.benchmarkIndex,
        loadAverage,
        warnings: lhr.runWarnings.map(String),
      },
      failing,
      report,
    };
  } finally {
    chrome.kill();
    await rm(userDataDir, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Audits failing in any run, counted over the runs; details from the last run each failed in. */
function mergeFailing(perRun: Array<Record<Category, FailingAudit[]>>, category: Category): FailingAudit[] {
  const byId = new Map<string, FailingAudit>();
  for (const run of perRun) {
    for (const audit of run[category]) {
      const seen = byId.get(audit.id);
      byId.set(audit.id, { ...audit, failedRuns: (seen?.failedRuns ?? 0) + 1 });
    }
  }
  return [...byId.values()].sort((a, b) => b.failedRuns - a.failedRuns || (a.score ?? 0) - (b.score ?? 0));
}

const formatMetric = (key: MetricKey, value: number): string =>
  key === 'cls' ? value.toFixed(3) : `${Math.round(value)} ms`;

export const lighthouseMeasure: Measure = {
  name: 'lighthouse',
  description:
    'Lighthouse mobile audit (Performance, Accessibility, Best practices) of the start page and the signed-in home page',
  defaultRuns: 3,
  async run(ctx: BenchContext): Promise<MeasureResult> {
    const pages: Record<string, LighthousePageResult> = {};
    const rows: ResultRow[] = [];
    // The first audit pays for Chromium's first start from a cold disk.
    ctx.log('lighthouse: warm-up (start page, not recorded)');
    await auditOnce(ctx, PAGES[0]);
    for (const page of PAGES) {
      const runs: LighthouseRun[] = [];
      const perRun: Array<Record<Category, FailingAudit[]>> = [];
      for (let i = 0; i < ctx.options.runs; i++) {
        const { run, failing, report } = await auditOnce(ctx, page);
        runs.push(run);
        perRun.push(failing);
        // The whole report of the last run, for a look at what an audit found.
        if (i === ctx.options.runs - 1) {
          mkdirSync(OUT_DIR, { recursive: true });
          writeFileSync(join(OUT_DIR, `lighthouse_${page.name}.json`), report);
        }
        ctx.log(
          `lighthouse ${page.name}: run ${i + 1}/${ctx.options.runs}: ${CATEGORIES.map((c) => `${CATEGORY_TITLES[c]} ${run.scores[c]}`).join(', ')}, LCP ${formatMetric('lcpMs', run.metrics.lcpMs)}, TBT ${formatMetric('tbtMs', run.metrics.tbtMs)} (machine: benchmark index ${Math.round(run.benchmarkIndex)}, load ${run.loadAverage.toFixed(1)})`,
        );
      }
      const med = {
        ...(Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))])) as Record<
          Category,
          number
        >),
        ...(Object.fromEntries(
          (Object.keys(METRICS) as MetricKey[]).map((k) => [k, median(runs.map((r) => r.metrics[k]))]),
        ) as Record<MetricKey, number>),
      };
      const failing: LighthousePageResult['failing'] = {};
      for (const c of CATEGORIES) {
        if (med[c] < GOALS[c]) failing[c] = mergeFailing(perRun, c);
        rows.push({
          metric: `lighthouse ${page.name}: ${CATEGORY_TITLES[c]} (median)`,
          app: String(med[c]),
          budget: c === 'performance' ? `≥ ${GOALS[c]}` : String(GOALS[c]),
          pass: med[c] >= GOALS[c],
        });
      }
      for (const k of Object.keys(METRICS) as MetricKey[]) {
        rows.push({
          metric: `lighthouse ${page.name}: ${METRICS[k]} (median)`,
          app: formatMetric(k, med[k]),
        });
      }
      pages[page.name] = {
        url: `${ctx.app.origin}/`,
        description: page.description,
        runs,
        median: med,
        failing,
      };
    }

    // Printed now, before the table: what to mend where a goal is missed.
    for (const [name, result] of Object.entries(pages)) {
      for (const c of CATEGORIES) {
        const audits = result.failing[c];
        if (!audits) continue;
        console.log(
          `\nLighthouse ${name}: ${CATEGORY_TITLES[c]} ${result.median[c]} < ${GOALS[c]}; failing audits (runs failed of ${result.runs.length}):`,
        );
        for (const a of audits) {
          const value = a.displayValue ? `: ${a.displayValue}` : '';
          console.log(`  ${a.id} (${a.failedRuns}/${result.runs.length}) ${a.title}${value}`);
          for (const item of a.items) console.log(`      ${item}`);
        }
      }
    }

    return {
      rows,
      data: {
        lighthouse: Object.values(pages)[0]?.runs[0]?.lighthouseVersion,
        settings: 'mobile defaults (formFactor mobile, simulated slow 4G and 4× CPU)',
        goals: GOALS,
        pages,
      },
    };
  },
};
