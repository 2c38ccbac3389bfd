import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenExpired } from './envelope.ts';
import { bearerToken, pathOf } from './guards.ts';
import './context.ts';

/**
 * The stand-in plays two instances of the back end at once, so that switching
 * the app between its test and production base addresses is really observed:
 * the first at the server's root, the second under this path (the journeys'
 * build points its production base address here). Both share the data; each
 * knows only the sessions it opened, so a token taken from one instance to the
 * other is refused as expired.
 */
export const SECOND_INSTANCE_PREFIX = '/prod';

/** Which instance a request was addressed to: "" for the first, the prefix for the second. */
export type InstanceBase = '' | typeof SECOND_INSTANCE_PREFIX;

/** Fastify's `rewriteUrl`: routes a request of the second instance like one of the first. */
export function stripInstancePrefix(req: IncomingMessage): string {
  const url = req.url ?? '/';
  if (url === SECOND_INSTANCE_PREFIX) return '/';
  for (const next of ['/', '?']) {
    if (url.startsWith(SECOND_INSTANCE_PREFIX + next)) {
      const rest = url.slice(SECOND_INSTANCE_PREFIX.length);
      return rest.startsWith('?') ? `/${rest}` : rest;
    }
  }
  return url;
}

export function instanceOf(request: FastifyRequest): InstanceBase {
  const original = pathOf(request.originalUrl ?? request.url);
  return original === SECOND_INSTANCE_PREFIX || original.startsWith(`${SECOND_INSTANCE_PREFIX}/`)
    ? SECOND_INSTANCE_PREFIX
    : '';
}

function issuedToken(payload: unknown): string | null {
  if (typeof payload !== 'string' || !payload.includes('"access_token"')) return null;
  try {
    const token = (JSON.parse(payload) as { access_token?: unknown }).access_token;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

/**
 * Installs the instance separation; runs before the bearer check, which then
 * sees a token of the other instance as it would see any unknown one.
 */
export function installSecondInstance(app: FastifyInstance): void {
  const tokens = () => app.state.account.secondInstanceTokens;
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const token = bearerToken(request);
    if (token === undefined || !app.state.sessions.has(token)) return;
    const second = instanceOf(request) === SECOND_INSTANCE_PREFIX;
    if (second !== tokens().has(token)) return reply.code(401).send(tokenExpired());
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (instanceOf(request) !== SECOND_INSTANCE_PREFIX) return payload;
    const token = issuedToken(payload);
    if (token !== null) tokens().add(token);
    return payload;
  });
}
