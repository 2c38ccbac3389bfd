// Tap "去答题" to the first question card of "/answer": the answerer is on the
// "问题" tab of user direct, 100 more pending questions are waiting. The time
// covers the answer screen's chunk (fetched on first use), its count and list
// requests, the render of the first page of cards and the frame that paints
// them. Measured in the page: from the pointerdown's own timestamp to the
// end of the frame that painted the first card (`armPaintWatch`).
//
// Each run is a fresh phone on the 4× slower CPU; the median counts. One more
// run under a detailed trace, not counted, says where the time went (the main
// thread's largest work between the tap and the paint, and the requests sent
// meanwhile); the trace is kept in bench/out/answer_screen.trace.json.
import { join } from 'node:path';
import { type BenchContext, formatMs, type Measure, ROOT } from './harness.ts';
import { onSignedInPhone, type PaintMarks, requestsBetween, type SentRequest, tapToPaint } from './steps.ts';
import {
  LOAD_TIMEOUT_MS,
  resetStandIn,
  spreadOf,
  spreadText,
  type Work,
  waitForQuiet,
} from './task_screen.ts';

/** From the tap to the first question card on screen. */
export const BUDGET_TAP_TO_QUESTION_MS = 300;

const ANSWERER = 'answerer';
const SEEDED_QUESTIONS = 100;
const FIRST_CARD = '[role=tabpanel][aria-label="待处理"] article';

async function seedQuestions(origin: string): Promise<void> {
  const reply = await fetch(`${origin}/__test/seed_questions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ count: SEEDED_QUESTIONS }),
  });
  if (!reply.ok) throw new Error(`seeding questions failed: ${reply.status}`);
}

interface TapRun {
  tapToPaintedMs: number;
  tapToInDomMs: number;
}

interface TracedRun extends TapRun {
  /** The marks on the page's (and the saved trace's) clock. */
  marks: PaintMarks;
  /** Requests sent between the tap and the paint, relative to the tap. */
  requests: SentRequest[];
  work: Work[];
  busyMs: number;
}

async function oneRun(ctx: BenchContext): Promise<TapRun>;
async function oneRun(ctx: BenchContext, traced: true): Promise<TracedRun>;
async function oneRun(ctx: BenchContext, traced = false): Promise<TapRun | TracedRun> {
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
      const { tapAt, cardInDomAt, paintedAt, work, busyMs } = await tapToPaint(ctx, page, {
        card: FIRST_CARD,
        tap: () => entry.tap({ timeout: LOAD_TIMEOUT_MS }),
        traceFile: traced ? join(ROOT, 'bench/out/answer_screen.trace.json') : undefined,
      });
      const run: TapRun = { tapToPaintedMs: paintedAt - tapAt, tapToInDomMs: cardInDomAt - tapAt };
      if (work === undefined || busyMs === undefined) return run;
      return {
        ...run,
        marks: { tapAt, cardInDomAt, paintedAt },
        requests: await requestsBetween(page, tapAt, paintedAt),
        work,
        busyMs,
      };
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
    const runs: TapRun[] = [];
    let traced: TracedRun;
    try {
      for (let i = 0; i < ctx.options.runs; i++) {
        runs.push(await oneRun(ctx));
        ctx.log(`answer-screen: run ${i + 1}/${ctx.options.runs}: ${formatMs(runs[i].tapToPaintedMs)}`);
      }
      ctx.log(
        'answer-screen: one more tap under a detailed trace, not counted (bench/out/answer_screen.trace.json)',
      );
      traced = await oneRun(ctx, true);
      ctx.log(
        `answer-screen: traced: ${formatMs(traced.tapToPaintedMs)}, main thread busy ${formatMs(traced.busyMs)}; ${traced.work
          .slice(0, 5)
          .map((w) => `${w.name} ${formatMs(w.ms)}`)
          .join(', ')}`,
      );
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
        traced,
      },
    };
  },
};
