// Start-up of a signed-out app: how much JS and CSS arrives before the sign-in
// entry shows, and how long after navigation start it is visible and usable,
// both next to the blank React page built by the same toolchain.
import type { BrowserContext, Page } from '@playwright/test';
import { seedStorage } from '../test_kit/browser.ts';
import {
  alternatingRuns,
  type BenchContext,
  formatKb,
  formatMs,
  formatRatio,
  type Measure,
  median,
  newPhoneContext,
  type ResultRow,
  type Target,
  TransferMeter,
  type TransferTotals,
  throttleCpu,
  urlsLoadedBy,
} from './harness.ts';

export const BUDGET_INITIAL_JS_BYTES = 120 * 1024;
export const BUDGET_ENTRY_TIME_RATIO = 1.5;

const SIGN_IN_TEXT = '内部员工登录';
// The main shell's bottom navigation: the app renders its start route "/"
// before the refused request sends it to the sign-in entry.
const HOME_SELECTOR = 'nav[aria-label="底部导航"]';
const BLANK_TEXT = 'ready';
const RUN_TIMEOUT_MS = 30_000;
const PAINT_TIMEOUT_MS = 5000;

export interface AppearanceMarks {
  /** Page time (ms since navigation start) the element was first in the DOM. */
  attachedAt: number | null;
  /** Page time it was first rendered inside the viewport. */
  visibleAt: number | null;
  /** Page time the frame that first painted it was presented (Element Timing). */
  paintedAt: number | null;
}

export interface StartupRun {
  target: string;
  entryVisibleMs: number;
  entryAttachedMs: number | null;
  /** The entry's first paint was presented (Element Timing); null where unsupported. */
  entryPaintedMs: number | null;
  firstContentfulPaintMs: number | null;
  domContentLoadedMs: number | null;
  /** When the first reply to a fetch/XHR request ended (the app's refused first request). */
  firstApiReplyMs: number | null;
  /** Page times (ms since navigation start) of the steps on the way to the entry. */
  steps: {
    htmlLoadedMs: number | null;
    mainChunkLoadedMs: number | null;
    mainEvaluatedMs: number | null;
    firstRenderMs: number | null;
    homeShellMs: number | null;
    firstRequestSentMs: number | null;
    firstReplyReceivedMs: number | null;
    firstReplyStatus: number | null;
    firstRequestUrl: string | null;
    /** The last image the entry shows had arrived. */
    imagesLoadedMs: number | null;
    /** Main-thread time in long tasks (≥ 50 ms) before the entry was visible. */
    longTaskMs: number | null;
    longTasks: number;
  };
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
  const marks: AppearanceMarks = { attachedAt: null, visibleAt: null, paintedAt: null };
  const ELEMENT_TIMING_ID = 'bench-entry';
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
    if (marks.attachedAt === null) {
      marks.attachedAt = now;
      // Marked before its first paint, so Element Timing reports that paint.
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', ELEMENT_TIMING_ID);
    }
    if (isVisible(el)) {
      // Taken after the check: it lays the page out, which is part of showing it.
      marks.visibleAt = performance.now();
      observer?.disconnect();
    }
  };
  observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { renderTime?: number }>) {
        if (marks.paintedAt === null) marks.paintedAt = e.renderTime || e.startTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no Element Timing in this browser
  }
  const frame = () => {
    look();
    if (marks.visibleAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Page times (ms since navigation start) of the steps between navigation and the entry. */
export interface StartupSplits {
  /** The module script (the main chunk) finished evaluating: its `load` event. */
  mainEvaluatedAt: number | null;
  /** React's first commit: `#root` got its first child. */
  firstRenderAt: number | null;
  /** The home page (the route "/" the app starts on) is in the DOM. */
  homeShellAt: number | null;
  /** The first XMLHttpRequest or fetch was handed to the network. */
  firstRequestSentAt: number | null;
  /** Its reply (for a signed-out app: the 401) reached the page. */
  firstReplyAt: number | null;
  firstReplyStatus: number | null;
  firstRequestUrl: string | null;
  /** Long tasks (≥ 50 ms) of the main thread, in page time. */
  longTasks: Array<{ start: number; duration: number }>;
}

/**
 * Installed before any page script: notes the moments the app's own code
 * cannot tell from outside. The XHR/fetch wrappers only record and hand on.
 */
function watchStartup(homeSelector: string): void {
  const splits: StartupSplits = {
    mainEvaluatedAt: null,
    firstRenderAt: null,
    homeShellAt: null,
    firstRequestSentAt: null,
    firstReplyAt: null,
    firstReplyStatus: null,
    firstRequestUrl: null,
    longTasks: [],
  };
  (window as unknown as { __benchSplits: StartupSplits }).__benchSplits = splits;
  // A module script's `load` fires once the module has been evaluated.
  document.addEventListener(
    'load',
    (event) => {
      const el = event.target;
      if (splits.mainEvaluatedAt === null && el instanceof HTMLScriptElement && el.type === 'module') {
        splits.mainEvaluatedAt = performance.now();
      }
    },
    true,
  );
  const rootWatch = new MutationObserver(() => {
    if (splits.firstRenderAt === null && document.getElementById('root')?.firstChild) {
      splits.firstRenderAt = performance.now();
    }
    if (splits.homeShellAt === null && document.querySelector(homeSelector)) {
      splits.homeShellAt = performance.now();
      rootWatch.disconnect();
    }
  });
  rootWatch.observe(document, { childList: true, subtree: true });
  const firstSent = (url: string) => {
    if (splits.firstRequestSentAt !== null) return false;
    splits.firstRequestSentAt = performance.now();
    splits.firstRequestUrl = url;
    return true;
  };
  const replied = (status: number) => {
    if (splits.firstReplyAt !== null) return;
    splits.firstReplyAt = performance.now();
    splits.firstReplyStatus = status;
  };
  // The reply is noted in a listener added before the app's own handlers (at
  // open), so it is the moment the reply arrived, not after the app reacted.
  const first = new WeakSet<XMLHttpRequest>();
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    if (splits.firstRequestSentAt === null) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === XMLHttpRequest.DONE && first.has(this)) replied(this.status);
      });
    }
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
  XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    if (firstSent(urls.get(this) ?? '')) first.add(this);
    return send.call(this, body);
  };
  const fetchOriginal = window.fetch;
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const promise = fetchOriginal.call(window, input, init);
    const url = input instanceof Request ? input.url : String(input);
    if (firstSent(url)) {
      promise.then(
        (r) => replied(r.status),
        () => replied(0),
      );
    }
    return promise;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) splits.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

async function readSplits(page: Page): Promise<StartupSplits | null> {
  return page.evaluate(() => (window as unknown as { __benchSplits?: StartupSplits }).__benchSplits ?? null);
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
  const marks = (await handle.jsonValue()) as AppearanceMarks;
  // The paint is reported once its frame was presented, a little later.
  const painted = await page
    .waitForFunction(
      () => (window as unknown as { __benchMarks?: AppearanceMarks }).__benchMarks?.paintedAt ?? null,
      undefined,
      { timeout: PAINT_TIMEOUT_MS },
    )
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => null);
  return { ...marks, paintedAt: painted };
}

export interface PageTimings {
  fcp: number | null;
  dcl: number | null;
  /** The document's response ended. */
  html: number | null;
  /** The module script's (main chunk's) response ended. */
  mainChunk: number | null;
  /** The first fetch/XHR reply ended (resource timing: the network's view). */
  api: number | null;
  /** Its first byte had arrived (network side, before the page's script could see it). */
  apiResponseStart: number | null;
  /** The last image of the page arrived. */
  images: number | null;
}

export async function pageTimings(page: Page): Promise<PageTimings> {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const requests = resources
      .filter((e) => e.initiatorType === 'xmlhttprequest' || e.initiatorType === 'fetch')
      .sort((x, y) => x.startTime - y.startTime);
    const replies = requests.map((e) => e.responseEnd);
    const mainSrc = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    const main = resources.find((e) => e.name === mainSrc);
    const images = resources.filter((e) => e.initiatorType === 'img').map((e) => e.responseEnd);
    return {
      fcp,
      dcl: nav ? nav.domContentLoadedEventEnd : null,
      html: nav ? nav.responseEnd : null,
      mainChunk: main ? main.responseEnd : null,
      api: replies.length ? Math.min(...replies) : null,
      apiResponseStart: requests.length ? requests[0].responseStart : null,
      images: images.length ? Math.max(...images) : null,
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

/** Init scripts of a measured load: consent for the app, then the watchers. */
export async function prepareStartupContext(context: BrowserContext, kind: 'app' | 'blank'): Promise<void> {
  // Consent already given, so the app goes straight on to its first request.
  if (kind === 'app') await seedStorage(context, { privacy_agreement_state: 'agree' });
  await context.addInitScript(watchStartup, HOME_SELECTOR);
  await context.addInitScript(watchForText, kind === 'app' ? SIGN_IN_TEXT : BLANK_TEXT);
}

/** Loads `/` on a prepared page and waits for the entry; the marks of that load. */
export async function loadAndMark(
  page: Page,
): Promise<{ marks: AppearanceMarks; splits: StartupSplits | null }> {
  await page.goto('/', { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
  const marks = await readMarks(page);
  const splits = await readSplits(page);
  return { marks, splits };
}

async function runOnce(ctx: BenchContext, target: Target, kind: 'app' | 'blank'): Promise<StartupRun> {
  const context = await newPhoneContext(ctx.browser, target.origin);
  try {
    await prepareStartupContext(context, kind);
    const page = await context.newPage();
    const meter = new TransferMeter(page);
    await throttleCpu(page, ctx.options.cpuThrottleRate);
    const { marks, splits } = await loadAndMark(page);
    const visibleAt = marks.visibleAt!;
    const loaded = await urlsLoadedBy(page, visibleAt);
    if (kind === 'app') await verifySignInUsable(page);
    else await verifyBlankUsable(page);
    const timings = await pageTimings(page);
    const transfer = await meter.totals(loaded);
    const longTasks = (splits?.longTasks ?? []).filter((t) => t.start < visibleAt);
    return {
      target: target.name,
      entryVisibleMs: visibleAt,
      entryAttachedMs: marks.attachedAt,
      entryPaintedMs: marks.paintedAt,
      firstContentfulPaintMs: timings.fcp,
      domContentLoadedMs: timings.dcl,
      firstApiReplyMs: timings.api,
      steps: {
        htmlLoadedMs: timings.html,
        mainChunkLoadedMs: timings.mainChunk,
        mainEvaluatedMs: splits?.mainEvaluatedAt ?? null,
        firstRenderMs: splits?.firstRenderAt ?? null,
        homeShellMs: splits?.homeShellAt ?? null,
        firstRequestSentMs: splits?.firstRequestSentAt ?? null,
        firstReplyReceivedMs: splits?.firstReplyAt ?? null,
        firstReplyStatus: splits?.firstReplyStatus ?? null,
        firstRequestUrl: splits?.firstRequestUrl ?? null,
        imagesLoadedMs: timings.images,
        longTaskMs: longTasks.reduce((sum, t) => sum + Math.min(t.duration, visibleAt - t.start), 0),
        longTasks: longTasks.length,
      },
      transfer,
    };
  } finally {
    await context.close();
  }
}

/** Median and range of a figure over runs; null when a run lacks it. */
export function spreadOf(values: ReadonlyArray<number | null>): Spread | null {
  if (values.length === 0 || values.some((v) => v === null)) return null;
  const xs = values as number[];
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

type StepName = Exclude<keyof StartupRun['steps'], 'firstReplyStatus' | 'firstRequestUrl'>;

function summarise(runs: readonly StartupRun[]) {
  const step = (name: StepName) => spreadOf(runs.map((r) => r.steps[name]));
  return {
    entryVisibleMs: median(runs.map((r) => r.entryVisibleMs)),
    entryVisible: spreadOf(runs.map((r) => r.entryVisibleMs))!,
    entryAttached: spreadOf(runs.map((r) => r.entryAttachedMs)),
    entryPainted: spreadOf(runs.map((r) => r.entryPaintedMs)),
    firstContentfulPaintMs: median(runs.map((r) => r.firstContentfulPaintMs ?? Number.NaN)),
    firstContentfulPaint: spreadOf(runs.map((r) => r.firstContentfulPaintMs)),
    domContentLoadedMs: median(runs.map((r) => r.domContentLoadedMs ?? Number.NaN)),
    domContentLoaded: spreadOf(runs.map((r) => r.domContentLoadedMs)),
    firstApiReplyMs: runs.some((r) => r.firstApiReplyMs === null)
      ? null
      : median(runs.map((r) => r.firstApiReplyMs ?? Number.NaN)),
    steps: {
      htmlLoaded: step('htmlLoadedMs'),
      mainChunkLoaded: step('mainChunkLoadedMs'),
      mainEvaluated: step('mainEvaluatedMs'),
      firstRender: step('firstRenderMs'),
      homeShell: step('homeShellMs'),
      firstRequestSent: step('firstRequestSentMs'),
      firstReplyReceived: step('firstReplyReceivedMs'),
      imagesLoaded: step('imagesLoadedMs'),
      longTask: step('longTaskMs'),
    },
    firstReplyStatus: runs[0]?.steps.firstReplyStatus ?? null,
    jsGzipBytes: median(runs.map((r) => r.transfer.js)),
    cssGzipBytes: median(runs.map((r) => r.transfer.css)),
    totalGzipBytes: median(runs.map((r) => r.transfer.total)),
    totalWireBytes: median(runs.map((r) => r.transfer.wire)),
  };
}

/** "median (min–max)" when there was more than one run. */
export function msWithSpread(s: Spread | null): string {
  if (s === null) return '';
  return s.min === s.max
    ? formatMs(s.median)
    : `${formatMs(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;
}

type Summary = ReturnType<typeof summarise>;

function stepRows(a: Summary, b: Summary): ResultRow[] {
  const ratio = (x: Spread | null, y: Spread | null) =>
    x && y && y.median > 0 ? formatRatio(x.median / y.median) : undefined;
  const row = (metric: string, x: Spread | null, y: Spread | null = null): ResultRow[] =>
    x === null && y === null
      ? []
      : [{ metric: `  ${metric}`, app: msWithSpread(x), blank: msWithSpread(y), ratio: ratio(x, y) }];
  const status = a.firstReplyStatus === null ? 'reply' : String(a.firstReplyStatus);
  return [
    ...row('HTML received', a.steps.htmlLoaded, b.steps.htmlLoaded),
    ...row('main chunk downloaded', a.steps.mainChunkLoaded, b.steps.mainChunkLoaded),
    ...row('main chunk evaluated', a.steps.mainEvaluated, b.steps.mainEvaluated),
    ...row('DOMContentLoaded', a.domContentLoaded, b.domContentLoaded),
    ...row('first render (#root filled)', a.steps.firstRender, b.steps.firstRender),
    ...row('home page in the DOM', a.steps.homeShell),
    ...row('first request sent', a.steps.firstRequestSent),
    ...row(`${status} received`, a.steps.firstReplyReceived),
    ...row('entry in the DOM', a.entryAttached, b.entryAttached),
    ...row('entry images arrived', a.steps.imagesLoaded),
    ...row('first contentful paint', a.firstContentfulPaint, b.firstContentfulPaint),
    ...row('entry painted (Element Timing)', a.entryPainted, b.entryPainted),
    ...row('long tasks before entry (sum)', a.steps.longTask, b.steps.longTask),
  ];
}

export const startupMeasure: Measure = {
  name: 'startup',
  description: 'initial JS/CSS (gzip) and time to the sign-in entry, signed out, against the blank page',
  // Single page loads on a shared machine vary by a third: with 9 alternating
  // loads each the ratio of the medians still moved by ±0.1 between runs.
  defaultRuns: 15,
  async run(ctx) {
    const { app, blank } = await alternatingRuns(ctx, 'startup', (target, kind) =>
      runOnce(ctx, target, kind),
    );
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
        // As sent: the stand-in compresses (brotli), the blank page's server does not.
        { metric: 'initial JS + CSS (on the wire)', app: kb(a.totalWireBytes), blank: kb(b.totalWireBytes) },
        // The steps between navigation and the entry, in page time; each app
        // step next to the blank page's where it has one.
        ...stepRows(a, b),
        {
          metric: `time to sign-in entry (median of ${ctx.options.runs})`,
          app: msWithSpread(a.entryVisible),
          blank: msWithSpread(b.entryVisible),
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
