// Shared parts of the benchmark: builds, servers, the emulated phone, CPU
// throttling, transfer accounting and small statistics. Measurements live in
// `bench/measure_*.ts` and are registered in `bench/run.ts`.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Response,
} from '@playwright/test';
import { requireChromium } from '../test_kit/chromium.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The design size of the product: a 412 × 915 CSS-pixel Android phone. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

export const CPU_THROTTLE_RATE = 4;

// The machine has no outside network; keep Chromium from trying to reach it.
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

// ---------------------------------------------------------------------------
// Measurements

export interface BenchOptions {
  /** Runs per target in measurements that repeat (median reported). */
  runs: number;
  cpuThrottleRate: number;
  /** Length of the idle window of the idle measurement (budgets are set for 60 s). */
  idleSeconds: number;
}

/** A server the measurements can load pages from. */
export interface Target {
  name: string;
  origin: string;
}

export interface BenchContext {
  browser: Browser;
  options: BenchOptions;
  /** The built app on the stand-in back end (same origin as the API). */
  app: Target;
  /** The blank React page: the floor any React app starts from. */
  blank: Target;
  log(message: string): void;
}

/**
 * Loads of the app and the blank page, alternating, after one unrecorded load of
 * each (the browser's first page pays for starting its renderer and network
 * processes). Alternating keeps a slower stretch of the machine from landing on
 * one side only.
 */
export async function alternatingRuns<R extends { entryVisibleMs: number }>(
  ctx: BenchContext,
  label: string,
  once: (target: Target, kind: 'app' | 'blank') => Promise<R>,
): Promise<{ app: R[]; blank: R[] }> {
  ctx.log(`${label}: warm-up`);
  await once(ctx.app, 'app');
  await once(ctx.blank, 'blank');
  const app: R[] = [];
  const blank: R[] = [];
  for (let i = 0; i < ctx.options.runs; i++) {
    app.push(await once(ctx.app, 'app'));
    blank.push(await once(ctx.blank, 'blank'));
    ctx.log(
      `${label}: run ${i + 1}/${ctx.options.runs}: app ${formatMs(app[i].entryVisibleMs)}, blank ${formatMs(blank[i].entryVisibleMs)}`,
    );
  }
  return { app, blank };
}

/** One line of the printed table. */
export interface ResultRow {
  metric: string;
  app: string;
  blank?: string;
  ratio?: string;
  budget?: string;
  /** Set when the row carries a budget. */
  pass?: boolean;
}

export interface MeasureResult {
  rows: ResultRow[];
  /** Everything measured, written to results.json. */
  data: unknown;
}

export interface Measure {
  /** Short name used in results.json and by `--only`. */
  name: string;
  description: string;
  /** Runs per target when `--runs` is not given (5 unless set). */
  defaultRuns?: number;
  run(ctx: BenchContext): Promise<MeasureResult>;
}

// ---------------------------------------------------------------------------
// Statistics and formatting

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const formatKb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const formatMs = (ms: number): string => `${Math.round(ms)} ms`;
export const formatRatio = (ratio: number): string => `${ratio.toFixed(2)}×`;

export function printTable(rows: readonly ResultRow[]): void {
  const header = ['metric', 'app', 'blank', 'app / blank', 'budget', 'result'];
  const cells = rows.map((r) => [
    r.metric,
    r.app,
    r.blank ?? '',
    r.ratio ?? '',
    r.budget ?? '',
    r.pass === undefined ? '' : r.pass ? 'PASS' : 'FAIL',
  ]);
  const width = (s: string) => [...s].reduce((w, ch) => w + ((ch.codePointAt(0) ?? 0) > 0x2e80 ? 2 : 1), 0);
  const widths = header.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))));
  const line = (c: readonly string[]) =>
    c
      .map((s, i) => (i === 0 ? s + ' '.repeat(widths[i] - width(s)) : ' '.repeat(widths[i] - width(s)) + s))
      .join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

// ---------------------------------------------------------------------------
// Processes

/** Runs `node <args>` in the project root; resolves with its stderr, rejects on a non-zero exit. */
export function runNode(args: readonly string[]): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolvePromise(stderr)
        : reject(
            Object.assign(new Error(`node ${args.join(' ')} exited with ${signal ?? code}`), { stderr }),
          ),
    );
  });
}

/**
 * `vite build`, with the project's config or another one, into its own
 * `outDir` or another one. Vite refuses to start while another build of the
 * same project runs; wait for that one to finish.
 */
export async function viteBuild(o: { configFile?: string; outDir?: string } = {}): Promise<void> {
  const args = [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'];
  if (o.configFile) args.push('--config', o.configFile);
  if (o.outDir) args.push('--outDir', o.outDir, '--emptyOutDir');
  for (let attempt = 1; ; attempt++) {
    try {
      await runNode(args);
      return;
    } catch (error) {
      const stderr = (error as { stderr?: string }).stderr ?? '';
      if (attempt >= 30 || !stderr.includes('Found another Vite build process')) throw error;
      await new Promise((r) => setTimeout(r, 2000));
    }
  }
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

const children = new Set<ChildProcess>();
// A bench that dies half-way must not leave its servers behind.
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

async function waitForHttp(origin: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited before it answered (${child.signalCode ?? child.exitCode})`);
    }
    try {
      await fetch(`${origin}/`, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`no answer from ${origin} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * The stand-in back end, serving the API and the built app in `staticDir` on one
 * origin. Spawned with node itself (not npx) so that stopping it ends the server.
 * `testMode` turns on its `/__test/` control surface (sessions for demo users).
 */
export async function startStandIn(
  staticDir: string,
  o: { testMode?: boolean } = {},
): Promise<RunningServer> {
  const entry = join(ROOT, 'server/main.ts');
  if (!existsSync(entry)) throw new Error('server/main.ts is missing: the stand-in back end is needed');
  const port = await freePort();
  const host = '127.0.0.1';
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      entry,
      '--port',
      String(port),
      '--host',
      host,
      '--static',
      staticDir,
      ...(o.testMode ? ['--test'] : []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.add(child);
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const origin = `http://${host}:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    children.delete(child);
  };
  try {
    await waitForHttp(origin, child, 30_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- server output ---\n${output}`);
  }
  return { origin, stop };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/**
 * A plain static file server (no compression, no caching headers), falling back
 * to index.html for paths without a file, like a single-page app host.
 */
export async function startStaticServer(dir: string): Promise<RunningServer> {
  const base = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

// ---------------------------------------------------------------------------
// Browser

export function chromiumVersion(executable: string): string {
  try {
    const out = execFileSync(executable, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return out.trim().split('\n').pop() ?? '';
  } catch {
    return 'unknown';
  }
}

export function launchChromium(executablePath = requireChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/**
 * A fresh phone-sized context: empty cache and storage. tsx compiles the bench
 * with esbuild's keepNames, which wraps named inner functions in `__name(...)`;
 * functions handed to the page (init scripts, `evaluate`) then need that helper
 * there too.
 */
export async function newPhoneContext(browser: Browser, origin?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, locale: 'zh-CN' });
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  return context;
}

/**
 * Slows the page's main thread down like a mid-range phone. Resolves with the
 * DevTools session that holds the setting, for further measurements on it.
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

// ---------------------------------------------------------------------------
// Transfer accounting

export interface TransferEntry {
  url: string;
  kind: 'js' | 'css';
  /** Body size after content decoding. */
  bytes: number;
  /**
   * The body gzipped at level 9: the same yardstick for every server (the
   * stand-in sends brotli, the blank page's server nothing).
   */
  gzipBytes: number;
  /** Body bytes on the wire as the server sent them. */
  wireBytes: number;
  serverEncoding: string | null;
}

export interface TransferTotals {
  /** Gzip level 9 sizes (`gzipBytes`). */
  js: number;
  css: number;
  total: number;
  /** JS and CSS bytes as the server sent them. */
  wire: number;
  entries: TransferEntry[];
}

function kindOf(response: Response): 'js' | 'css' | null {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (type === 'script' || /javascript|ecmascript/.test(contentType)) return 'js';
  if (type === 'stylesheet' || contentType.startsWith('text/css')) return 'css';
  return null;
}

/**
 * Records every JS and CSS response of a page with its compressed size. Call
 * `totals(urls)` with the URLs that had arrived by the measured point.
 */
export class TransferMeter {
  private readonly pending: Promise<TransferEntry | null>[] = [];

  constructor(page: Page) {
    page.on('response', (response) => {
      const kind = kindOf(response);
      if (kind) this.pending.push(this.entryOf(response, kind));
    });
  }

  private async entryOf(response: Response, kind: 'js' | 'css'): Promise<TransferEntry | null> {
    try {
      const body = await response.body();
      const encoding = response.headers()['content-encoding'] ?? null;
      const gzipBytes = gzipSync(body, { level: 9 }).length;
      const wireBytes =
        encoding && encoding !== 'identity'
          ? (await response.request().sizes()).responseBodySize
          : body.length;
      return {
        url: response.url(),
        kind,
        bytes: body.length,
        gzipBytes,
        wireBytes,
        serverEncoding: encoding,
      };
    } catch {
      return null; // the page went away before the body could be read
    }
  }

  async totals(loadedUrls?: ReadonlySet<string>): Promise<TransferTotals> {
    const all = (await Promise.all(this.pending)).filter((e): e is TransferEntry => e !== null);
    const entries = loadedUrls ? all.filter((e) => loadedUrls.has(e.url)) : all;
    const sum = (kind: 'js' | 'css') =>
      entries.filter((e) => e.kind === kind).reduce((s, e) => s + e.gzipBytes, 0);
    const js = sum('js');
    const css = sum('css');
    const wire = entries.reduce((s, e) => s + e.wireBytes, 0);
    return { js, css, total: js + css, wire, entries };
  }
}

/** URLs (document and sub-resources) whose response had ended by `atMs` (page time). */
export async function urlsLoadedBy(page: Page, atMs: number): Promise<Set<string>> {
  const urls = await page.evaluate((at) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [location.href, ...entries.filter((e) => e.responseEnd <= at).map((e) => e.name)];
  }, atMs);
  return new Set(urls);
}
