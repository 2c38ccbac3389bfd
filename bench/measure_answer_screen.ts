// Tap "去答题" to the first question card of "/answer": the answerer is on the
// "问题" tab of user direct, 100 more pending questions are waiting. The time
// covers the answer screen's chunk (fetched on first use), its count and list
// requests, the render of the first page of cards and the frame that paints
// them. Measured in the page: from the pointerdown's own timestamp to the
// first task after the frame in which the first card was in the DOM.
//
// Each run is a fresh phone on the 4× slower CPU; the median counts.
import { type BenchContext, formatMs, type Measure } from './harness.ts';
import { armPaintWatch, onSignedInPhone, paintMarks } from './steps.ts';
import { LOAD_TIMEOUT_MS, resetStandIn, spreadOf, spreadText, waitForQuiet } from './task_screen.ts';

/** From the tap to the first question card on screen. */
export const BUDGET_TAP_TO_QUESTION_MS = 300;

const ANSWERER = 'answerer';
const SEEDED_QUESTIONS = 100;
const FIRST_CARD = '[role=tabpanel][aria-label="待处理"] article';

/** Where the page keeps the marks of the watched tap. */
const WATCH_KEY = '__benchAnswer';

async function seedQuestions(origin: string): Promise<void> {
  const reply = await fetch(`${origin}/__test/seed_questions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ count: SEEDED_QUESTIONS }),
  });
  if (!reply.ok) throw new Error(`seeding questions failed: ${reply.status}`);
}

async function oneRun(ctx: BenchContext): Promise<{ tapToPaintedMs: number; tapToInDomMs: number }> {
  return onSignedInPhone(
    ctx,
    ANSWERER,
    async (page) => {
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
      await page.evaluate(armPaintWatch, { card: FIRST_CARD, key: WATCH_KEY });
      await entry.tap({ timeout: LOAD_TIMEOUT_MS });
      const marks = await paintMarks(page, WATCH_KEY);
      if (marks.tapAt === null || marks.paintedAt === null || marks.cardInDomAt === null)
        throw new Error('the tap or the first card was not seen');
      return { tapToPaintedMs: marks.paintedAt - marks.tapAt, tapToInDomMs: marks.cardInDomAt - marks.tapAt };
    },
    { throttled: true },
  );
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
