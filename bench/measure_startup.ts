// Start-up of a signed-out app: how much JS and CSS arrives before the sign-in
// entry shows, and how long after navigation start it is visible and usable,
// both next to the blank React page built by the same toolchain.
import type { Page } from '@playwright/test';
import {
  type BenchContext,
  formatKb,
  formatMs,
  formatRatio,
  type Measure,
  median,
  newPhoneContext,
  type Target,
  TransferMeter,
  type TransferTotals,
  throttleCpu,
  urlsLoadedBy,
} from './harness.ts';

export const BUDGET_INITIAL_JS_BYTES = 120 * 1024;
export const BUDGET_ENTRY_TIME_RATIO = 1.5;

const SIGN_IN_TEXT = '内部员工登录';
const BLANK_TEXT = 'ready';
// Consent already given, so the app goes straight on to its first request.
const CONSENT_KEY = 'CapacitorStorage.privacy_agreement_state';
const CONSENT_VALUE = 'agree';
const RUN_TIMEOUT_MS = 30_000;

export interface AppearanceMarks {
  /** Page time (ms since navigation start) the element was first in the DOM. */
  attachedAt: number | null;
  /** Page time it was first rendered inside the viewport. */
  visibleAt: number | null;
}

export interface StartupRun {
  target: string;
  entryVisibleMs: number;
  entryAttachedMs: number | null;
  firstContentfulPaintMs: number | null;
  domContentLoadedMs: number | null;
  /** When the first reply to a fetch/XHR request ended (the app's refused first request). */
  firstApiReplyMs: number | null;
  transfer: TransferTotals;
}

/**
 * Installed before any page script: watches for an element whose own text is
 * `text` and records, in page time, when it was attached and when it first had
 * a box inside the viewport that is not hidden (Playwright's notion of visible,
 * restricted to the screen). Mutations and every animation frame trigger a look,
 * so CSS-only changes (transitions, classes toggled by a parent) are seen too.
 */
function watchForText(text: string): void {
  const marks: AppearanceMarks = { attachedAt: null, visibleAt: null };
  (window as unknown as { __benchMarks: AppearanceMarks }).__benchMarks = marks;
  const xpath = `//body//*[normalize-space(.)='${text}']`;
  const find = (): Element | null => {
    const result = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    // The last match in document order is the innermost element with that text.
    for (let i = result.snapshotLength - 1; i >= 0; i--) {
      const node = result.snapshotItem(i);
      if (node instanceof Element) return node;
    }
    return null;
  };
  const isVisible = (el: Element): boolean => {
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    );
  };
  let observer: MutationObserver | null = null;
  const look = () => {
    if (marks.visibleAt !== null || !document.body) return;
    const el = find();
    if (!el) return;
    const now = performance.now();
    if (marks.attachedAt === null) marks.attachedAt = now;
    if (isVisible(el)) {
      marks.visibleAt = now;
      observer?.disconnect();
    }
  };
  observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const frame = () => {
    look();
    if (marks.visibleAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function readMarks(page: Page): Promise<AppearanceMarks> {
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __benchMarks?: AppearanceMarks }).__benchMarks;
      return marks?.visibleAt != null ? marks : null;
    },
    undefined,
    { timeout: RUN_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as AppearanceMarks;
}

async function pageTimings(
  page: Page,
): Promise<{ fcp: number | null; dcl: number | null; api: number | null }> {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'xmlhttprequest' || e.initiatorType === 'fetch')
      .map((e) => e.responseEnd);
    return {
      fcp,
      dcl: nav ? nav.domContentLoadedEventEnd : null,
      api: replies.length ? Math.min(...replies) : null,
    };
  });
}

/** The sign-in entry is usable: its agreement box takes a tap and turns checked. */
async function verifySignInUsable(page: Page): Promise<void> {
  await page
    .getByText(SIGN_IN_TEXT, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
  const box = page.getByRole('checkbox').first();
  await box.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
  if (await box.isChecked()) throw new Error('the agreement box is checked before anyone touched it');
  await box.click({ timeout: RUN_TIMEOUT_MS });
  const deadline = Date.now() + 5000;
  while (!(await box.isChecked())) {
    if (Date.now() > deadline) throw new Error('the agreement box did not become checked after a click');
    await page.waitForTimeout(50);
  }
}

async function verifyBlankUsable(page: Page): Promise<void> {
  await page.getByRole('button', { name: BLANK_TEXT }).click({ timeout: RUN_TIMEOUT_MS });
}

async function runOnce(ctx: BenchContext, target: Target, kind: 'app' | 'blank'): Promise<StartupRun> {
  const context = await newPhoneContext(ctx.browser, target.origin);
  try {
    if (kind === 'app') {
      await context.addInitScript(
        ([key, value]) => {
          localStorage.setItem(key, value);
        },
        [CONSENT_KEY, CONSENT_VALUE] as const,
      );
    }
    await context.addInitScript(watchForText, kind === 'app' ? SIGN_IN_TEXT : BLANK_TEXT);
    const page = await context.newPage();
    const meter = new TransferMeter(page);
    await throttleCpu(page, ctx.options.cpuThrottleRate);
    await page.goto('/', { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const marks = await readMarks(page);
    const visibleAt = marks.visibleAt!;
    const loaded = await urlsLoadedBy(page, visibleAt);
    if (kind === 'app') await verifySignInUsable(page);
    else await verifyBlankUsable(page);
    const { fcp, dcl, api } = await pageTimings(page);
    const transfer = await meter.totals(loaded);
    return {
      target: target.name,
      entryVisibleMs: visibleAt,
      entryAttachedMs: marks.attachedAt,
      firstContentfulPaintMs: fcp,
      domContentLoadedMs: dcl,
      firstApiReplyMs: api,
      transfer,
    };
  } finally {
    await context.close();
  }
}

function summarise(runs: readonly StartupRun[]) {
  return {
    entryVisibleMs: median(runs.map((r) => r.entryVisibleMs)),
    firstContentfulPaintMs: median(runs.map((r) => r.firstContentfulPaintMs ?? Number.NaN)),
    domContentLoadedMs: median(runs.map((r) => r.domContentLoadedMs ?? Number.NaN)),
    firstApiReplyMs: runs.some((r) => r.firstApiReplyMs === null)
      ? null
      : median(runs.map((r) => r.firstApiReplyMs ?? Number.NaN)),
    jsGzipBytes: median(runs.map((r) => r.transfer.js)),
    cssGzipBytes: median(runs.map((r) => r.transfer.css)),
    totalGzipBytes: median(runs.map((r) => r.transfer.total)),
  };
}

export const startupMeasure: Measure = {
  name: 'startup',
  description: 'initial JS/CSS (gzip) and time to the sign-in entry, signed out, against the blank page',
  async run(ctx) {
    // One unrecorded load of each first: the browser's first page pays for
    // starting its renderer and network processes.
    ctx.log('startup: warm-up');
    await runOnce(ctx, ctx.app, 'app');
    await runOnce(ctx, ctx.blank, 'blank');
    const app: StartupRun[] = [];
    const blank: StartupRun[] = [];
    for (let i = 0; i < ctx.options.runs; i++) {
      app.push(await runOnce(ctx, ctx.app, 'app'));
      blank.push(await runOnce(ctx, ctx.blank, 'blank'));
      ctx.log(
        `startup: run ${i + 1}/${ctx.options.runs}: app ${formatMs(app[i].entryVisibleMs)}, blank ${formatMs(blank[i].entryVisibleMs)}`,
      );
    }
    const a = summarise(app);
    const b = summarise(blank);
    const timeRatio = a.entryVisibleMs / b.entryVisibleMs;
    const jsPass = a.jsGzipBytes <= BUDGET_INITIAL_JS_BYTES;
    const timePass = timeRatio <= BUDGET_ENTRY_TIME_RATIO;
    const kb = (x: number) => formatKb(x);
    return {
      rows: [
        {
          metric: 'initial JS (gzip)',
          app: kb(a.jsGzipBytes),
          blank: kb(b.jsGzipBytes),
          ratio: formatRatio(a.jsGzipBytes / b.jsGzipBytes),
          budget: `≤ ${kb(BUDGET_INITIAL_JS_BYTES)}`,
          pass: jsPass,
        },
        { metric: 'initial CSS (gzip)', app: kb(a.cssGzipBytes), blank: kb(b.cssGzipBytes) },
        {
          metric: 'initial JS + CSS (gzip)',
          app: kb(a.totalGzipBytes),
          blank: kb(b.totalGzipBytes),
          ratio: formatRatio(a.totalGzipBytes / b.totalGzipBytes),
        },
        {
          metric: 'DOMContentLoaded (entry script run)',
          app: formatMs(a.domContentLoadedMs),
          blank: formatMs(b.domContentLoadedMs),
          ratio: formatRatio(a.domContentLoadedMs / b.domContentLoadedMs),
        },
        ...(a.firstApiReplyMs === null
          ? []
          : [{ metric: 'first API reply', app: formatMs(a.firstApiReplyMs) }]),
        {
          metric: 'first contentful paint',
          app: formatMs(a.firstContentfulPaintMs),
          blank: formatMs(b.firstContentfulPaintMs),
          ratio: formatRatio(a.firstContentfulPaintMs / b.firstContentfulPaintMs),
        },
        {
          metric: `time to sign-in entry (median of ${ctx.options.runs})`,
          app: formatMs(a.entryVisibleMs),
          blank: formatMs(b.entryVisibleMs),
          ratio: formatRatio(timeRatio),
          budget: `≤ ${BUDGET_ENTRY_TIME_RATIO} × blank`,
          pass: timePass,
        },
      ],
      data: {
        budgets: {
          initialJsGzipBytes: { limit: BUDGET_INITIAL_JS_BYTES, value: a.jsGzipBytes, pass: jsPass },
          entryTimeRatio: { limit: BUDGET_ENTRY_TIME_RATIO, value: timeRatio, pass: timePass },
        },
        median: { app: a, blank: b },
        runs: { app, blank },
      },
    };
  },
};
