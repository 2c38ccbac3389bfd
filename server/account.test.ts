// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_VERSION } from './account_state.ts';
import { bearer, CLIENT_HEADERS, testServer } from './test_support.ts';

const TEMPLATES = '/dtc/message/msg_store_list';
const SAVE = '/dtc/message/approval_msg';
const AVATAR = '/admin/user/update_avatar';
const VERSION = '/dtc/version/appMax';

let app: FastifyInstance;
let auth: { authorization: string };

// The server is closed after each test, so every test needs its own, together with a token issued
// by that server.
beforeEach(async () => {
  app = await testServer();
  auth = await bearer(app, 'staff');
});
afterEach(() => app.close());

/**
 * The defaults describe an acceptable picture. The content is plain text under an image type,
 * which the avatar test below expects to be stored all the same.
 */
function pictureForm(content = 'png-bytes', type = 'image/png', filename = 'face.png'): FormData {
  const form = new FormData();
  form.append('file', new Blob([content], { type }), filename);
  return form;
}

/**
 * The default is evaluated at each call, so a test that reassigns auth lists with the new token
 * without passing it.
 */
const templates = async (headers = auth) =>
  (await app.inject({ method: 'GET', url: TEMPLATES, headers })).json().data.records;

describe('greeting templates', () => {
  it('answers the seeded birthday greeting of its own user only', async () => {
    expect(await templates()).toEqual([
      expect.objectContaining({
        keyCode: 'CONTACT_KEY_BIRTHDAY',
        content: expect.stringContaining('生日快乐'),
      }),
    ]);
    // SEED_GREETINGS has entries for admin and staff only, so templatesOf falls back to an empty
    // list for handler.
    expect(await templates(await bearer(app, 'handler'))).toEqual([]);
  });

  it('stores a saved greeting for the next list and the next reset forgets it', async () => {
    const body = { keyCode: 'CONTACT_KEY_BIRTHDAY', content: '新的祝福', fixStr: '*先生/女士，' };
    const saved = await app.inject({ method: 'PUT', url: SAVE, headers: auth, payload: body });
    expect(saved.json()).toMatchObject({ code: 0 });
    // The single entry also shows that saving under the same key code replaces the seeded greeting
    // and does not add a second one.
    expect(await templates()).toEqual([body]);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    auth = await bearer(app, 'staff');
    expect((await templates())[0].content).not.toBe('新的祝福');
  });

  // The rows sit on both sides of GREETING_MAX_LENGTH, which is 70: the longest allowed text
  // answers code 0, one character more answers code 1.
  it.each([
    ['70 characters', '祝'.repeat(70), 0],
    ['71 characters', '祝'.repeat(71), 1],
  ])('a greeting of %s answers code %i', async (_case, content, code) => {
    const res = await app.inject({
      method: 'PUT',
      url: SAVE,
      headers: auth,
      payload: { keyCode: 'CONTACT_KEY_BIRTHDAY', content, fixStr: '' },
    });
    expect(res.json().code).toBe(code);
  });

  // A missing or wrongly typed member is refused by HTTP status 400, whereas a greeting that is
  // too long is reported through the code in the envelope.
  it.each([
    ['no key code', { content: 'x' }],
    ['a content that is not a text', { keyCode: 'CONTACT_KEY_BIRTHDAY', content: 7 }],
  ])('refuses a body with %s', async (_case, payload) => {
    expect((await app.inject({ method: 'PUT', url: SAVE, headers: auth, payload })).statusCode).toBe(400);
  });
});

describe('avatar', () => {
  it('stores the picture as the user avatar, served through the redirect and sent at the next sign-in', async () => {
    const res = await app.inject({
      method: 'POST',
      url: AVATAR,
      headers: auth,
      payload: pictureForm('new face'),
    });
    const reply = res.json();
    // The name holds 16 hex digits that the test cannot predict, so it matches the shape of the
    // address: user name, avatar folder, digits, extension.
    expect(reply).toMatchObject({
      code: 0,
      data: expect.stringMatching(/^staff\/avatar\/[0-9a-f]{16}\.png$/),
    });
    // inject does not follow redirects, so the test reads the location header and requests the
    // file itself.
    const redirect = await app.inject({
      method: 'GET',
      url: `/dtc/oss/redirect?url=${encodeURIComponent(reply.data)}`,
    });
    const file = await app.inject({ method: 'GET', url: redirect.headers.location as string });
    expect(file.body).toBe('new face');
    // A new session shows that the address was kept with the user and not merely echoed in the
    // upload reply.
    const session = await app.inject({
      method: 'POST',
      url: '/__test/session',
      payload: { username: 'staff' },
    });
    expect(session.json().user_info.avatar).toBe(reply.data);
  });

  // These rows are built while the tests are collected, before beforeEach runs, so they can hold
  // finished forms but nothing that needs app or auth.
  it.each([
    ['a file that is not a picture', pictureForm('text', 'text/plain', 'a.txt')],
    ['an empty picture', pictureForm('', 'image/png')],
  ])('refuses %s with a failure envelope and keeps the avatar', async (_case, form) => {
    const res = await app.inject({ method: 'POST', url: AVATAR, headers: auth, payload: form });
    expect(res.json().code).not.toBe(0);
    const session = await app.inject({
      method: 'POST',
      url: '/__test/session',
      payload: { username: 'staff' },
    });
    expect(session.json().user_info.avatar).toBe('avatars/staff.svg');
  });
});

describe('latest version', () => {
  // Sends no authorization header, so the tests of this group cover the route as an app without a
  // session would call it.
  const latest = async (phoneType: string) =>
    app.inject({ method: 'GET', url: `${VERSION}?phoneType=${phoneType}` });

  it('answers the seeded version without a token', async () => {
    expect((await latest('android')).json()).toMatchObject({ code: 0, data: SEED_VERSION });
  });

  it('answers what the control surface set, per platform or for both', async () => {
    const set = (payload: object) => app.inject({ method: 'POST', url: '/__test/version', payload });
    // Without a phoneType the change reaches both platforms, and the next call then touches ios
    // alone. So android stays at 2.1.0, while ios ends with version 2.2.0 and still build 30,
    // because setVersion merges the change into the existing record.
    await set({ versionCode: '2.1.0', buildNum: 30, isForce: 1, appMarket: [], obsUrl: '' });
    await set({ phoneType: 'ios', versionCode: '2.2.0' });
    expect((await latest('android')).json().data).toEqual({
      versionCode: '2.1.0',
      buildNum: 30,
      isForce: 1,
      appMarket: [],
      obsUrl: '',
    });
    expect((await latest('ios')).json().data).toMatchObject({ versionCode: '2.2.0', buildNum: 30 });
    // A build number sent as text is refused, not converted.
    expect((await set({ buildNum: '3' })).statusCode).toBe(400);
  });

  it('refuses an unknown platform', async () => {
    expect((await latest('windows')).statusCode).toBe(400);
  });
});

describe('second instance', () => {
  const signIn = (prefix: string) =>
    app.inject({
      method: 'POST',
      url: `${prefix}/admin/iam/restful/login?username=staff&password=staff123`,
      headers: CLIENT_HEADERS,
    });
  const templatesAt = (prefix: string, authorization: string) =>
    app.inject({ method: 'GET', url: `${prefix}${TEMPLATES}`, headers: { authorization } });

  it('serves the same API under its prefix and logs which instance was asked', async () => {
    const token = (await signIn('/prod')).json().access_token as string;
    expect((await templatesAt('/prod', `Bearer ${token}`)).statusCode).toBe(200);
    const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json().entries;
    // The prefix is logged apart from the path, so the same route reads alike for both instances.
    // The exact list also requires that the token fetched in beforeEach leaves no entry.
    expect(log.map((e: { base: string; path: string }) => [e.base, e.path])).toEqual([
      ['/prod', '/admin/iam/restful/login'],
      ['/prod', TEMPLATES],
    ]);
  });

  // Covers both directions: own is the instance that issues the token, other the one that must
  // refuse it.
  it.each([
    ['the first', '', '/prod'],
    ['the second', '/prod', ''],
  ])('refuses a token of %s instance at the other one', async (_case, own, other) => {
    const token = (await signIn(own)).json().access_token as string;
    // The token must first work where it was issued; otherwise a 401 below could just as well come
    // from a broken sign-in.
    expect((await templatesAt(own, `Bearer ${token}`)).statusCode).toBe(200);
    const refused = await templatesAt(other, `Bearer ${token}`);
    expect(refused.statusCode).toBe(401);
    expect(refused.json().msg).toBe('token 过期');
  });
});
