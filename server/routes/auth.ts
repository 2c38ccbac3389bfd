import { createDecipheriv, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { verifyPassword } from '../passwords.ts';
import { SIGN_IN_THROTTLE, type User, type UserKind } from '../state.ts';
import '../context.ts';

const PUBLIC = { public: true } as const;

/** The answer while a user name is locked by the sign-in throttle (`SIGN_IN_THROTTLE` in state.ts). */
export const SIGN_IN_LOCKED = `登录失败次数过多，请 ${SIGN_IN_THROTTLE.lockMs / 60_000} 分钟后再试`;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Decrypts the AES-128-CBC/PKCS7 Base64 password of the OAuth grant; null when it does not decrypt. */
export function decryptPassword(cipherText: string, key: string): string | null {
  try {
    const keyBytes = Buffer.from(key, 'utf8');
    const decipher = createDecipheriv('aes-128-cbc', keyBytes, keyBytes);
    const plain = Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]);
    return plain.toString('utf8');
  } catch {
    return null;
  }
}

const authRoutes: FastifyPluginAsync = async (app) => {
  const { state, settings } = app;

  /** The sign-in requests carry the OAuth client credential and the tenant. */
  function clientAuthenticated(request: FastifyRequest): boolean {
    const expected = Buffer.from(`Basic ${settings.oauthClientCredential}`);
    const given = Buffer.from(text(request.headers.authorization) ?? '');
    const credentialOk = given.length === expected.length && timingSafeEqual(given, expected);
    return credentialOk && request.headers['tenant-id'] === settings.tenantId;
  }

  function refuseClient(reply: FastifyReply) {
    return reply.code(401).send(fail('客户端认证失败'));
  }

  async function signIn(
    reply: FastifyReply,
    username: string | undefined,
    password: string | null | undefined,
    kinds: readonly UserKind[],
  ) {
    if (username !== undefined && state.signInLocked(username)) {
      return reply.send(fail(SIGN_IN_LOCKED));
    }
    const user: User | undefined = username === undefined ? undefined : state.users.get(username);
    const allowed = user !== undefined && kinds.includes(user.kind);
    const matches = await verifyPassword(
      password ?? '',
      allowed ? state.passwords.get(user.username) : undefined,
    );
    if (!allowed || !matches || password == null) {
      if (username !== undefined) state.noteSignInFailure(username);
      return reply.send(fail('用户名或密码错误'));
    }
    state.noteSignInSuccess(user.username);
    return reply.send(state.openSession(user));
  }

  // OAuth password grant of dealers and partners; the password arrives encrypted.
  app.post('/auth/oauth/token', { config: PUBLIC }, async (request, reply) => {
    if (!clientAuthenticated(request)) return refuseClient(reply);
    const query = record(request.query);
    if (query.grant_type !== 'password') return reply.code(400).send(fail('不支持的授权类型'));
    const body = record(request.body);
    const cipherText = text(body.password);
    const password = cipherText === undefined ? null : decryptPassword(cipherText, settings.passwordKey);
    return signIn(reply, text(body.username), password, ['dealer', 'partner']);
  });

  // IAM sign-in of employees with their staff number; the password is in the query as typed.
  app.post('/admin/iam/restful/login', { config: PUBLIC }, async (request, reply) => {
    if (!clientAuthenticated(request)) return refuseClient(reply);
    const query = record(request.query);
    return signIn(reply, text(query.username), text(query.password), ['iam']);
  });

  // One-tap sign-in through the Feishu app: the authorisation code names an employee.
  app.post('/dtc/feishu/restful/login', { config: PUBLIC }, async (request, reply) => {
    const code = text(record(request.query).code);
    const username = code === undefined ? undefined : state.feishuCodes.get(code);
    const user = username === undefined ? undefined : state.users.get(username);
    if (user?.kind !== 'iam') return reply.send(fail('飞书授权失败'));
    return reply.send(state.openSession(user));
  });

  // Bearer check has already refused unknown tokens with 401.
  app.delete('/auth/token/logout', async (request) => {
    if (request.auth) state.sessions.delete(request.auth.session.token);
    return ok(true);
  });

  // Stand-in of the IAM identity server's global sign-out page.
  app.get('/idp/profile/OAUTH2/Redirect/GLO', async (request, reply) => {
    if (request.auth) state.sessions.delete(request.auth.session.token);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>已退出登录</title></head>' +
          '<body><p>您已退出登录。</p></body></html>',
      );
  });

  app.post('/admin/user/dtc/jPush/save', async (request) => {
    const body = record(request.body);
    const registrationId = text(body.registrationId);
    if (registrationId && request.auth) {
      state.pushBindings.set(registrationId, {
        registrationId,
        username: request.auth.user.username,
        systemType: text(body.systemType) ?? '',
      });
    }
    return ok(true);
  });

  app.post<{ Params: { registrationId: string } }>(
    '/admin/user/dtc/jPush/delete/:registrationId',
    async (request, reply) => {
      // Only the caller's own binding; an unknown one is already gone.
      const binding = state.pushBindings.get(request.params.registrationId);
      if (binding && binding.username !== request.auth?.user.username) {
        return reply.code(403).send(fail('权限不足'));
      }
      state.pushBindings.delete(request.params.registrationId);
      return ok(true);
    },
  );
};

export default authRoutes;
