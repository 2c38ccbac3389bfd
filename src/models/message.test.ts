/*
 * Pins down how summary messages and push messages are decoded from JSON, which defaults they take
 * and which input makes decoding fail. It also covers the date-time parsing, the mapping between
 * category names and type numbers, the count shown per category, and the flags that decide where a
 * list shows a date line. The count and date-line cases build their messages through the `at`
 * helper.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../utils/time_utils';
import {
  categoryCount,
  categoryNameOf,
  dateLineFlags,
  Message,
  PushMessage,
  preciseSendTime,
  typeOfCategoryName,
} from './message';

/**
 * Supplies the one key decoding cannot do without; `more` is spread last, so it could also replace
 * `sendTime`.
 */
const at = (sendTime: string, more: Record<string, unknown> = {}) => Message.fromJson({ sendTime, ...more });

describe('Message.fromJson', () => {
  it('reads every key', () => {
    const m = Message.fromJson({
      id: '42',
      notSystemNum: 1,
      notTaskNum: 2,
      notQuestionNum: 3,
      notInteractionNum: 4,
      type: 2,
      typeCode: 7,
      title: '新任务',
      content: '请转发',
      sendTime: '2024-07-07 10:20:30',
      notReadNum: 5,
    });
    // `sendTime` comes back as a local `Date`, whose month index 6 is July. `typeCode` is accepted
    // as input but is not written out.
    expect(m.toJson()).toEqual({
      id: '42',
      notSystemNum: 1,
      notTaskNum: 2,
      notQuestionNum: 3,
      notInteractionNum: 4,
      type: 2,
      title: '新任务',
      content: '请转发',
      sendTime: new Date(2024, 6, 7, 10, 20, 30),
      notReadNum: 5,
    });
    expect(m.formattedSendTime).toBe('2024-07-07 10:20');
    expect(preciseSendTime(m)).toBe('2024-07-07 10:20:30.000');
  });

  it('gives the defaults for absent (and null) keys', () => {
    const m = Message.fromJson({ sendTime: '2024-07-07 10:20:30', title: null });
    expect(m.toJson()).toMatchObject({
      id: '-1',
      notSystemNum: 0,
      notTaskNum: 0,
      notQuestionNum: 0,
      notInteractionNum: 0,
      type: 0,
      title: '无标题',
      content: '',
      notReadNum: 0,
    });
    // `toMatchObject` ignores extra keys, so the absence of `typeCode` needs its own check.
    expect('typeCode' in m.toJson()).toBe(false);
  });

  // Rows about other keys carry a valid `sendTime`, so the named key causes the failure. The
  // `Date` constructor would roll 30 February 2024 over to 1 March when given it as numbers; here
  // it must fail.
  it.each([
    ['no sendTime', {}],
    ['sendTime null', { sendTime: null }],
    ['sendTime a number', { sendTime: 1720340430000 }],
    ['sendTime not a date', { sendTime: 'gestern' }],
    ['sendTime a day that does not exist', { sendTime: '2024-02-30 10:00:00' }],
    ['sendTime hour 24', { sendTime: '2024-02-03 24:00:00' }],
    ['type a text', { sendTime: '2024-07-07 10:20:30', type: '2' }],
    ['a count not an integer', { sendTime: '2024-07-07 10:20:30', notTaskNum: 1.5 }],
    ['typeCode a text', { sendTime: '2024-07-07 10:20:30', typeCode: 'x' }],
    ['id a number', { sendTime: '2024-07-07 10:20:30', id: 42 }],
    ['not an object', null],
  ])('fails with %s', (_name, json) => {
    expect(() => Message.fromJson(json)).toThrow();
  });
});

describe('parseDateTime', () => {
  // Text without a zone is local time, even a bare date, which `Date.parse` would take as UTC. An
  // offset is subtracted: 10:20:30+08:00 is 02:20:30 UTC.
  it.each([
    ['2024-07-07 10:20:30', new Date(2024, 6, 7, 10, 20, 30)],
    ['2024-07-07T10:20:30', new Date(2024, 6, 7, 10, 20, 30)],
    ['2024-07-07 10:20:30.5', new Date(2024, 6, 7, 10, 20, 30, 500)],
    ['2024-07-07 10:20', new Date(2024, 6, 7, 10, 20)],
    ['2024-07-07', new Date(2024, 6, 7)],
    ['2024-07-07T10:20:30Z', new Date(Date.UTC(2024, 6, 7, 10, 20, 30))],
    ['2024-07-07T10:20:30+08:00', new Date(Date.UTC(2024, 6, 7, 2, 20, 30))],
  ])('reads "%s"', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });
});

describe('PushMessage.fromJson', () => {
  // With `type` 9 and `typeCode` 3, the 3 wins and replaces the 9 on output.
  it('reads every key and writes the type code under both type keys', () => {
    const p = PushMessage.fromJson({ id: 'p1', type: 9, typeCode: 3, title: '提问', content: '有新问题' });
    expect(p.toJson()).toEqual({ id: 'p1', type: 3, typeCode: 3, title: '提问', content: '有新问题' });
  });

  it('gives the defaults for absent keys', () => {
    expect(PushMessage.fromJson({ id: 'p2' }).toJson()).toEqual({
      id: 'p2',
      type: 1,
      typeCode: 1,
      title: 'Vorlin消息',
      content: '',
    });
  });

  // Unlike a summary message, which falls back to "-1", a push message must bring its own text
  // `id`.
  it.each([
    ['no id', {}],
    ['id a number', { id: 1 }],
    ['type a text', { id: 'p', type: 'x' }],
    ['typeCode fractional', { id: 'p', typeCode: 1.5 }],
  ])('fails with %s', (_name, json) => {
    expect(() => PushMessage.fromJson(json)).toThrow();
  });
});

describe('categories', () => {
  // Unknown and empty names fall back to type 1, so type 0 does not survive a round trip: it is
  // named "未知消息", which asks for type 1.
  it.each([
    ['系统消息', 1],
    ['任务消息', 2],
    ['问题消息', 3],
    ['互动消息', 4],
    ['未知消息', 1],
    ['', 1],
  ])('"%s" asks for type %i', (name, type) => {
    expect(typeOfCategoryName(name)).toBe(type);
  });

  it.each([
    [0, '未知消息'],
    [1, '系统消息'],
    [4, '互动消息'],
    [5, '未知消息'],
  ])('type %i is "%s"', (type, name) => {
    expect(categoryNameOf(type)).toBe(name);
  });

  // For type 2 the later summary's 6 replaces the earlier 4 rather than adding to it, and the 8
  // held by the type 1 summary is ignored. Types 3 and 4 have no summary, hence 0.
  it('a category counts by its own key in the last summary of its type, else 0', () => {
    const summaries = [
      at('2024-05-03 10:00:00', { type: 2, notTaskNum: 4, notSystemNum: 9 }),
      at('2024-05-03 11:00:00', { type: 1, notSystemNum: 2, notTaskNum: 8 }),
      at('2024-05-03 12:00:00', { type: 2, notTaskNum: 6 }),
    ];
    expect([1, 2, 3, 4].map((t) => categoryCount(summaries, t))).toEqual([2, 6, 0, 0]);
    expect(categoryCount([], 1)).toBe(0);
    expect(categoryCount(summaries, 0)).toBe(0);
  });
});

describe('dateLineFlags', () => {
  // The first message gets a line, and a later one does when its calendar date differs from the
  // message before it in the list. Year, month and day all count, and the comparison follows list
  // order, so newest-first lists work too.
  it.each([
    [
      'same day, then the next',
      ['2024-05-03 10:00:00', '2024-05-03 18:00:00', '2024-05-04 09:00:00'],
      [true, false, true],
    ],
    ['same day number, another month', ['2024-05-03 10:00:00', '2024-06-03 10:00:00'], [true, true]],
    ['same day and month, another year', ['2023-05-03 10:00:00', '2024-05-03 10:00:00'], [true, true]],
    [
      'newest first',
      ['2024-05-04 09:00:00', '2024-05-03 18:00:00', '2024-05-03 10:00:00'],
      [true, true, false],
    ],
    ['none', [], []],
  ])('%s', (_name, times, expected) => {
    expect(dateLineFlags(times.map((t) => at(t)))).toEqual(expected);
  });
});
