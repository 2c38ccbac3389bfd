/*
 * Serves a user's message templates and avatar, and tells clients which version is the latest for
 * their phone type. Templates and versions live in the shared account state, while an avatar is
 * written below the upload directory first and then recorded on the user. Refusals the user can
 * correct, such as a greeting that is too long, come back through `reply.send` without an error
 * status; malformed requests get 400.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { BIRTHDAY_KEY, GREETING_MAX_LENGTH, type LatestVersion, type PhoneType } from '../account_state.ts';
import { fail, ok } from '../envelope.ts';
import { resolveInside } from '../storage_path.ts';
import { savedFile, storeUpload } from '../uploads.ts';
import '../context.ts';

/**
 * Maps the declared type of an upload to the extension it is stored under. The uploaded file's own
 * name plays no part, and a type missing here is refused.
 */
const PICTURE_TYPES: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

/** Reads a version change for the control surface; a text names what is wrong. */
export function versionChange(input: unknown): Partial<LatestVersion> | string {
  if (input === null || typeof input !== 'object') return 'version must be a JSON object';
  const v = input as Record<string, unknown>;
  // Holds just the fields that were sent, so an absent field stays absent and is not reset. Other
  // members of the input, such as `phoneType`, are ignored.
  const change: Partial<LatestVersion> = {};
  if (v.versionCode !== undefined) {
    if (typeof v.versionCode !== 'string') return 'versionCode must be a text';
    change.versionCode = v.versionCode;
  }
  for (const key of ['buildNum', 'isForce'] as const) {
    if (v[key] === undefined) continue;
    // `null`, 1.5 and the text "3" all fail here; just a missing member is skipped.
    if (!Number.isInteger(v[key])) return `${key} must be an integer`;
    change[key] = v[key] as number;
  }
  if (v.appMarket !== undefined) {
    if (!Array.isArray(v.appMarket) || v.appMarket.some((m) => typeof m !== 'string'))
      return 'appMarket must be a list of texts';
    change.appMarket = v.appMarket as string[];
  }
  if (v.obsUrl !== undefined) {
    if (typeof v.obsUrl !== 'string') return 'obsUrl must be a text';
    change.obsUrl = v.obsUrl;
  }
  return change;
}

/**
 * Matches exactly: "iOS" or a missing value gives null, which the callers turn into a refusal.
 */
function phoneTypeOf(value: unknown): PhoneType | null {
  return value === 'android' || value === 'ios' ? value : null;
}

/**
 * The personal page's requests (message templates, the avatar) and the latest
 * published version. In test mode `/__test/version` sets what the version
 * request answers.
 */
const accountRoutes: FastifyPluginAsync<{ testMode: boolean }> = async (app, opts) => {
  const { state, uploadDir } = app;
  const account = state.account;

  app.get('/dtc/message/msg_store_list', async (request) =>
    ok({ records: account.templatesOf(request.auth!.user.username) }),
  );

  app.put('/dtc/message/approval_msg', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { keyCode, content, fixStr } = body;
    if (typeof keyCode !== 'string' || keyCode === '' || typeof content !== 'string')
      return reply.code(400).send(fail('请求参数错误'));
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character. Templates with another key have no length limit here.
    if (keyCode === BIRTHDAY_KEY && [...content].length > GREETING_MAX_LENGTH)
      return reply.send(fail(`祝福语不能超过${GREETING_MAX_LENGTH}个字`));
    account.saveTemplate(request.auth!.user.username, {
      keyCode,
      content,
      fixStr: typeof fixStr === 'string' ? fixStr : '',
    });
    return ok(null);
  });

  app.post('/admin/user/update_avatar', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(fail('请以 multipart/form-data 上传文件'));
    const file = savedFile(request.body, 'file');
    if (!file) return reply.code(400).send(fail('缺少上传文件'));
    const extension = PICTURE_TYPES[file.mimetype.toLowerCase()];
    // An empty file is refused even when its declared type is a listed picture type.
    if (extension === undefined || file.size === 0) return reply.send(fail('头像必须是图片'));
    const user = request.auth!.user;
    // Eight random bytes give 16 hex digits, so a new avatar gets its own address and does not
    // reuse the previous one.
    const address = `${user.username}/avatar/${randomBytes(8).toString('hex')}${extension}`;
    const target = resolveInside(uploadDir, address);
    if (target === null || !(await storeUpload(file, target)))
      return reply.code(409).send(fail('文件路径冲突'));
    // State changes come after the file is stored; a failed store leaves the old avatar in place.
    state.storedFiles.add(address);
    user.avatar = address;
    return ok(address);
  });

  app.get('/dtc/version/appMax', { config: { public: true } }, async (request, reply) => {
    const type = phoneTypeOf((request.query as Record<string, unknown>).phoneType);
    if (type === null) return reply.code(400).send(fail('phoneType 只能是 ios 或 android'));
    return ok(account.versions.get(type));
  });

  if (opts.testMode) {
    app.post('/__test/version', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // Two kinds of "no type" are kept apart: undefined means none was sent and is passed on to
      // `setVersion`, while null means an unknown one was sent and is refused.
      const type = body.phoneType === undefined ? undefined : phoneTypeOf(body.phoneType);
      if (type === null) return reply.code(400).send({ error: 'phoneType must be "android" or "ios"' });
      const change = versionChange(body);
      // The whole body is checked before `setVersion` runs, so a refused request changes nothing.
      if (typeof change === 'string') return reply.code(400).send({ error: change });
      account.setVersion(change, type);
      return { android: account.versions.get('android'), ios: account.versions.get('ios') };
    });
  }
};

export default accountRoutes;
