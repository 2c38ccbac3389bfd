import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/message';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { showToast } from '../../toolkit/toast';
import { copyContent } from './message_detail_model';

vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

const message = Message.fromJson({
  id: '9',
  type: 4,
  content: '周六上午\n可以试驾',
  sendTime: '2024-07-07 10:20:30',
});

beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(() => setClipboardForTests(null));

describe('copyContent', () => {
  it.each([
    { outcome: 'copied', failWith: null, toast: '复制成功', writes: [message.content], logs: [] },
    {
      outcome: 'refused',
      failWith: new Error('denied'),
      toast: '复制失败',
      writes: [],
      logs: [['Copying the message failed: Error: denied']],
    },
  ])('$outcome: says $toast once', async ({ failWith, toast, writes, logs }) => {
    const fake = new FakeClipboard();
    fake.failWith = failWith;
    setClipboardForTests(fake);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await copyContent(message);
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    expect(fake.writes).toEqual(writes);
    expect(debug.mock.calls).toEqual(logs);
  });
});
