/*
 * Checks the helpers that interpret case, question and knowledge records, mostly through tables of
 * inputs and expected results. The guards decide whether a raw value has the shape of a record;
 * the other helpers read single fields and must cope with missing or null ones. Several rows
 * differ only in a value's type, such as 9 against "9", because that alone can change the result.
 */
import { describe, expect, it } from 'vitest';
import {
  caseStatusLabel,
  caseStatusTone,
  clicksOf,
  isAppointedToOther,
  isCaseRecord,
  isHotEntry,
  isKnowledgeEntry,
  isQuestionRecord,
  type QuestionRecord,
  questionClassCode,
  resolveStateOf,
} from './case_question_records';

describe('class codes', () => {
  it.each([
    ['产品类', 'product'],
    ['服务类', 'service'],
    ['销售类', 'suggestion'],
    ['建议类', 'sale'],
    ['其他', 'other\t'],
  ] as const)('%s is stored as %j', (label, code) => {
    expect(questionClassCode(label)).toBe(code);
  });
});

describe('case status', () => {
  // Only the numbers 0, 8 and 9 get a label here; the text "9" does not count as 9. An unknown
  // status shares the primary tone with an approved one, so the tone alone cannot tell them apart.
  it.each([
    [0, '待审核', 'pending'],
    [8, '未通过', 'rejected'],
    [9, '通过', 'primary'],
    [1, '', 'primary'],
    [undefined, '', 'primary'],
    ['9', '', 'primary'],
  ])('status %j shows %j in the %s tone', (status, label, tone) => {
    expect(caseStatusLabel(status)).toBe(label);
    expect(caseStatusTone(status)).toBe(tone);
  });
});

describe('questions', () => {
  // Starts from the smallest valid record, so each row states only the field it is about.
  const q = (extra: Partial<QuestionRecord>): QuestionRecord => ({ id: 'Q1', ...extra });

  // Missing and null both mean that no judgement was made, which must stay distinct from 0; a
  // plain truthiness test would merge the three. The value 2 reads as solved, like 1.
  it.each([
    [{}, 'unjudged'],
    [{ isResolve: null }, 'unjudged'],
    [{ isResolve: 0 }, 'unsolved'],
    [{ isResolve: 1 }, 'solved'],
    [{ isResolve: 2 }, 'solved'],
  ])('isResolve of %j reads %s', (extra, state) => {
    expect(resolveStateOf(q(extra))).toBe(state);
  });

  // Ids are compared across types: the number 10004 matches the user "10004". Without an appointee
  // the answer is false, while an appointed question with no known user counts as assigned to
  // another.
  it.each([
    [{}, '10004', false],
    [{ appointAnswerById: null }, '10004', false],
    [{ appointAnswerById: '10004' }, '10004', false],
    [{ appointAnswerById: 10004 }, '10004', false],
    [{ appointAnswerById: '10001' }, '10004', true],
    [{ appointAnswerById: '10001' }, undefined, true],
  ])('appointed %j, user %j: assigned to another = %s', (extra, user, expected) => {
    expect(isAppointedToOther(q(extra), user)).toBe(expected);
  });
});

describe('guards', () => {
  // Null is accepted for the optional keys shown, but a present value of the wrong type is
  // refused, also inside attachment lists. The id type differs by record: a question with id 1
  // fails, a knowledge entry with id 3 passes.
  it.each([
    ['a question with only an id', isQuestionRecord, { id: 'Q1' }, true],
    ['a question with null keys', isQuestionRecord, { id: 'Q1', vin: null, isResolve: null }, true],
    ['a question with a numeric id', isQuestionRecord, { id: 1 }, false],
    [
      'a question whose attachments are not texts',
      isQuestionRecord,
      { id: 'Q1', questionAttachment: [1] },
      false,
    ],
    ['a question whose isAnswer is a text', isQuestionRecord, { id: 'Q1', isAnswer: '1' }, false],
    ['a case with attachments', isCaseRecord, { id: 'C1', attachments: [{ fileName: 'a', url: 'u' }] }, true],
    [
      'a case whose attachment lacks a url',
      isCaseRecord,
      { id: 'C1', attachments: [{ fileName: 'a' }] },
      false,
    ],
    ['a case whose status is a text', isCaseRecord, { id: 'C1', status: '9' }, false],
    ['a knowledge entry without an answer', isKnowledgeEntry, { id: 3, question: 'q' }, true],
    ['a knowledge entry without an id', isKnowledgeEntry, { question: 'q' }, false],
    ['a knowledge entry whose clicks are a text', isKnowledgeEntry, { id: 3, clicks: '2' }, false],
    ['a list', isCaseRecord, [], false],
  ])('%s', (_name, guard, value, expected) => {
    // The guards narrow to different record types, so the cast gives them one common signature for
    // the table.
    expect((guard as (v: unknown) => boolean)(value)).toBe(expected);
  });
});

describe('knowledge', () => {
  it.each([
    [{ id: 1, isHotSpot: '是' }, true, 0],
    [{ id: 1, isHotSpot: '否', clicks: 4 }, false, 4],
    [{ id: 1, clicks: null }, false, 0],
  ])('%j: hot %s, %i clicks', (entry, hot, clicks) => {
    expect(isHotEntry(entry)).toBe(hot);
    // Missing and null clicks both read as 0, so callers get a number either way.
    expect(clicksOf(entry)).toBe(clicks);
  });
});
