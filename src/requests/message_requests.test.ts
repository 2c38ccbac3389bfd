import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Message, PushMessage } from '../models/message';
import { MessageProvider } from '../provider/message_provider';
import { listOf, MessagePaths, MessageRequests } from './message_requests';
import { RequestError } from './request_error';

// The message centre's requests against the stand-in back end.

const kit = useStandIn({ timeouts: { connectTimeout: 2000, receiveTimeout: 2000 } });
let token: string;

beforeEach(async () => {
  const session = await kit.standIn.session('staff');
  token = session.access_token;
  kit.store.data.set('access_token', token);
  kit.store.data.set('user_info', JSON.stringify(session.user_info));
});

/**
 * Yields the one logged request to `path`. None or two of them fail the length check, so a test
 * sends its request exactly once before asking.
 */
async function only(path: string) {
  const found = (await kit.requestLog()).filter((e) => e.path === path);
  expect(found).toHaveLength(1);
  return found[0];
}

describe('MessageRequests', () => {
  it('getMessage posts an empty JSON object with the bearer token; its summaries read as messages', async () => {
    const summaries = listOf(await MessageRequests.getMessage()).map((m) => Message.fromJson(m));
    expect(summaries.map((m) => m.type).sort()).toEqual([1, 2, 3, 4]);
    const entry = await only(MessagePaths.list);
    expect(entry).toMatchObject({ method: 'POST', body: {} });
    expect(entry.contentType).toContain('application/json');
    expect(entry.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('getPushMessages is a GET; its elements read as push messages', async () => {
    const pushes = listOf(await MessageRequests.getPushMessages()).map((m) => PushMessage.fromJson(m));
    expect(pushes.length).toBeGreaterThan(0);
    expect(await only(MessagePaths.push)).toMatchObject({ method: 'GET', body: null });
  });

  it('getMessageDetail sends `type` as a multipart field', async () => {
    const messages = listOf(await MessageRequests.getMessageDetail(3)).map((m) => Message.fromJson(m));
    expect(new Set(messages.map((m) => m.type))).toEqual(new Set([3]));
    const entry = await only(MessagePaths.detail);
    expect(entry.contentType).toContain('multipart/form-data');
    // The number 3 arrives as the text '3', since multipart fields carry text.
    expect(entry.body).toEqual({ fields: { type: '3' }, files: [] });
  });

  it('a refused request fails with a RequestError', async () => {
    await kit.fault({ path: MessagePaths.list, status: 500 });
    await expect(MessageRequests.getMessage()).rejects.toBeInstanceOf(RequestError);
  });

  // `code` plays no part in the refusal: 0 and 1 both fail for want of data. In the last case the
  // list sits one level too deep, under `records`, so `data` itself is no array.
  it.each([
    ['no data', { code: 0 }],
    ['data null', { code: 1, data: null }],
    ['data an object', { data: { records: [] } }],
  ])('listOf refuses a reply with %s', (_name, reply) => {
    expect(() => listOf(reply)).toThrow(TypeError);
  });
});

describe('MessageProvider against the stand-in', () => {
  let provider: MessageProvider | null = null;
  afterEach(() => provider?.dispose());

  it('a poll brings the seeded summaries and push messages, and stores their count', async () => {
    // This scheduler never runs what it is handed, so the messages have to arrive without a repeat
    // tick.
    provider = new MessageProvider({ scheduler: { every: () => () => undefined } });
    await vi.waitFor(() => expect(provider!.messages).toHaveLength(4));
    expect(provider.pushMessages.length).toBeGreaterThan(0);
    // The stored count is text and covers the four summaries; the push messages do not add to it.
    expect(kit.store.data.get('lastMessageSize')).toBe('4');
  });
});
