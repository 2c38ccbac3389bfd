/*
 * Assembles the Fastify server and returns it without listening, so a caller can open a port or
 * inject requests directly. The state, the settings and the upload directory are created first and
 * decorated onto the instance, where the plugins registered later can reach them. Body parsers,
 * guards and error replies follow, then the API routes, and the built web app comes last. Test
 * mode adds the control surface and CORS, and its reset works on the same state object and upload
 * directory.
 */
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import { installBearerCheck, isApiPath, pathOf } from './guards.ts';
import { installPageHeaders } from './page_headers.ts';
import { installQuestionExtra } from './question_extra.ts';
import accountRoutes from './routes/account.ts';
import authRoutes from './routes/auth.ts';
import caseQuestionRoutes from './routes/case_question.ts';
import fileRoutes from './routes/files.ts';
import marketingRoutes from './routes/marketing.ts';
import messageRoutes from './routes/messages.ts';
import policyRoutes from './routes/policy.ts';
import statisticsRoutes from './routes/statistics.ts';
import userDirectRoutes from './routes/user_direct.ts';
import { installSecondInstance, stripInstancePrefix } from './second_instance.ts';
import { readSettings } from './settings.ts';
import { State } from './state.ts';
import { installStaticApp } from './static_app.ts';
import { resolveInside } from './storage_path.ts';
import { installTestControl, isControlPath } from './test_control.ts';
import { installUploadCleanup, isBrokenMultipart, multipartOptions } from './uploads.ts';
import { installUserDirectControl } from './user_direct_control.ts';
import './context.ts';

export interface ServerOptions {
  /** Enables the /__test/ control surface, the request log, faults and CORS for any origin. */
  testMode: boolean;
  /** Built web app served at "/" when the directory exists (compressed, cached; `static_app.ts`). */
  staticDir?: string;
  /** Where uploads are stored; a fresh temp directory in test mode, `server/.uploads` otherwise. */
  uploadDir?: string;
  /**
   * Logging is off unless this is true.
   */
  logger?: boolean;
  /** Clock of session expiry (epoch milliseconds). */
  now?: () => number;
}

/**
 * Resolved from the location of this module, so the directory does not depend on where the server
 * is started.
 */
const DEFAULT_UPLOAD_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '.uploads');

/**
 * Texts for the client errors that have their own wording. Another 4xx status, such as 409, gets
 * the general text in the error handler.
 */
const ERROR_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  404: '资源不存在',
  405: '请求方法不支持',
  413: '文件过大',
  415: '不支持的内容类型',
};

export function loggerOptions(enabled: boolean | undefined) {
  if (!enabled) return false;
  // Request URLs carry secrets in their query (the IAM sign-in sends the
  // password there): log only the method and the path.
  return {
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
    },
  };
}

/**
 * The caller has to close the returned app: the onClose hook is what removes a temporary upload
 * directory.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = readSettings();
  // The URL is rewritten before routing, so requests under the second instance's prefix reach the
  // same routes and none has to be registered twice.
  const app = Fastify({ logger: loggerOptions(opts.logger), rewriteUrl: stripInstancePrefix });

  let uploadDir = opts.uploadDir ? path.resolve(opts.uploadDir) : undefined;
  // Becomes true only for a directory created here, so closing the app never deletes one the
  // caller passed in.
  let ownUploadDir = false;
  if (!uploadDir && opts.testMode) {
    uploadDir = await mkdtemp(path.join(os.tmpdir(), `vorlin-uploads-${process.pid}-`));
    ownUploadDir = true;
  }
  uploadDir ??= DEFAULT_UPLOAD_DIR;
  // A constant of type string for the closures below, in which the reassigned variable could count
  // as possibly undefined.
  const uploads = uploadDir;

  const state = new State(settings.sessionTtlSeconds, opts.now);
  app.decorate('state', state);
  app.decorate('settings', settings);
  app.decorate('uploadDir', uploads);

  if (ownUploadDir) app.addHook('onClose', async () => rm(uploads, { recursive: true, force: true }));

  // Empty bodies (DELETE or POST without data but with a JSON content type) are read as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      // Returning undefined from the reviver deletes the property, at any depth:
      // {"a":1,"__proto__":{"b":2}} is read as {"a":1}.
      done(
        null,
        JSON.parse(textBody, (key, value) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      // The status code is what makes the error handler answer 400; an error without one is
      // reported as 500.
      const err = new Error('请求体不是有效的 JSON') as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // A repeated field keeps its last value: a=1&a=2 gives a the value "2".
      const fields: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))) {
        if (k !== '__proto__') fields[k] = v;
      }
      done(null, fields);
    },
  );

  if (opts.testMode) {
    // The API answers any origin (unit tests run the app from another
    // origin); the control surface and the request log get no CORS headers.
    const apiCors = {
      origin: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'TENANT-ID', 'user-agent'],
    };
    await app.register(fastifyCors, {
      delegator: async (request: FastifyRequest) =>
        isControlPath(request.url) ? { origin: false } : apiCors,
    });
  }
  await app.register(fastifyMultipart, multipartOptions(uploads));
  installUploadCleanup(app);
  installPageHeaders(app);

  if (opts.testMode) {
    installTestControl(app, async () => {
      // The files are deleted before the state is reset, while storedFiles still lists those
      // uploaded since the last reset.
      await Promise.all(
        [...state.storedFiles].map((address) => {
          // An address that does not resolve inside the upload directory is skipped, and a failed
          // unlink, for instance of a file already gone, is ignored. One such file therefore
          // cannot keep the state from being reset.
          const full = resolveInside(uploads, address);
          return full ? unlink(full).catch(() => undefined) : undefined;
        }),
      );
      state.reset();
    });
    installQuestionExtra(app);
    installUserDirectControl(app);
  }
  installSecondInstance(app);
  installBearerCheck(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A broken multipart body counts as 400 whatever status its error carries. Otherwise the
    // error's own status is used from 400 upwards, and an error with none, or with a lower one
    // such as 302, becomes 500.
    const status = isBrokenMultipart(request, error)
      ? 400
      : error.statusCode && error.statusCode >= 400
        ? error.statusCode
        : 500;
    // The full error goes to the log only; the client gets a fixed text, so internal messages do
    // not leak into replies.
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const msg = status >= 500 ? '服务器内部错误' : (ERROR_MESSAGES[status] ?? '请求无效');
    return reply.code(status).send(fail(msg));
  });
  app.setNotFoundHandler((request, reply) => {
    // The status is 404 in both cases; only the text tells an unknown API route from a missing
    // page or file.
    const msg = isApiPath(pathOf(request.url)) ? '接口不存在' : '资源不存在';
    return reply.code(404).send(fail(msg));
  });

  await app.register(authRoutes);
  await app.register(fileRoutes);
  await app.register(marketingRoutes);
  await app.register(messageRoutes);
  await app.register(policyRoutes);
  await app.register(userDirectRoutes);
  await app.register(accountRoutes, { testMode: opts.testMode });
  await app.register(caseQuestionRoutes);
  await app.register(statisticsRoutes);

  if (opts.staticDir) {
    const root = path.resolve(opts.staticDir);
    // A missing directory is no error: the server then runs without the web app.
    if (existsSync(root) && statSync(root).isDirectory()) {
      await installStaticApp(app, root);
    }
  }

  return app;
}
