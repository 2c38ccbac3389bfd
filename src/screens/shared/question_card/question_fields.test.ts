/*
 * Pins how single values of a loosely typed question record are read, masked and judged, mostly as
 * tables of input and expected result. The functions are pure, so no setup or order is needed. The
 * recurring rule is that a missing value gets a defined result while a value of the wrong type
 * throws.
 */
import { describe, expect, it } from 'vitest';
import {
  answeredOf,
  assignmentOf,
  attachmentUrls,
  encodePhone,
  encodeVin,
  isVideoPath,
  questionKey,
  resolveOf,
  textOf,
} from './question_fields';

describe('question fields', () => {
  // Eleven digits must match from the start. The 13-digit number masks digits four to seven and
  // keeps its tail, 7 digits are too few, and a leading "+" prevents the match.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567890', '138****567890'],
    ['1381234', '1381234'],
    ['+8613812345678', '+8613812345678'],
    ['', null],
    [null, null],
  ])('encodePhone(%j) = %j', (phone, shown) => {
    expect(encodePhone(phone)).toBe(shown);
  });

  // The greedy first group leaves exactly four characters of the leading run to hide: 17
  // characters show 13, and 5 show 1. A hyphen ends the run, so ABCDEF-12345 loses only CDEF.
  it.each([
    ['LSVAB2BM5NN123456', 'LSVAB2BM5NN12****'],
    ['ABCDE', 'A****'],
    ['ABCD', 'ABCD'],
    ['ABCDEF-12345', 'AB****-12345'],
    ['', null],
    [null, null],
  ])('encodeVin(%j) = %j', (vin, shown) => {
    expect(encodeVin(vin)).toBe(shown);
  });

  it('reads texts with their defaults and fails on a wrong type', () => {
    expect(textOf({ name: '张三' }, 'name', '未知')).toBe('张三');
    expect(textOf({}, 'name', '未知')).toBe('未知');
    expect(textOf({ name: null }, 'name', '未知')).toBe('未知');
    expect(textOf({ name: '' }, 'name', '未知')).toBe('未知');
    expect(() => textOf({ name: { first: '张' } }, 'name', '未知')).toThrow(TypeError);
    expect(() => textOf({ name: ['张'] }, 'name', '未知')).toThrow(TypeError);
  });

  it('keeps only the texts of an attachment list, and fails on a list that is none', () => {
    expect(attachmentUrls({ a: ['x.png', 3, null, 'y.mp4', ''] }, 'a')).toEqual(['x.png', 'y.mp4']);
    expect(attachmentUrls({}, 'a')).toEqual([]);
    expect(attachmentUrls({ a: null }, 'a')).toEqual([]);
    expect(() => attachmentUrls({ a: 'x.png' }, 'a')).toThrow(TypeError);
  });

  // Null stays apart from false, since no judgement is not a "no". Digits sent as a string are
  // read as a number.
  it.each([
    [undefined, null],
    [null, null],
    [0, false],
    [1, true],
    [2, true],
    ['0', false],
  ])('isResolve %j reads as %j', (value, judged) => {
    expect(resolveOf({ isResolve: value })).toBe(judged);
  });

  it('fails on an isResolve of another type', () => {
    expect(() => resolveOf({ isResolve: true })).toThrow(TypeError);
    expect(() => resolveOf({ isResolve: '是' })).toThrow(TypeError);
  });

  // Unlike `isResolve`, a missing `isAnswer` counts as answered, not as undecided.
  it.each([
    [0, false],
    [1, true],
    [undefined, true],
  ])('isAnswer %j reads as answered %j', (value, answered) => {
    expect(answeredOf({ isAnswer: value })).toBe(answered);
  });

  // Ids are compared as text, so 7 and "7" are the same user. Without a known user, an assigned
  // question belongs to somebody else.
  it.each([
    [{}, 7, 'none'],
    [{ appointAnswerById: null }, 7, 'none'],
    [{ appointAnswerById: 7 }, 7, 'me'],
    [{ appointAnswerById: '7' }, 7, 'me'],
    [{ appointAnswerById: 7 }, '8', 'other'],
    [{ appointAnswerById: 7 }, undefined, 'other'],
  ])('assignment of %j for user %j is %s', (record, user, expected) => {
    expect(assignmentOf(record, user)).toBe(expected);
  });

  // The query is cut off before the extension is read, and a bare "mp4" without a dot has none.
  it('tells videos by extension, also behind a query', () => {
    expect(isVideoPath('https://oss/x/clip.MP4')).toBe(true);
    expect(isVideoPath('https://oss/x/clip.mov?sig=1')).toBe(true);
    expect(isVideoPath('https://oss/x/photo.png')).toBe(false);
    expect(isVideoPath('mp4')).toBe(false);
  });

  // The prefixes keep the two kinds of key apart: a question with id 3 gets "id:3", one without an
  // id at position 3 gets "at:3".
  it('lists cards by id, or by position without one', () => {
    expect(questionKey({ id: 'q1' }, 3)).toBe('id:q1');
    expect(questionKey({ id: 5 }, 3)).toBe('id:5');
    expect(questionKey({}, 3)).toBe('at:3');
  });
});
