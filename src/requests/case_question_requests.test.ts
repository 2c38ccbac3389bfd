import { beforeEach, describe, expect, it } from 'vitest';
import type { CaseRow, QuestionRow } from '../../server/case_question_state';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Config } from '../comm/config';
import {
  type NewQuestion,
  QUESTION_CLASSES,
  questionClassCode,
  storedFileUrl,
} from '../models/case_question_records';
import {
  CaseQuestionPaths,
  CaseQuestionRequests,
  formBody,
  UploadWithoutUrlError,
} from './case_question_requests';
import { RequestError } from './request_error';
import { FailureKind } from './transport';

// The requests run in jsdom against the stand-in back end in test mode on
// 127.0.0.1; what went over the wire is read back from its request log.

const kit = useStandIn();
const { lastRequest, fault } = kit;

/**
 * The failure expected when the HTTP call succeeds but the reply has the wrong shape: the parser's
 * TypeError is kept as the cause of a RequestError of unknown kind.
 */
const UNREADABLE = { name: 'RequestError', kind: FailureKind.unknown, cause: expect.any(TypeError) };

async function stored(): Promise<{ questions: QuestionRow[]; cases: CaseRow[] }> {
  const body = await kit.standIn.control('GET', '/__test/case_question');
  return body as unknown as { questions: QuestionRow[]; cases: CaseRow[] };
}

/**
 * Overrides are spread last and replace the defaults. The class label and its code are separate
 * fields, so a test that overrides one should override the other to keep them in agreement.
 */
function newQuestion(overrides: Partial<NewQuestion> = {}): NewQuestion {
  return {
    orderId: '5000001',
    name: '欧阳&晨',
    phone: '13912345678',
    modelName: 'Tarvo X7',
    vin: 'LTVAB3CE5PK000001',
    customerQuestion: '客户询问车机系统升级后蓝牙无法连接的处理办法。',
    questionClassification: '销售类',
    enumQuestionClassification: questionClassCode('销售类'),
    questionAttachment: [],
    ...overrides,
  };
}

// The promise is returned so that the sign-in has finished before a test sends its first request.
// Without an argument the user is "staff", who appears below as asker and owner.
beforeEach(() => kit.signIn());

describe('form bodies', () => {
  // Three kinds of empty value differ on the wire: null gives "b", an empty string gives "c=", and
  // undefined gives nothing. In the last row "&" becomes %26 and "=" becomes %3D, so neither can
  // be taken for a separator.
  it.each([
    ['a null field goes out as its bare key', { a: 1, b: null }, 'a=1&b'],
    ['undefined fields are left out', { a: 1, b: undefined, c: '' }, 'a=1&c='],
    [
      'keys and values are encoded, order kept',
      { 'k&1': '欧阳&晨=1', z: 0 },
      'k%261=%E6%AC%A7%E9%98%B3%26%E6%99%A8%3D1&z=0',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(formBody(fields)).toBe(expected);
  });
});

describe('the class table', () => {
  it('offers the five classes in order with the codes the back end stores', () => {
    // Labels, codes and order are compared exactly, white space included. The saved-question test
    // also relies on this pairing when it expects "suggestion" for 销售类.
    expect(QUESTION_CLASSES.map((c) => [c.label, c.code])).toEqual([
      ['产品类', 'product'],
      ['服务类', 'service'],
      ['销售类', 'suggestion'],
      ['建议类', 'sale'],
      ['其他', 'other\t'],
    ]);
  });
});

describe('question pages', () => {
  it('the question list sends a URL-encoded form with isAuthority=0 and an empty keyword', async () => {
    const reply = await CaseQuestionRequests.getSerachQuestionRes(1, '0', '', 10, 0);
    const entry = await lastRequest();
    expect(entry).toMatchObject({ method: 'POST', path: CaseQuestionPaths.questionPage });
    expect(entry.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // A form carries only text, so the numbers passed in come back as strings; the JSON requests
    // further down keep theirs as numbers.
    expect(entry.body).toEqual({ current: '1', size: '10', keywords: '', isAnswer: '0', isAuthority: '0' });
    expect(reply.records.map((q) => q.name)).toEqual(['欧阳&晨', '孙老先生']);
    expect(reply.total).toBe(2);
  });

  it('the answer screen sends isAuthority as a bare key and sees every unassigned or own question', async () => {
    // Replaces the session from the setup. The same query returns a longer list for this user than
    // for the asker.
    await kit.signIn('answerer');
    const reply = await CaseQuestionRequests.getSerachQuestionRes(1, '0', '', 10);
    // The last argument is left out here. Its key is still sent, and a bare key is parsed as an
    // empty string.
    expect((await lastRequest()).body).toEqual({
      current: '1',
      size: '10',
      keywords: '',
      isAnswer: '0',
      isAuthority: '',
    });
    // the one assigned to the administrator is not listed; the one assigned to this answerer is
    expect(reply.records.map((q) => q.name).sort()).toEqual(
      ['欧阳&晨', '孙老先生', '周明辉', '冯建华', '何志远', '曹文杰', '钱国栋'].sort(),
    );
    expect(reply.records.every((q) => q.isAnswer === 0)).toBe(true);
  });

  it('sends the search text as keywords; total counts all matches, not the page', async () => {
    const found = await CaseQuestionRequests.getSerachQuestionRes(1, '1', '续航', 10, 0);
    expect((await lastRequest()).body).toMatchObject({ keywords: '续航', isAnswer: '1' });
    expect(found.records.map((q) => q.customerQuestion)).toEqual([expect.stringContaining('续航')]);
    // Three questions match; with a page size of 2, page 2 holds the remaining one while total
    // stays at 3.
    const page = await CaseQuestionRequests.getSerachQuestionRes(2, '1', '', 2, 0);
    expect(page.records).toHaveLength(1);
    expect(page.total).toBe(3);
  });

  // Each reply has status 200 and code 0, so only its content can make it fail. A missing list or
  // total is not read as an empty page; that has to be stated with an empty records array and a
  // total.
  it.each([
    ['without records', { code: 0, msg: 'ok', data: { total: 0 } }],
    ['without a total', { code: 0, msg: 'ok', data: { records: [] } }],
    ['without data', { code: 0, msg: 'ok' }],
  ])('a reply %s fails as unreadable', async (_name, body) => {
    await fault({ path: CaseQuestionPaths.questionPage, status: 200, body });
    await expect(CaseQuestionRequests.getSerachQuestionRes(1, '0', '', 10, 0)).rejects.toMatchObject(
      UNREADABLE,
    );
  });
});

describe('case pages', () => {
  it('all cases: JSON with status 9; only passed cases of everybody', async () => {
    const reply = await CaseQuestionRequests.getSearchCases(1, '', 10);
    const entry = await lastRequest();
    expect(entry).toMatchObject({ method: 'POST', path: CaseQuestionPaths.casePage });
    expect(entry.contentType).toMatch(/^application\/json/);
    expect(entry.body).toEqual({ current: 1, size: 10, title: '', status: 9 });
    // Lower bounds leave room for more seeded cases.
    expect(reply.records.length).toBeGreaterThan(2);
    expect(reply.records.every((c) => c.status === 9)).toBe(true);
    expect(new Set(reply.records.map((c) => c.createName)).size).toBeGreaterThan(2);
    // This holds while the passed cases fit on one page of 10; with more of them, total would
    // exceed the number of records.
    expect(reply.total).toBe(reply.records.length);
  });

  it('my cases: JSON without a status; every state of my own, searched by title', async () => {
    const mine = await CaseQuestionRequests.getSearchCasesOfMine(1, '', 10);
    // The status key has to be absent, not empty: without it the server returns the user's own
    // cases in every state.
    expect((await lastRequest()).body).toEqual({ current: 1, size: 10, title: '' });
    // One case in each state: 0 waits for review, 8 was rejected and 9 has passed.
    expect(mine.records.map((c) => c.status).sort()).toEqual([0, 8, 9]);
    expect(mine.records.every((c) => c.createName === '刘洋')).toBe(true);
    const found = await CaseQuestionRequests.getSearchCasesOfMine(1, '续航', 10);
    expect((await lastRequest()).body).toMatchObject({ title: '续航' });
    expect(found.records.map((c) => c.title)).toEqual(['冬季续航顾虑化解']);
    expect(found.total).toBe(1);
  });
});

describe('knowledge', () => {
  it('sends a multipart form of current, size 10 and search; the reply is a plain list', async () => {
    const entries = await CaseQuestionRequests.getSerachKnowledge(1, '');
    const entry = await lastRequest();
    expect(entry).toMatchObject({ method: 'POST', path: CaseQuestionPaths.knowledgeList });
    expect(entry.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The caller passes only the page and the search text; the size of 10 is fixed inside the
    // request.
    expect(entry.body).toEqual({ fields: { current: '1', size: '10', search: '' }, files: [] });
    expect(entries).toHaveLength(10);
    const last = await CaseQuestionRequests.getSerachKnowledge(3, '');
    expect(last.length).toBeLessThan(10);
    const found = await CaseQuestionRequests.getSerachKnowledge(1, '充电');
    expect((await lastRequest()).body).toMatchObject({ fields: { search: '充电' } });
    expect(found.length).toBeGreaterThan(0);
    // The search covers question and answer alike. An entry may have no answer, and the fallback
    // keeps the word "null" or "undefined" out of the text being searched.
    expect(found.every((k) => `${k.question}${k.answer ?? ''}`.includes('充电'))).toBe(true);
  });

  it('a reply that is not a list fails', async () => {
    // An object with records is the shape of the paged replies; this endpoint must deliver a bare
    // array, so the object is rejected and not unwrapped.
    await fault({
      path: CaseQuestionPaths.knowledgeList,
      status: 200,
      body: { code: 0, data: { records: [] } },
    });
    await expect(CaseQuestionRequests.getSerachKnowledge(1, '')).rejects.toMatchObject(UNREADABLE);
  });
});

describe('saving questions and cases', () => {
  it('saves a question as a JSON body, stored pending for the asker', async () => {
    const question = newQuestion({ questionAttachment: ['staff/cloud/abc.png'] });
    const reply = await CaseQuestionRequests.saveQuestion(question);
    const entry = await lastRequest();
    expect(entry).toMatchObject({ method: 'POST', path: CaseQuestionPaths.saveQuestion });
    expect(entry.contentType).toMatch(/^application\/json/);
    expect(entry.body).toEqual(question);
    expect(reply.code).toBe(0);
    const saved = (await stored()).questions.at(-1);
    // The asker, the name under enterBy and the two state fields are not in the request; the
    // server adds them from the session. A null isResolve means that the asker has not rated the
    // answer yet.
    expect(saved).toMatchObject({
      asker: 'staff',
      enumQuestionClassification: 'suggestion',
      isAnswer: 0,
      isResolve: null,
      enterBy: '刘洋',
    });
  });

  it('saves a case with customerId, title, description and attachments; it waits for review', async () => {
    const body = {
      customerId: '5000004',
      title: '试驾后的贴心回访',
      description: '试驾后第二天回访客户，解答了保险和上牌的疑问。',
      attachments: [{ fileName: 'a1.png', url: 'staff/cloud/a1.png' }],
    };
    await CaseQuestionRequests.saveCase(body);
    expect((await lastRequest()).body).toEqual(body);
    expect((await stored()).cases.at(-1)).toMatchObject({ ...body, status: 0, owner: 'staff' });
  });

  it('resubmits a rejected case with approvalCase; it waits for review again', async () => {
    const mine = await CaseQuestionRequests.getSearchCasesOfMine(1, '', 10);
    // The id is looked up because the server assigns it. The seeded data must contain a rejected
    // case of this user, or the test stops with an error when it reads the id.
    const rejected = mine.records.find((c) => c.status === 8)!;
    const body = {
      id: rejected.id,
      title: rejected.title ?? '',
      description: '补充了预热设置的截图和客户反馈。',
      attachments: [...(rejected.attachments ?? []), { fileName: 'n.png', url: 'staff/cloud/n.png' }],
    };
    await CaseQuestionRequests.approvalCase(body);
    const entry = await lastRequest();
    expect(entry.path).toBe(CaseQuestionPaths.approvalCase);
    expect(entry.body).toEqual(body);
    // Finding the case under the same id shows that it was changed in place, going from status 8
    // back to 0, and not stored as a new one.
    const again = (await CaseQuestionRequests.getSearchCasesOfMine(1, '', 10)).records.find(
      (c) => c.id === rejected.id,
    );
    expect(again).toMatchObject({ status: 0, description: body.description, attachments: body.attachments });
  });

  it("a refused save fails carrying the reply's message", async () => {
    // The message is put in the body of a failing status, to show that RequestError copies it from
    // there for the caller to display.
    await fault({ path: CaseQuestionPaths.saveCase, status: 500, body: { code: 1, msg: '服务繁忙' } });
    const failure = await CaseQuestionRequests.saveCase({
      customerId: '1',
      title: 't',
      description: 'd',
      attachments: [],
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ status: 500, msg: '服务繁忙' });
  });
});

describe('claiming, answering and settling', () => {
  // Finds the id of an unanswered question by customer name, whoever is signed in. It throws if
  // there is none, so call it before the question is answered.
  async function pendingId(name: string): Promise<string> {
    const { questions } = await stored();
    return questions.find((q) => q.name === name && q.isAnswer === 0)!.id;
  }

  it('claims with the id in the query and an empty JSON body; a second claim by another is refused by code', async () => {
    const id = await pendingId('冯建华');
    await kit.signIn('answerer');
    const reply = await CaseQuestionRequests.confirmAnswer(id);
    const entry = await lastRequest();
    expect(entry.path).toBe(CaseQuestionPaths.confirmAnswer);
    expect(entry.query).toEqual({ id });
    expect(entry.body).toEqual({});
    expect(reply.code).toBe(0);
    await kit.signIn('admin');
    const again = await CaseQuestionRequests.confirmAnswer(id);
    // The HTTP call succeeds, so the promise resolves and the refusal shows only in the code.
    // Callers must check it, whereas a status of 500 rejects.
    expect(again).toMatchObject({ code: 1, msg: '该问题已被其他人抢答' });
  });

  it('answers a claimed question; the asker settles it once', async () => {
    const id = await pendingId('欧阳&晨');
    await kit.signIn('answerer');
    // The claim comes first because it ties the question to this user, who then answers it.
    await CaseQuestionRequests.confirmAnswer(id);
    const answer = { id, answerDescribe: '请到店升级车机系统。', answerAttachment: ['answerer/cloud/x.png'] };
    await CaseQuestionRequests.updateAnswer(answer);
    expect((await lastRequest()).body).toEqual(answer);

    // Settling is up to the asker, so the session has to change back before the next call.
    await kit.signIn('staff');
    const first = await CaseQuestionRequests.setQuestionSettle(id, '1');
    const entry = await lastRequest();
    expect(entry.path).toBe(CaseQuestionPaths.setIsResolve);
    expect(entry.query).toEqual({ id, isResolve: '1' });
    expect(entry.body).toEqual({});
    expect(first.code).toBe(0);
    const second = await CaseQuestionRequests.setQuestionSettle(id, '0');
    expect(second).toMatchObject({ code: 1, msg: '该问题已评价' });
    // The refused second rating of "0" has left the first in place. It was sent as the text "1"
    // and is stored as a number.
    expect((await stored()).questions.find((q) => q.id === id)).toMatchObject({
      isAnswer: 1,
      isResolve: 1,
      answerDescribe: answer.answerDescribe,
    });
  });

  it('an id with query characters stays one query value', async () => {
    // Unescaped, this value would arrive as id=1 plus a separate isResolve=1. Escaped, it is one
    // id that no question has, hence the 404.
    await expect(CaseQuestionRequests.confirmAnswer('1&isResolve=1')).rejects.toMatchObject({ status: 404 });
    expect((await lastRequest()).query).toEqual({ id: '1&isResolve=1' });
  });
});

describe('uploads', () => {
  const UPLOAD_PATH = '/dtc/file/cloud_specify_path_upload';
  // Makes a new object for each upload. In the stored name only the extension of this path can be
  // recognised, with its upper case kept.
  const file = () => ({ path: '/photos/IMG_0001.JPG', blob: new Blob(['jpeg']) });
  // Lists the target paths in the order in which the uploads arrived, so index 0 is the first
  // upload of the test.
  async function uploadedPaths(): Promise<string[]> {
    return (await kit.requestLog())
      .filter((e) => e.path === UPLOAD_PATH)
      .map((e) => (e.body as { fields: { cloudPath: string } }).fields.cloudPath);
  }

  it.each([
    ['the user name', 'staff', /^staff\/cloud\/[0-9a-f]{32}\.JPG$/],
    ['"unknown_user" without a user name', null, /^unknown_user\/cloud\/[0-9a-f]{32}\.JPG$/],
    ['"unknown_user" for an empty user name', '', /^unknown_user\/cloud\/[0-9a-f]{32}\.JPG$/],
  ])('stores under %s with the hashed name, which is the file name', async (_name, user, pattern) => {
    // the stand-in stores only under the caller's own folder: answer for it
    await fault({ path: UPLOAD_PATH, status: 200, body: { code: 0, data: { url: 'stored/x.JPG' } } });
    const upload = await CaseQuestionRequests.uploadMedia(file(), user);
    const cloudPath = (await uploadedPaths())[0];
    expect(cloudPath).toMatch(pattern);
    // The two fields have different sources: fileName is the last segment of the path that was
    // sent, while url is taken from the reply. The planned url differs from the sent path to make
    // this visible.
    expect(upload).toEqual({ fileName: cloudPath.split('/').pop(), url: 'stored/x.JPG' });
  });

  it("yields the stored file's url", async () => {
    const upload = await CaseQuestionRequests.uploadMedia(file(), 'staff');
    expect(upload.url).toBe((await uploadedPaths())[0]);
  });

  it('two uploads of one file a moment apart get different names', async () => {
    const a = await CaseQuestionRequests.uploadMedia(file(), 'staff');
    const b = await CaseQuestionRequests.uploadMedia(file(), 'staff');
    // Path and content are the same both times, so the hash has to include something that changes
    // between calls; otherwise the second file would take the place of the first.
    expect(a.fileName).not.toBe(b.fileName);
    expect(new Set(await uploadedPaths()).size).toBe(2);
  });

  it('a reply without a text url fails with UploadWithoutUrlError as its cause', async () => {
    // The url is present but is a number, so a check for mere presence would let it through.
    await fault({
      path: UPLOAD_PATH,
      status: 200,
      body: { code: 0, msg: 'ok', data: { url: 42 } },
    });
    const failure = await CaseQuestionRequests.uploadMedia(file(), 'staff').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    // The specific error is wrapped like any other failure, so a caller that wants to recognise it
    // has to look at the cause.
    expect((failure as RequestError).cause).toBeInstanceOf(UploadWithoutUrlError);
  });
});

describe('stored files', () => {
  it('are loaded through the storage redirect with the URL encoded', () => {
    // The path becomes "staff%2Fcloud%2Fa%20b%26c.png"; a raw "&" would end the url parameter
    // after "a b".
    expect(storedFileUrl('staff/cloud/a b&c.png')).toBe(
      `${Config.redirectImageUrl}${encodeURIComponent('staff/cloud/a b&c.png')}`,
    );
    // The prefix must end in "url=", because the encoded path is appended directly as the value of
    // that parameter.
    expect(Config.redirectImageUrl).toMatch(/\/dtc\/oss\/redirect\?url=$/);
  });
});
