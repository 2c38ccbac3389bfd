import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { fail, tokenExpired } from './envelope.ts';
import type { RoleCode } from './state.ts';
import './context.ts';

/** Paths under these prefixes are API paths and need a bearer token unless their route is public. */
const API_PREFIXES = ['/dtc/', '/admin/', '/auth/'];

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * Installs the bearer check as a preHandler hook: every API path, known or
 * not, answers 401 "token 过期" without a live session unless its route is
 * marked `config: { public: true }`.
 */
export function installBearerCheck(app: FastifyInstance): void {
  app.decorateRequest('auth', null);
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const found = app.state.sessionOf(bearerToken(request));
    request.auth = found;
    if (found || request.routeOptions.config?.public === true) return;
    if (!isApiPath(pathOf(request.url))) return;
    return reply.code(401).send(tokenExpired());
  });
}

/**
 * Route guard for administrator operations: admits callers holding at least
 * one of `roles`, answers 403 "权限不足" otherwise.
 *
 *   app.post('/dtc/x', { preHandler: requireRole(['ROLE_ADMIN']) }, handler)
 */
export function requireRole(roles: readonly RoleCode[]): preHandlerAsyncHookHandler {
  return async function roleGuard(request: FastifyRequest, reply: FastifyReply) {
    if (!request.auth) return reply.code(401).send(tokenExpired());
    const held = request.auth.user.roleCodes;
    if (!roles.some((role) => held.includes(role))) return reply.code(403).send(fail('权限不足'));
  };
}
