// Steps several measurements take the same way: a fresh signed-in phone,
// the time from a tap to the first card painted, loading a list by scrolling
// to its end, and a steady scripted scroll under a Chromium trace.
import type { BrowserContext, Page } from '@playwright/test';
import { seedSignedIn } from '../test_kit/browser.ts';
import { StandInControl } from '../test_kit/control_client.ts';
import { type BenchContext, newPhoneContext, throttleCpu } from './harness.ts';
import { DETAIL_CATEGORIES, LOAD_TIMEOUT_MS, topWork, traceWhile, type Work } from './task_screen.ts';
import { MainThreadTrace, type TraceEvent } from './trace.ts';

// ---------------------------------------------------------------------------
// Signing in

/**
 * Mints a session for `user` and stores it, with the privacy consent, where
 * the app reads it at start (before any of its script runs).
 */
export async function seedUser(context: BrowserContext, origin: string, user: string): Promise<void> {
  await seedSignedIn(context, StandInControl.at(origin), user);
}

/**
 * A fresh phone signed in as `user` with one page open (on the throttled CPU
 * when `throttled`); `body` gets the page, the phone is closed after it.
 */
export async function onSignedInPhone<T>(
  ctx: BenchContext,
  user: string,
  body: (page: Page) => Promise<T>,
  o: { throttled: boolean },
): Promise<T> {
  const context = await newPhoneContext(ctx.browser, ctx.app.origin);
  try {
    await seedUser(context, ctx.app.origin, user);
    const page = await context.newPage();
    if (o.throttled) await throttleCpu(page, ctx.options.cpuThrottleRate);
    return await body(page);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// Tap to first paint

export interface PaintMarks {
  /** The pointerdown's own timestamp. */
  tapAt: number | null;
  /** The first mutation after which `card` matched. */
  cardInDomAt: number | null;
  /** The first task after the frame in which the card was in the DOM. */
  paintedAt: number | null;
}

/**
 * Page script: watches for the next tap and the first element matching `card`, and stores at
 * `window[key]` a promise of the marks, resolved once that element has been painted. The card may
 * be put in by an animation-frame callback (a screen that redraws just before the next frame), and
 * a frame asked for there would be the one after. So a callback of every frame (asked for before
 * the page's own, so it runs first) marks the page as inside a frame until a message it posts is
 * handled, which is after that frame's rendering: a card put in meanwhile is painted at the end of
 * the same frame, a card put in by any other task by the next frame.
 */
function armPaintWatch(o: { card: string; key: string }): void {
  const marks: PaintMarks = { tapAt: null, cardInDomAt: null, paintedAt: null };
  let finish: (m: PaintMarks) => void = () => undefined;
  const done = new Promise<PaintMarks>((resolve) => {
    finish = resolve;
  });
  (window as unknown as Record<string, unknown>)[o.key] = done;
  const afterRendering = (then: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  let watching = true;
  let inFrame = false;
  const everyFrame = () => {
    if (!watching) return;
    inFrame = true;
    afterRendering(() => {
      inFrame = false;
    });
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  const onPointerDown = (e: PointerEvent) => {
    marks.tapAt ??= e.timeStamp;
  };
  window.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  const painted = () => {
    marks.paintedAt = performance.now();
    watching = false;
    window.removeEventListener('pointerdown', onPointerDown, { capture: true });
    finish(marks);
  };
  const observer = new MutationObserver(() => {
    if (marks.cardInDomAt !== null || !document.querySelector(o.card)) return;
    marks.cardInDomAt = performance.now();
    observer.disconnect();
    if (inFrame) afterRendering(painted);
    else requestAnimationFrame(() => afterRendering(painted));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/** The marks of the watch armed under `key`, once the card is painted. */
function paintMarks(page: Page, key: string): Promise<PaintMarks> {
  return page.evaluate((k) => (window as unknown as Record<string, Promise<PaintMarks>>)[k], key);
}

/** Where the page keeps the marks of the watched tap. */
const WATCH_KEY = '__benchTapToPaint';

/** A tap whose first card was painted, on the page's (and a saved trace's) clock. */
export interface TapToPaint {
  tapAt: number;
  cardInDomAt: number;
  paintedAt: number;
  /** Under a trace: the main thread's largest work and its busy time from the tap to the paint. */
  work?: Work[];
  busyMs?: number;
}

/**
 * Arms a paint watch for `card`, runs `tap` and waits until the first matching element has been
 * painted; with `traceFile`, under a detailed trace kept there. Throws when the tap or the card
 * was not seen.
 */
export async function tapToPaint(
  ctx: BenchContext,
  page: Page,
  o: { card: string; tap: () => Promise<void>; traceFile?: string },
): Promise<TapToPaint> {
  await page.evaluate(armPaintWatch, { card: o.card, key: WATCH_KEY });
  const tap = async () => {
    await o.tap();
    return paintMarks(page, WATCH_KEY);
  };
  let marks: PaintMarks;
  let trace: MainThreadTrace | null = null;
  if (o.traceFile === undefined) marks = await tap();
  else {
    const done = await traceWhile(ctx.browser, page, DETAIL_CATEGORIES, tap, o.traceFile);
    marks = done.result;
    trace = new MainThreadTrace(done.events);
  }
  const { tapAt, cardInDomAt, paintedAt } = marks;
  if (tapAt === null || cardInDomAt === null || paintedAt === null)
    throw new Error(`the tap or the first ${o.card} was not seen`);
  if (trace === null) return { tapAt, cardInDomAt, paintedAt };
  return {
    tapAt,
    cardInDomAt,
    paintedAt,
    work: topWork(trace, tapAt, paintedAt, 10),
    busyMs: trace.busyBetween(tapAt, paintedAt),
  };
}

/** A request the page sent, in ms after a mark. */
export interface SentRequest {
  path: string;
  sentMs: number;
  repliedMs: number;
}

/** The requests sent between two page times, the message centre's poll left out. */
export function requestsBetween(page: Page, from: number, to: number): Promise<SentRequest[]> {
  return page.evaluate(
    ([start, end]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter(
          (e) =>
            e.startTime >= start &&
            e.startTime <= end &&
            !new URL(e.name).pathname.startsWith('/dtc/message/'),
        )
        .map((e) => ({
          path: new URL(e.name).pathname,
          sentMs: e.startTime - start,
          repliedMs: e.responseEnd - start,
        })),
    [from, to] as const,
  );
}

// ---------------------------------------------------------------------------
// Loading a list by scrolling

/** Page script runner: puts `scroller` at the end of its content. */
export async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  await page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector)!;
    el.scrollTop = el.scrollHeight;
  }, scroller);
}

/** Page script runner: puts `scroller` back at its top. */
export async function scrollToTop(page: Page, scroller: string): Promise<void> {
  await page.evaluate((selector) => {
    document.querySelector<HTMLElement>(selector)!.scrollTop = 0;
  }, scroller);
}

/**
 * Scrolls `scroller` to its end, waiting each time for more `card`s, until at
 * least `target` are shown; returns how many are. The list stays at its end.
 */
export async function loadByScrolling(
  page: Page,
  o: { scroller: string; card: string; target: number },
): Promise<number> {
  let count = await page.locator(o.card).count();
  while (count < o.target) {
    await scrollToEnd(page, o.scroller);
    await page.waitForFunction(
      ([selector, before]) => document.querySelectorAll(selector).length > before,
      [o.card, count] as const,
      { timeout: LOAD_TIMEOUT_MS, polling: 50 },
    );
    count = await page.locator(o.card).count();
  }
  return count;
}

// ---------------------------------------------------------------------------
// A steady scroll

/** About 100 px a frame at 60 Hz; 200 task cards (≈ 35 000 px) pass in about 6 s. */
export const SCROLL_PX_PER_S = 6000;

export interface ScrollPass {
  /** Page time of the first and the last scripted frame. */
  startAt: number;
  endAt: number;
  distancePx: number;
  /** Timestamps of the script's animation-frame callbacks. */
  frames: number[];
}

/** Page script: scrolls `selector` from 0 to its end less `endGap` at `pxPerS`. */
function scrollThrough(o: { selector: string; pxPerS: number; endGap: number }): Promise<ScrollPass> {
  const el = document.querySelector<HTMLElement>(o.selector);
  if (!el) throw new Error(`no ${o.selector}`);
  const distancePx = el.scrollHeight - el.clientHeight - o.endGap;
  el.scrollTop = 0;
  return new Promise((resolve) => {
    let startAt: number | null = null;
    const frames: number[] = [];
    const step = (now: number) => {
      startAt ??= now;
      frames.push(now);
      const y = Math.min(distancePx, ((now - startAt) * o.pxPerS) / 1000);
      el.scrollTop = y;
      if (y >= distancePx) resolve({ startAt, endAt: now, distancePx, frames });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * One scroll of `selector` from its top to `endGap` short of its end at
 * SCROLL_PX_PER_S, each animation frame setting the position from the frame's
 * time, under a trace of `categories` (saved to `saveAs` when given).
 */
export async function tracedScroll(
  ctx: BenchContext,
  page: Page,
  o: { selector: string; endGap: number; categories: readonly string[]; saveAs?: string },
): Promise<{ pass: ScrollPass; events: TraceEvent[] }> {
  const { result: pass, events } = await traceWhile(
    ctx.browser,
    page,
    o.categories,
    () => page.evaluate(scrollThrough, { selector: o.selector, pxPerS: SCROLL_PX_PER_S, endGap: o.endGap }),
    o.saveAs,
  );
  return { pass, events };
}
