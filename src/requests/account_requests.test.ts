import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { AccountPaths, AccountRequests } from './account_requests';
import { FailureKind } from './transport';

// Against the stand-in in test mode; what went over the wire is read back from its log.

const kit = useStandIn();

beforeEach(() => kit.signIn());

describe('message templates', () => {
  it('reads the records of the template list', async () => {
    expect(await AccountRequests.getMsgTemplate()).toEqual([
      expect.objectContaining({ keyCode: 'CONTACT_KEY_BIRTHDAY' }),
    ]);
    expect(await kit.lastRequest()).toMatchObject({ method: 'GET', path: AccountPaths.templates });
  });

  it('fails when the records are not a list', async () => {
    // The reply is a success with code 0, and `records` is an object instead of a list. The
    // failure therefore comes from the shape check in `getMsgTemplate`, whose TypeError becomes
    // the `cause` of the RequestError.
    await kit.fault({ path: AccountPaths.templates, body: { code: 0, msg: '', data: { records: {} } } });
    await expect(AccountRequests.getMsgTemplate()).rejects.toMatchObject({
      name: 'RequestError',
      cause: expect.any(TypeError),
    });
  });

  it('puts the template as JSON', async () => {
    const body = { keyCode: 'CONTACT_KEY_BIRTHDAY', content: '生日快乐', fixStr: '*先生/女士，' };
    await AccountRequests.saveMsgTemplate(body);
    const entry = await kit.lastRequest();
    expect(entry).toMatchObject({ method: 'PUT', path: AccountPaths.saveTemplate, body });
    // Matching just the start leaves room for a charset suffix.
    expect(entry.contentType).toMatch(/^application\/json/);
  });
});

describe('avatar', () => {
  it('posts the picture as the multipart part "file" and yields the whole reply', async () => {
    const blob = new Blob(['png'], { type: 'image/png' });
    const reply = await AccountRequests.updateAvatar({ path: 'camera/face.png', blob, name: 'face.png' });
    expect(reply).toMatchObject({ code: 0, data: expect.stringMatching(/^staff\/avatar\//) });
    // The size is the byte length of the text "png", 3, which shows that the content was sent and
    // not just the name.
    expect((await kit.lastRequest()).body).toEqual({
      fields: {},
      files: [{ field: 'file', filename: 'face.png', size: 3 }],
    });
  });
});

describe('latest version', () => {
  it.each(['ios', 'android'] as const)('asks for %s in the query', async (phoneType) => {
    expect(await AccountRequests.getLatestVersion(phoneType)).toMatchObject({ versionCode: '1.0.0' });
    expect(await kit.lastRequest()).toMatchObject({ path: AccountPaths.latestVersion, query: { phoneType } });
  });

  it('fails on a reply that is not JSON', async () => {
    // The reply does arrive but its body cannot be parsed, which counts as `unknown` and not as a
    // connection failure.
    await kit.fault({ path: AccountPaths.latestVersion, malformed: true });
    await expect(AccountRequests.getLatestVersion('android')).rejects.toMatchObject({
      kind: FailureKind.unknown,
    });
  });
});
