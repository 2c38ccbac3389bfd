/*
 * Exercises the marketing record helpers: splitting and joining channel-video links, decoding
 * attachments, filling in defaults, and reading members strictly. The cases are plain calls on
 * small literal records and share no state, so they can run in any order. The lenient readers are
 * expected to replace a bad value with a default, while the strict ones must throw, and both
 * behaviours are checked here.
 */
import { describe, expect, it } from 'vitest';
import {
  assignDeptIdsOf,
  createByOf,
  createTimeOf,
  detailAttachmentsOf,
  isCompleted,
  joinChannelVideoLink,
  levelLabel,
  materialAttachmentsOf,
  periodOf,
  requiredIntegerOf,
  requiredTextOf,
  splitChannelVideoLink,
  taskNameOf,
  textOf,
} from './marketing_records';

describe('channel-video link', () => {
  // Splitting "sphAbcexport/export/UzFfAg" gives "sphAbc", "" and "UzFfAg"; taking the last piece
  // drops the doubled prefix. Without "export/" there is a single piece, which serves as both
  // channel and feed id.
  it.each([
    ['channel id and video id', 'sphAbcexport/UzFfAg', 'sphAbc', 'export/UzFfAg'],
    ['a video id typed with a leading "export/"', 'sphAbcexport/export/UzFfAg', 'sphAbc', 'export/UzFfAg'],
    ['an empty video id', 'sphAbcexport/', 'sphAbc', 'export/'],
    ['no "export/" at all', 'sphAbc', 'sphAbc', 'export/sphAbc'],
  ])('%s', (_name, link, finderUserName, feedId) => {
    expect(splitChannelVideoLink(link)).toEqual({ finderUserName, feedId });
  });

  // Joining keeps the typed prefix, so the link holds "export/" twice; only splitting reduces it
  // to one.
  it('joining and splitting give back the channel and the feed id', () => {
    const link = joinChannelVideoLink('sphAbc', 'export/UzFfAg');
    expect(link).toBe('sphAbcexport/export/UzFfAg');
    expect(splitChannelVideoLink(link).feedId).toBe('export/UzFfAg');
  });
});

describe('material attachments (JSON text)', () => {
  // The broken text makes `JSON.parse` throw, which is caught; the object parses but is not an
  // array. A real array is refused too, because this reader accepts only text.
  it.each([
    ['absent', undefined, []],
    ['the text "[]"', '[]', []],
    ['one address', '["a/b.png"]', ['a/b.png']],
    ['several addresses in order', '["1.png","2.mp4","3.jpg"]', ['1.png', '2.mp4', '3.jpg']],
    ['text that is not JSON', '[a/b.png', []],
    ['JSON that is not a list', '{"url":"a.png"}', []],
    ['a list with non-texts', '["a.png",3,null]', ['a.png']],
    ['an array instead of its text', ['a.png'], []],
  ])('%s', (_name, materialAttachment, expected) => {
    expect(materialAttachmentsOf({ materialAttachment })).toEqual(expected);
  });

  it('a task detail holds a real array; absent gives none', () => {
    expect(detailAttachmentsOf({ materialAttachment: ['a.png', 'b.mp4'] })).toEqual(['a.png', 'b.mp4']);
    expect(detailAttachmentsOf({})).toEqual([]);
  });
});

describe('defaults for absent members', () => {
  it.each([
    ['task name', taskNameOf, 'taskName', '未知'],
    ['publisher', createByOf, 'createBy', '未知用户'],
    ['publication time', createTimeOf, 'createTime', '未知时间'],
  ])('%s', (_name, read, key, fallback) => {
    // The same fallback must cover an absent key and an explicit null.
    expect(read({})).toBe(fallback);
    expect(read({ [key]: null })).toBe(fallback);
    expect(read({ [key]: 'x' })).toBe('x');
  });

  it('a material period shows "未知时间" for a missing start or end', () => {
    expect(periodOf({ taskStartDate: '2024-05-01 09:00:00' })).toEqual({
      start: '2024-05-01 09:00:00',
      end: '未知时间',
    });
  });

  it('texts such as materialText are "" when absent', () => {
    expect(textOf({}, 'materialText')).toBe('');
    expect(textOf({ materialText: '文案' }, 'materialText')).toBe('文案');
  });

  it('department ids are turned into texts', () => {
    expect(assignDeptIdsOf({ assignDeptIds: [12, '13', 140] })).toEqual(['12', '13', '140']);
    expect(assignDeptIdsOf({})).toEqual([]);
  });

  // Only "001" counts as required, so an undefined level reads as optional, and only the number 1
  // means completed.
  it('level badge and completion', () => {
    expect([levelLabel('001'), levelLabel('002'), levelLabel(undefined)]).toEqual(['必做', '选做', '选做']);
    expect([isCompleted({ isComplete: 1 }), isCompleted({ isComplete: 0 }), isCompleted({})]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('strict readers (a wrong-typed member fails the reader)', () => {
  it.each([
    [{}, 'fallback'],
    [{ name: null }, 'fallback'],
    [{ name: '' }, ''],
    [{ name: '华东' }, '华东'],
  ])('text of %j reads %j', (record, expected) => {
    expect(requiredTextOf(record, 'name', 'fallback')).toBe(expected);
  });

  // Each record sits in its own row array so that it arrives as one argument. A lenient reader
  // would return its fallback for these values.
  it.each([[{ name: 3 }], [{ name: ['a'] }], [{ name: { a: 1 } }], [{ name: true }]])(
    'text of %j is a TypeError',
    (record) => {
      expect(() => requiredTextOf(record, 'name')).toThrow(TypeError);
    },
  );

  it.each([
    [{}, undefined],
    [{ n: null }, undefined],
    [{ n: 0 }, 0],
    [{ n: 2 }, 2],
  ])('integer of %j reads %j', (record, expected) => {
    expect(requiredIntegerOf(record, 'n')).toBe(expected);
  });

  // NaN has type number, so only the `Number.isInteger` check rejects it; the text "1" is not
  // converted.
  it.each([[{ n: 1.5 }], [{ n: '1' }], [{ n: Number.NaN }], [{ n: false }]])(
    'integer of %j is a TypeError',
    (record) => {
      expect(() => requiredIntegerOf(record, 'n')).toThrow(TypeError);
    },
  );
});
