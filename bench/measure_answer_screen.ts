// Tap "去答题" to the first question card of "/answer": the answerer is on the
// "问题" tab of user direct, 100 more pending questions are waiting. The time
// covers the answer screen's chunk (fetched on first use), its count and list
// requests, the render of the first page of cards and the frame that paints
// them. Measured in the page: from the pointerdown's own timestamp to the
// first task after the frame in which the first card was in the DOM.
//
// Each run is a fresh phone on the 4× slower CPU; the median counts.
import type { Page } from '@playwright/test';
import { seedSignedIn } from '../test_kit/browser';
import { StandInControl } from '../test_kit/control_client';
import { type BenchContext, formatMs, type Measure, newPhoneContext, throttleCpu } from './harness.ts';
import { LOAD_TIMEOUT_MS, resetStandIn, spreadOf, spreadText, waitForQuiet } from './task_screen.ts';

/** From the tap to the first question card on screen. */
export const BUDGET_TAP_TO_QUESTION_MS = 300;

const ANSWERER = 'answerer';
const SEEDED_QUESTIONS = 100;
const FIRST_CARD = '[role=tabpanel][aria-label="待处理"] article';

interface Marks {
  tapAt: number | null;
  cardInDomAt: number | null;
  paintedAt: number | null;
}

/** Page script: resolves `window.__benchAnswer` with the marks once the first card is painted. */
function armWatch(card: string): void {
  const marks: Marks = { tapAt: null, cardInDomAt: null, paintedAt: null };
  let finish: (m: Marks) => void = () => undefined;
  const done = new Promise<Marks>((resolve) => {
    finish = resolve;
  });
  (window as unknown as { __benchAnswer: unknown }).__benchAnswer = done;
  const onPointerDown = (e: PointerEvent) => {
    marks.tapAt ??= e.timeStamp;
  };
  window.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  const observer = new MutationObserver(() => {
    if (marks.cardInDomAt !== null || !document.querySelector(card)) return;
    marks.cardInDomAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.paintedAt = performance.now();
        window.removeEventListener('pointerdown', onPointerDown, { capture: true });
        finish(marks);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

async function seedQuestions(origin: string): Promise<void> {
  const reply = await fetch(`${origin}/__test/seed_questions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ count: SEEDED_QUESTIONS }),
  });
  if (!reply.ok) throw new Error(`seeding questions failed: ${reply.status}`);
}

async function oneRun(ctx: BenchContext): Promise<{ tapToPaintedMs: number; tapToInDomMs: number }> {
  const context = await newPhoneContext(ctx.browser, ctx.app.origin);
  try {
    await seedSignedIn(context, StandInControl.at(ctx.app.origin), ANSWERER);
    const page: Page = await context.newPage();
    await throttleCpu(page, ctx.options.cpuThrottleRate);
    await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.getByRole('button', { name: '直面用户' }).tap({ timeout: LOAD_TIMEOUT_MS });
    await page
      .getByRole('tablist', { name: '直面用户栏目' })
      .getByRole('tab', { name: '问题' })
      .tap({ timeout: LOAD_TIMEOUT_MS });
    const entry = page.getByRole('button', { name: '去答题' });
    await entry.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    await page.locator('article').first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    await waitForQuiet(page);
    await page.evaluate(armWatch, FIRST_CARD);
    await entry.tap({ timeout: LOAD_TIMEOUT_MS });
    const marks = await page.evaluate(
      () => (window as unknown as { __benchAnswer: Promise<Marks> }).__benchAnswer,
    );
    if (marks.tapAt === null || marks.paintedAt === null || marks.cardInDomAt === null)
      throw new Error('the tap or the first card was not seen');
    return { tapToPaintedMs: marks.paintedAt - marks.tapAt, tapToInDomMs: marks.cardInDomAt - marks.tapAt };
  } finally {
    await context.close();
  }
}

export const answerScreenMeasure: Measure = {
  name: 'answer-screen',
  description: `tap "去答题" to the first question card of "/answer" painted, ${SEEDED_QUESTIONS} more questions waiting`,
  async run(ctx) {
    await resetStandIn(ctx.app.origin);
    await seedQuestions(ctx.app.origin);
    const runs: Array<{ tapToPaintedMs: number; tapToInDomMs: number }> = [];
    try {
      for (let i = 0; i < ctx.options.runs; i++) {
        runs.push(await oneRun(ctx));
        ctx.log(`answer-screen: run ${i + 1}/${ctx.options.runs}: ${formatMs(runs[i].tapToPaintedMs)}`);
      }
    } finally {
      await resetStandIn(ctx.app.origin);
    }
    const total = spreadOf(runs.map((r) => r.tapToPaintedMs))!;
    const pass = total.median <= BUDGET_TAP_TO_QUESTION_MS;
    const cpu = `CPU ${ctx.options.cpuThrottleRate}×`;
    return {
      rows: [
        {
          metric: '  tap → first question card in the DOM',
          app: spreadText(spreadOf(runs.map((r) => r.tapToInDomMs))),
        },
        {
          metric: `tap "去答题" → first question card painted (median of ${runs.length}, ${cpu})`,
          app: spreadText(total),
          budget: `≤ ${formatMs(BUDGET_TAP_TO_QUESTION_MS)}`,
          pass,
        },
      ],
      data: {
        cpuThrottleRate: ctx.options.cpuThrottleRate,
        seededQuestions: SEEDED_QUESTIONS,
        budgets: { tapToQuestionPaintedMs: { limit: BUDGET_TAP_TO_QUESTION_MS, value: total.median, pass } },
        median: { tapToPainted: total, tapToInDom: spreadOf(runs.map((r) => r.tapToInDomMs)) },
        runs,
      },
    };
  },
};
