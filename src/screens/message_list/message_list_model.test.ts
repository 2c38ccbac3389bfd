import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { deferred } from '../../../test_kit/deferred';
import { Stores } from '../../provider/stores';
import type { Envelope } from '../../requests/api_service';
import { setUpMessageFakes } from '../message/message_test_support';
import { MessageListModel } from './message_list_model';

const fakes = setUpMessageFakes();

const message = (id: string, sendTime: string) => ({
  id,
  type: 4,
  title: `标题${id}`,
  content: id,
  sendTime,
});

describe('MessageListModel', () => {
  let polls: MockInstance<typeof Stores.message.fetchMessages>;
  let notified: number;

  function model(categoryName = '互动消息'): MessageListModel {
    const m = new MessageListModel(categoryName);
    m.addListener(() => {
      notified += 1;
    });
    return m;
  }

  beforeEach(() => {
    polls = vi.spyOn(Stores.message, 'fetchMessages').mockResolvedValue();
    notified = 0;
  });

  it('starts loading without messages; only interaction messages are copyable', () => {
    const m = model();
    expect([m.loading, m.messages, notified]).toEqual([true, [], 0]);
    expect(m.copyable).toBe(true);
    expect(model('任务消息').copyable).toBe(false);
  });

  it('shows the loaded messages with their date lines and distinct keys, and then polls the summaries', async () => {
    fakes.detailReply = () =>
      Promise.resolve({
        data: [
          message('a', '2024-05-03 10:00:00'),
          message('a', '2024-05-03 18:00:00'),
          message('b', '2024-05-04 09:00:00'),
        ],
      });
    const m = model();
    await m.fetchMessages();
    expect(fakes.detailSpy).toHaveBeenCalledWith(4);
    expect([m.loading, notified]).toEqual([false, 1]);
    expect(m.messages.map((x) => x.content)).toEqual(['a', 'a', 'b']);
    expect(m.dateLines).toEqual([true, false, true]);
    expect(m.keys).toEqual(['a', 'a#1', 'b']);
    expect(polls).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline')), 'Error: offline'],
    [
      'a reply that is not a list',
      () => Promise.resolve({ data: {} }),
      'TypeError: reply data is not a list',
    ],
    ['a message without send time', () => Promise.resolve({ data: [{ id: 'x' }] }), 'TypeError: sendTime'],
  ])('%s shows no messages, fails, logs it and does not poll', async (_name, reply, logged) => {
    fakes.detailReply = reply as () => Promise<Envelope<unknown>>;
    const m = model();
    await m.fetchMessages();
    expect([m.loading, m.messages, m.failed, notified]).toEqual([false, [], true, 1]);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining(`Error fetching messages: ${logged}`));
    expect(polls).not.toHaveBeenCalled();
  });

  type Reply = ReturnType<typeof deferred<Envelope<unknown>>>;
  it.each([
    {
      outcome: 'arrives',
      settle: (d: Reply) => d.resolve({ data: [message('a', '2024-05-03 10:00:00')] }),
      pollCount: 1,
    },
    { outcome: 'fails', settle: (d: Reply) => d.reject(new Error('offline')), pollCount: 0 },
  ])(
    'a reply that $outcome after cancel() changes nothing; only a loaded list polls',
    async ({ settle, pollCount }) => {
      const reply = deferred<Envelope<unknown>>();
      fakes.detailReply = () => reply.promise;
      const m = model();
      const load = m.fetchMessages();
      m.cancel();
      settle(reply);
      await load;
      expect([m.loading, m.messages, notified]).toEqual([true, [], 0]);
      expect(polls).toHaveBeenCalledTimes(pollCount);
    },
  );

  it('a load after a failure shows loading again and clears the failure', async () => {
    fakes.detailReply = () => Promise.reject(new Error('offline'));
    const m = model();
    await m.fetchMessages();
    expect(m.failed).toBe(true);
    const reply = deferred<Envelope<unknown>>();
    fakes.detailReply = () => reply.promise;
    const load = m.fetchMessages();
    expect([m.loading, m.failed, notified]).toEqual([true, false, 2]);
    reply.resolve({ data: [] });
    await load;
    expect([m.loading, m.failed, m.messages, notified]).toEqual([false, false, [], 3]);
  });

  it('a later load wins over an earlier one still on its way', async () => {
    const first = deferred<Envelope<unknown>>();
    const m = model();
    fakes.detailReply = () => first.promise;
    const earlier = m.fetchMessages();
    fakes.detailReply = () => Promise.resolve({ data: [message('new', '2024-05-04 09:00:00')] });
    await m.fetchMessages();
    first.resolve({ data: [message('old', '2024-05-03 10:00:00')] });
    await earlier;
    expect(m.messages.map((x) => x.content)).toEqual(['new']);
    expect(notified).toBe(1);
  });
});
