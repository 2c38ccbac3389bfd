// `npm run bench`: builds the app and the blank page, serves them, drives
// Chromium as a throttled phone through every registered measurement, prints
// the figures next to the blank page's and writes bench/out/results.json.
//
//   npm run bench -- [--runs N] [--only startup,...] [--skip-build]
//
// Budgets are reported as PASS/FAIL; the exit code is non-zero only when
// something could not be measured.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  type BenchContext,
  type BenchOptions,
  CPU_THROTTLE_RATE,
  chromiumVersion,
  findChromium,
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
import { startupMeasure } from './measure_startup.ts';

/** Every measurement, in the order they run. Add new `measure_*.ts` modules here. */
const MEASURES: readonly Measure[] = [startupMeasure];

const APP_DIST = join(ROOT, 'dist');
const BLANK_CONFIG = join(ROOT, 'bench/blank/vite.config.ts');
const BLANK_DIST = join(ROOT, 'bench/blank/dist');
const OUT_FILE = join(ROOT, 'bench/out/results.json');

function parseOptions() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      only: { type: 'string' },
      'skip-build': { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`--runs needs a positive whole number, not ${values.runs}`);
  }
  const names = values.only?.split(',').map((s) => s.trim());
  const unknown = names?.filter((n) => !MEASURES.some((m) => m.name === n)) ?? [];
  if (unknown.length > 0) {
    throw new Error(
      `unknown measurement ${unknown.join(', ')}; known: ${MEASURES.map((m) => m.name).join(', ')}`,
    );
  }
  const measures = names ? MEASURES.filter((m) => names.includes(m.name)) : MEASURES;
  const options: BenchOptions = { runs, cpuThrottleRate: CPU_THROTTLE_RATE };
  return { options, measures, skipBuild: values['skip-build'] };
}

async function main(): Promise<number> {
  const { options, measures, skipBuild } = parseOptions();
  const log = (message: string) => console.error(`[bench] ${message}`);

  if (!skipBuild) {
    log('building the app (vite build → dist)');
    await viteBuild();
    log('building the blank page (→ bench/blank/dist)');
    await viteBuild(BLANK_CONFIG);
  }

  const servers: RunningServer[] = [];
  const executable = findChromium();
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  const results: Record<string, MeasureResult> = {};
  const failures: Record<string, string> = {};
  try {
    const standIn = await startStandIn(APP_DIST);
    servers.push(standIn);
    log(`stand-in back end serving dist at ${standIn.origin}`);
    const blankServer = await startStaticServer(BLANK_DIST);
    servers.push(blankServer);
    log(`blank page at ${blankServer.origin}`);

    browser = await launchChromium(executable);
    const ctx: BenchContext = {
      browser,
      options,
      app: { name: 'app', origin: standIn.origin },
      blank: { name: 'blank', origin: blankServer.origin },
      log,
    };
    for (const measure of measures) {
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
    options,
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
