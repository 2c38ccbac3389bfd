import { describe, expect, it } from 'vitest';
import { Message } from '../../models/message';
import { categoryEntries, summaryCards } from './message_model';

const summary = (id: string, type: number, more: Record<string, unknown> = {}) =>
  Message.fromJson({ id, type, content: `内容${id}`, sendTime: '2024-07-07 10:20:30', ...more });

describe('message centre model', () => {
  it('each category counts the last summary of its type and names its unread count', () => {
    const entries = categoryEntries([
      summary('1', 2, { notTaskNum: 4 }),
      summary('2', 1, { notSystemNum: 2, notTaskNum: 8 }),
      summary('3', 2, { notTaskNum: 0 }),
      summary('4', 4, { notInteractionNum: 3 }),
    ]);
    expect(entries.map((e) => [e.category.type, e.count, e.label])).toEqual([
      [1, 2, '系统消息（2条未读）'],
      [2, 0, '任务消息'],
      [3, 0, '问题消息'],
      [4, 3, '互动消息（3条未读）'],
    ]);
  });

  it.each([
    { type: 1, name: '系统消息', count: 5, opensCategory: '系统消息' },
    { type: 3, name: '问题消息', count: 7, opensCategory: '问题消息' },
    { type: 0, name: '未知消息', count: 0, opensCategory: null },
    { type: 5, name: '未知消息', count: 0, opensCategory: null },
  ])('a summary of type $type reads "$name", counts $count and opens $opensCategory', (row) => {
    const [card] = summaryCards([summary('s', row.type, { notSystemNum: 5, notQuestionNum: 7 })]);
    expect({ name: card.name, count: card.count, opensCategory: card.opensCategory }).toEqual({
      name: row.name,
      count: row.count,
      opensCategory: row.opensCategory,
    });
    expect(card.time).toBe('2024-07-07 10:20:30.000');
  });

  it('cards keep the server order and get distinct keys for repeated or missing ids', () => {
    const cards = summaryCards([
      summary('a', 1),
      summary('a', 2),
      Message.fromJson({ type: 3, sendTime: '2024-07-07 10:20:30' }),
      Message.fromJson({ type: 4, sendTime: '2024-07-07 10:20:30' }),
    ]);
    expect(cards.map((c) => c.key)).toEqual(['a', 'a#1', '-1', '-1#1']);
    expect(cards.map((c) => c.message.type)).toEqual([1, 2, 3, 4]);
  });
});
