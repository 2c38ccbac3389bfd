import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from './envelope.ts';
import { pathOf } from './guards.ts';
import { knowledgeSeries } from './knowledge_extra.ts';
import { instanceOf } from './second_instance.ts';
import { statisticsOf } from './statistics_state.ts';
import './context.ts';

/**
 * Control surface for tests, under /__test/. Registered only in test mode:
 * resetting the state, reading the request log, injecting faults on a path
 * and handling sessions directly.
 */

const CONTROL_PREFIX = '/__test/';
const LOG_LIMIT = 5000;

export interface LogEntry {
  method: string;
  path: string;
  /** The instance addressed: "" for the first, the second's path prefix (`second_instance.ts`). */
  base: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  contentType: string | null;
  body: unknown;
  status: number | null;
}

/** A fault on the requests to `path` (and `method`, when given), for `times` requests or all of them. */
export interface Fault {
  path: string;
  method?: string;
  /** Wait before answering (the real handler answers afterwards unless another field applies). */
  delayMs?: number;
  /** Answer with this status (and `body`, or a failure envelope). */
  status?: number;
  body?: unknown;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send half of the answer, wait this long, then the rest. */
  stallMs?: number;
  /** Requests it still applies to; undefined = unlimited. */
  times?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    logEntry: LogEntry | null;
  }
}

/** Requests answered by hand (dropped or stalled); their log status is set where they are answered. */
const hijacked = new WeakSet<FastifyRequest>();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isControlPath(url: string): boolean {
  return url.startsWith(CONTROL_PREFIX);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The control surface answers its own origin only: a request made on this
 * machine to a loopback host name (not a name that merely resolves here), and
 * when a browser sent it, from a page of this very origin.
 */
export function isSameOriginControl(request: FastifyRequest): boolean {
  const host = request.headers.host ?? '';
  const hostname = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  if (!LOOPBACK_HOSTS.has(hostname.toLowerCase())) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

function isMultipartPart(value: unknown): value is { type: 'file' | 'field'; fieldname: string } {
  return value !== null && typeof value === 'object' && 'type' in value && 'fieldname' in value;
}

/** The body as the log shows it: JSON and URL-encoded as parsed, multipart as fields and file sizes. */
function loggedBody(request: FastifyRequest): unknown {
  const body = request.body;
  if (body === undefined) return null;
  if (!request.isMultipart()) return body;
  const fields: Record<string, unknown> = {};
  const files: { field: string; filename: string; size: number }[] = [];
  for (const [name, value] of Object.entries((body ?? {}) as Record<string, unknown>)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (!isMultipartPart(item)) continue;
      if (item.type === 'file') {
        const file = item as unknown as { filename: string; size?: number };
        files.push({ field: name, filename: file.filename, size: file.size ?? 0 });
      } else {
        const v = (item as unknown as { value: unknown }).value;
        fields[name] = name in fields ? [fields[name], v].flat() : v;
      }
    }
  }
  return { fields, files };
}

function checkFault(input: unknown): Fault | string {
  if (input === null || typeof input !== 'object') return 'fault must be a JSON object';
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must be a text starting with /';
  const nonNegative = (k: string) =>
    f[k] === undefined || (typeof f[k] === 'number' && Number.isFinite(f[k]) && (f[k] as number) >= 0);
  for (const k of ['delayMs', 'stallMs', 'times']) if (!nonNegative(k)) return `${k} must be a number >= 0`;
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
  )
    return 'status must be an HTTP status';
  if (f.method !== undefined && typeof f.method !== 'string') return 'method must be a text';
  return {
    path: f.path,
    method: typeof f.method === 'string' ? f.method.toUpperCase() : undefined,
    delayMs: f.delayMs as number | undefined,
    status: f.status as number | undefined,
    body: f.body,
    malformed: f.malformed === true,
    drop: f.drop === true,
    stallMs: f.stallMs as number | undefined,
    times: f.times as number | undefined,
  };
}

function serialise(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Answers the request as the fault says; false when only a delay applied and the real handler goes on. */
async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  const entry = request.logEntry;
  if (fault.drop) {
    if (entry) entry.status = null;
    hijacked.add(request);
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.malformed) {
    reply.code(200).type('application/json; charset=utf-8').send('{"code":0,"msg":"操作成功","data":{');
    return true;
  }
  if (fault.stallMs !== undefined) {
    const text = serialise(fault.body ?? ok(null));
    const cut = Math.max(1, Math.floor(text.length / 2));
    const status = fault.status ?? 200;
    if (entry) entry.status = status;
    hijacked.add(request);
    reply.hijack();
    const res = reply.raw;
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.write(text.slice(0, cut));
    await sleep(fault.stallMs);
    if (!res.destroyed) res.end(text.slice(cut));
    return true;
  }
  if (fault.status !== undefined || fault.body !== undefined) {
    const status = fault.status ?? 200;
    const body = fault.body ?? { code: 1, msg: '服务异常', data: null };
    if (typeof body === 'string') reply.type('text/plain; charset=utf-8');
    reply.code(status).send(body);
    return true;
  }
  return false;
}

export function installTestControl(app: FastifyInstance, resetAll: () => Promise<void>): void {
  let log: LogEntry[] = [];
  let faults: Fault[] = [];
  const { state } = app;

  app.decorateRequest('logEntry', null);

  // Runs after CORS, so preflights it answers are not logged.
  app.addHook('onRequest', async (request, reply) => {
    if (isControlPath(request.url)) {
      if (isSameOriginControl(request)) return;
      return reply.code(403).send({ error: 'the control surface answers same-origin requests only' });
    }
    const entry: LogEntry = {
      method: request.method,
      path: pathOf(request.url),
      base: instanceOf(request),
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      contentType: request.headers['content-type'] ?? null,
      body: null,
      status: null,
    };
    request.logEntry = entry;
    log.push(entry);
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
  });

  // Faults act once the body is read (so the log holds it) and before the bearer check.
  app.addHook('preHandler', async (request, reply) => {
    if (request.logEntry) request.logEntry.body = loggedBody(request);
    if (isControlPath(request.url)) return;
    const raw = pathOf(request.url);
    let decoded = raw;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      // keep the raw form
    }
    const fault = faults.find(
      (f) =>
        (f.path === raw || f.path === decoded) &&
        (f.method === undefined ? request.method !== 'OPTIONS' : f.method === request.method) &&
        (f.times === undefined || f.times > 0),
    );
    if (!fault) return;
    if (fault.times !== undefined) fault.times -= 1;
    if (await applyFault(fault, request, reply)) return reply;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = request.logEntry;
    if (!entry || hijacked.has(request)) return;
    if (entry.body === null) entry.body = loggedBody(request);
    entry.status = reply.statusCode;
  });

  app.post('/__test/reset', async () => {
    await resetAll();
    log = [];
    faults = [];
    return { ok: true };
  });

  app.get('/__test/log', async () => ({ entries: log }));
  app.delete('/__test/log', async () => {
    log = [];
    return { ok: true };
  });

  app.post('/__test/fault', async (request, reply) => {
    const fault = checkFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    faults.push(fault);
    return { ok: true };
  });
  app.delete('/__test/fault', async () => {
    faults = [];
    return { ok: true };
  });

  app.post('/__test/session', async (request, reply) => {
    const username = (request.body as { username?: unknown } | undefined)?.username;
    const user = typeof username === 'string' ? state.users.get(username) : undefined;
    if (!user) return reply.code(404).send({ error: 'unknown user' });
    return state.openSession(user);
  });

  function selector(body: unknown): { username?: string; token?: string } | string {
    const b = (body ?? {}) as Record<string, unknown>;
    if (b.username !== undefined && typeof b.username !== 'string') return 'username must be a text';
    if (b.token !== undefined && typeof b.token !== 'string') return 'token must be a text';
    return { username: b.username as string | undefined, token: b.token as string | undefined };
  }

  app.post('/__test/revoke', async (request, reply) => {
    const sel = selector(request.body);
    if (typeof sel === 'string') return reply.code(400).send({ error: sel });
    const matched = state.selectSessions(sel);
    for (const s of matched) state.sessions.delete(s.token);
    return { revoked: matched.length };
  });

  app.post('/__test/expire', async (request, reply) => {
    const sel = selector(request.body);
    if (typeof sel === 'string') return reply.code(400).send({ error: sel });
    const matched = state.selectSessions(sel);
    for (const s of matched) s.expiresAt = state.now();
    return { expired: matched.length };
  });

  // The stored questions and cases, as the back end keeps them (with their asker and owner).
  app.get('/__test/case_question', async () => ({
    questions: state.caseQuestion.questions,
    cases: state.caseQuestion.cases,
  }));

  // The review of a case waiting for it: status 9 passes it, 8 rejects it.
  app.post('/__test/case_review', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const found = typeof b.id === 'string' ? state.caseQuestion.caseById(b.id) : undefined;
    if (!found) return reply.code(404).send({ error: 'unknown case' });
    if (b.status !== 8 && b.status !== 9) return reply.code(400).send({ error: 'status must be 8 or 9' });
    const refusal = state.caseQuestion.review(found, b.status);
    if (refusal !== null) return reply.code(409).send({ error: refusal });
    return { ok: true };
  });
  // The stand-in's own counts behind the marketing statistics of a department and period.
  app.get('/__test/statistics/task_counts', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const dayCount = Number(q.dayCount);
    if (typeof q.deptId !== 'string' || !Number.isInteger(dayCount))
      return reply.code(400).send({ error: 'deptId and dayCount' });
    return statisticsOf(state).taskCounts([q.deptId], dayCount);
  });

  // The knowledge base holds `count` generated entries instead of the seeded ones (until a reset).
  app.post('/__test/knowledge', async (request, reply) => {
    const count = ((request.body ?? {}) as Record<string, unknown>).count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) {
      return reply.code(400).send({ error: 'count must be an integer from 0 to 1000' });
    }
    state.caseQuestion.knowledge = knowledgeSeries(count);
    return { count };
  });
}
