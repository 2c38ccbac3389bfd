// `npm run bench`: builds the app and the blank page, serves them, drives
// Chromium as a throttled phone through every registered measurement, prints
// the figures next to the blank page's and writes bench/out/results.json.
//
//   npm run bench -- [--runs N] [--only startup,...] [--skip-build] [--idle-seconds S]
//
// Without --runs each measurement uses its own count (start-up 15, its traced
// profile 3, idle 1, Lighthouse 3 per page).
// --idle-seconds shortens the idle window for a quick try; its budgets are set
// for the full minute.
//
// Budgets are reported as PASS/FAIL; the exit code is non-zero only when
// something could not be measured.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { requireChromium } from '../test_kit/chromium.mjs';
import {
  type BenchContext,
  type BenchOptions,
  CPU_THROTTLE_RATE,
  chromiumVersion,
  launchChromium,
  type Measure,
  type MeasureResult,
  PHONE,
  printTable,
  ROOT,
  type RunningServer,
  startStandIn,
  startStaticServer,
  viteBuild,
} from './harness.ts';
import { answerScreenMeasure } from './measure_answer_screen.ts';
import { idleMeasure } from './measure_idle.ts';
import { knowledgeDragMeasure } from './measure_knowledge_drag.ts';
import { lighthouseMeasure } from './measure_lighthouse.ts';
import { managementScrollMeasure } from './measure_management_scroll.ts';
import { startupMeasure } from './measure_startup.ts';
import { startupProfileMeasure } from './measure_startup_profile.ts';
import { funnelDrawMeasure, statisticsPeriodMeasure } from './measure_statistics.ts';
import { taskScrollMeasure } from './measure_task_scroll.ts';
import { taskTabMeasure } from './measure_task_tab.ts';
import { treeMeasure } from './measure_tree.ts';
import { archiveScrollMeasure, userDirectTabMeasure } from './measure_user_direct.ts';

/** Every measurement, in the order they run. Add new `measure_*.ts` modules here. */
const MEASURES: readonly Measure[] = [
  startupMeasure,
  startupProfileMeasure,
  idleMeasure,
  taskTabMeasure,
  taskScrollMeasure,
  managementScrollMeasure,
  treeMeasure,
  knowledgeDragMeasure,
  lighthouseMeasure,
  userDirectTabMeasure,
  archiveScrollMeasure,
  statisticsPeriodMeasure,
  funnelDrawMeasure,
  answerScreenMeasure,
];

const DEFAULT_RUNS = 5;
// The app is built into a folder of the bench's own: `dist/` is rebuilt by
// whoever runs `npm run build` or `npm start` meanwhile.
const APP_DIST = join(ROOT, 'bench/out/app');
const BLANK_CONFIG = join(ROOT, 'bench/blank/vite.config.ts');
const BLANK_DIST = join(ROOT, 'bench/blank/dist');
const OUT_FILE = join(ROOT, 'bench/out/results.json');

function parseOptions() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      only: { type: 'string' },
      'skip-build': { type: 'boolean', default: false },
      'idle-seconds': { type: 'string', default: '60' },
    },
  });
  const runs = values.runs === undefined ? undefined : Number(values.runs);
  if (runs !== undefined && (!Number.isInteger(runs) || runs < 1)) {
    throw new Error(`--runs needs a positive whole number, not ${values.runs}`);
  }
  const idleSeconds = Number(values['idle-seconds']);
  if (!Number.isInteger(idleSeconds) || idleSeconds < 2) {
    throw new Error(`--idle-seconds needs a whole number of at least 2, not ${values['idle-seconds']}`);
  }
  const names = values.only?.split(',').map((s) => s.trim());
  const unknown = names?.filter((n) => !MEASURES.some((m) => m.name === n)) ?? [];
  if (unknown.length > 0) {
    throw new Error(
      `unknown measurement ${unknown.join(', ')}; known: ${MEASURES.map((m) => m.name).join(', ')}`,
    );
  }
  const measures = names ? MEASURES.filter((m) => names.includes(m.name)) : MEASURES;
  const options: Omit<BenchOptions, 'runs'> & { runs: number | undefined } = {
    runs,
    cpuThrottleRate: CPU_THROTTLE_RATE,
    idleSeconds,
  };
  return { options, measures, skipBuild: values['skip-build'] };
}

async function main(): Promise<number> {
  const { options, measures, skipBuild } = parseOptions();
  const log = (message: string) => console.error(`[bench] ${message}`);

  if (!skipBuild) {
    log('building the app (vite build → bench/out/app)');
    await viteBuild({ outDir: APP_DIST });
    log('building the blank page (→ bench/blank/dist)');
    await viteBuild({ configFile: BLANK_CONFIG });
  } else if (!existsSync(join(APP_DIST, 'index.html')) || !existsSync(join(BLANK_DIST, 'index.html'))) {
    throw new Error(
      '--skip-build needs earlier builds in bench/out/app and bench/blank/dist: run once without it',
    );
  }

  const servers: RunningServer[] = [];
  const executable = requireChromium();
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  const results: Record<string, MeasureResult> = {};
  const failures: Record<string, string> = {};
  try {
    // Test mode: the idle measurement mints a session for a demo user.
    const standIn = await startStandIn(APP_DIST, { testMode: true });
    servers.push(standIn);
    log(`stand-in back end (test mode) serving bench/out/app at ${standIn.origin}`);
    const blankServer = await startStaticServer(BLANK_DIST);
    servers.push(blankServer);
    log(`blank page at ${blankServer.origin}`);

    browser = await launchChromium(executable);
    for (const measure of measures) {
      const runs = options.runs ?? measure.defaultRuns ?? DEFAULT_RUNS;
      const ctx: BenchContext = {
        browser,
        options: { ...options, runs },
        app: { name: 'app', origin: standIn.origin },
        blank: { name: 'blank', origin: blankServer.origin },
        log,
      };
      log(`${measure.name}: ${measure.description}`);
      try {
        results[measure.name] = await measure.run(ctx);
      } catch (error) {
        failures[measure.name] = error instanceof Error ? (error.stack ?? error.message) : String(error);
        log(`${measure.name}: could not measure: ${failures[measure.name]}`);
      }
    }
  } finally {
    await browser?.close();
    for (const server of servers.reverse()) await server.stop();
  }

  const rows = Object.values(results).flatMap((r) => r.rows);
  const version = chromiumVersion(executable);
  console.log('');
  console.log(
    `${version}, ${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x touch, CPU ${options.cpuThrottleRate}× slower`,
  );
  console.log('');
  printTable(rows);
  const budgets = rows.filter((r) => r.pass !== undefined);
  console.log('');
  for (const r of budgets) {
    console.log(`${r.pass ? 'PASS' : 'FAIL'}  ${r.metric}: ${r.app} (budget ${r.budget})`);
  }
  for (const name of Object.keys(failures)) console.log(`ERROR ${name}: could not measure`);

  mkdirSync(join(ROOT, 'bench/out'), { recursive: true });
  const json = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: version,
    device: PHONE,
    options: { ...options, runs: options.runs ?? 'per measurement' },
    results: Object.fromEntries(Object.entries(results).map(([name, r]) => [name, r.data])),
    failures,
  };
  writeFileSync(OUT_FILE, `${JSON.stringify(json, null, 2)}\n`);
  console.log(`\nresults written to ${OUT_FILE}`);
  return Object.keys(failures).length > 0 || Object.keys(results).length === 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error('[bench] failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
