// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaseRow, QuestionRow } from './case_question_state.ts';
import { bearer, testServer } from './test_support.ts';

let app: FastifyInstance;

// Every test starts from a new server with the seeded data, so the questions, claims and reviews
// of one test are not seen by the next.
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

/**
 * The total counts all matches, while records holds just the requested page.
 */
type Page<T> = { records: T[]; total: number };

/**
 * Signs a user in and returns calls bound to that user's token. Tests create several of these side
 * by side; they share one app, so what one user changes the others see.
 */
async function as(username: string) {
  const auth = await bearer(app, username);
  const json = (url: string, payload: unknown = {}) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  return {
    async questions(isAnswer: '0' | '1', o: { keywords?: string; mine?: boolean; size?: number } = {}) {
      // The form is written by hand because the isAuthority key is sent bare for the answering
      // view and as isAuthority=0 for the asker's own questions. The keywords need encoding:
      // seeded customer names contain & and =, which would otherwise split the form.
      const form = `current=1&size=${o.size ?? 100}&keywords=${encodeURIComponent(o.keywords ?? '')}&isAnswer=${isAnswer}&isAuthority${o.mine ? '=0' : ''}`;
      const res = await app.inject({
        method: 'POST',
        url: '/dtc/questions_answers/page_list',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form,
      });
      return res.json().data as Page<QuestionRow>;
    },
    json,
    // Merges the HTTP status into the envelope, so one toMatchObject can check both. Refusals
    // differ in this: some are told by the status, others by the code.
    async reply(url: string, payload: unknown = {}) {
      const res = await json(url, payload);
      return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: unknown }) };
    },
    async cases(mine: boolean, title = '') {
      // The list of everybody's cases has to ask for status 9 explicitly; a request without it is
      // refused, as the search test below shows. The caller's own list takes no status and returns
      // every state.
      const res = await json(mine ? '/dtc/case/page/mine' : '/dtc/case/page', {
        current: 1,
        size: 100,
        title,
        ...(mine ? {} : { status: 9 }),
      });
      return res.json().data as Page<CaseRow>;
    },
    async knowledge(current: number, search: string, size = 10) {
      // Sent as multipart. No content type is set, because the header must name the boundary that
      // is generated together with the body.
      const form = new FormData();
      form.append('current', String(current));
      form.append('size', String(size));
      form.append('search', search);
      const res = await app.inject({
        method: 'POST',
        url: '/dtc/knowledge/app_knowledge_list',
        headers: auth,
        payload: form,
      });
      // This list is a bare array without a total, so a reader can tell the end only by a page
      // shorter than the requested size.
      return res.json().data as Record<string, unknown>[];
    },
  };
}

/**
 * A complete and valid body. The refusal tests below change one field of it at a time, so the
 * changed field must be what is refused.
 */
const NEW_QUESTION = {
  orderId: '5000002',
  name: '林小雨',
  phone: '13787654321',
  modelName: null,
  vin: null,
  customerQuestion: '客户询问充电桩安装需要物业出具哪些证明材料。',
  questionClassification: '服务类',
  enumQuestionClassification: 'service',
  questionAttachment: ['staff/cloud/q.png'],
};

describe('seeded data', () => {
  it.each(['admin', 'mkadmin', 'handler', 'answerer', 'staff', 'bench', 'dealer', 'partner'])(
    '%s has questions or cases of their own',
    async (user) => {
      const u = await as(user);
      // Each request returns one state, pending or answered, so both are added up.
      const own =
        (await u.questions('0', { mine: true })).total + (await u.questions('1', { mine: true })).total;
      expect(own + (await u.cases(true)).total).toBeGreaterThan(0);
    },
  );

  it('staff have pending and finished questions, judged and not, and cases in all three states', async () => {
    const staff = await as('staff');
    const finished = await staff.questions('1', { mine: true });
    // The default sort compares values as text, which puts null after the digits: 0, 1, null.
    expect(finished.records.map((q) => q.isResolve).sort()).toEqual([0, 1, null]);
    expect((await staff.questions('0', { mine: true })).total).toBe(2);
    expect((await staff.cases(true)).records.map((c) => c.status).sort()).toEqual([0, 8, 9]);
  });

  it('records carry no asker or owner', async () => {
    const staff = await as('staff');
    // Both fields hold user names that the server needs for its permission checks. The display
    // names in enterBy and createName are what a client gets.
    expect((await staff.questions('0', { mine: true })).records[0]).not.toHaveProperty('asker');
    expect((await staff.cases(true)).records[0]).not.toHaveProperty('owner');
  });
});

describe('the question life cycle', () => {
  it('save → pending for the asker and every answerer → claim → answer → finished → settled once', async () => {
    const staff = await as('staff');
    const saved = await staff.reply('/dtc/questions_answers/save', NEW_QUESTION);
    expect(saved).toMatchObject({ status: 200, code: 0 });
    const id = saved.data as string;

    const answerer = await as('answerer');
    const admin = await as('admin');
    // Nobody is appointed yet, so every user with an answering role sees the question.
    for (const viewer of [answerer, admin]) {
      expect((await viewer.questions('0')).records.map((q) => q.id)).toContain(id);
    }
    // The list runs from latest to earliest, so the question just saved comes first.
    expect((await staff.questions('0', { mine: true })).records[0]).toMatchObject({
      id,
      isAnswer: 0,
      enterBy: '刘洋',
      questionAttachment: ['staff/cloud/q.png'],
    });
    // staff are no answerers: their answering view is their own questions only
    expect((await staff.questions('0')).records.every((q) => q.enterBy === '刘洋')).toBe(true);

    // The question is still free at this point. The refusal comes from the missing answering role,
    // not from a claim.
    expect(await staff.reply(`/dtc/questions_answers/confirm_answer?id=${id}`)).toMatchObject({ code: 1 });
    expect(await answerer.reply(`/dtc/questions_answers/confirm_answer?id=${id}`)).toMatchObject({ code: 0 });
    // once claimed, only the claimer sees it
    expect((await admin.questions('0')).records.map((q) => q.id)).not.toContain(id);
    expect(await admin.reply(`/dtc/questions_answers/confirm_answer?id=${id}`)).toMatchObject({
      code: 1,
      msg: '该问题已被其他人抢答',
    });
    // A claim is not an answer: the asker can judge only after the text has been sent.
    expect(await staff.reply(`/dtc/questions_answers/set_is_resolve?id=${id}&isResolve=1`)).toMatchObject({
      code: 1,
      msg: '问题尚未解答',
    });

    const answer = {
      id,
      answerDescribe: '需要物业同意书和车位产权证明。',
      answerAttachment: ['answerer/cloud/a.png'],
    };
    // The admin has an answering role too, but did not claim this question. An answer from anybody
    // but the claimer is refused with a conflict.
    expect(await admin.reply('/dtc/questions_answers/update', answer)).toMatchObject({ status: 409 });
    expect(await answerer.reply('/dtc/questions_answers/update', answer)).toMatchObject({
      status: 200,
      code: 0,
    });
    const done = (await staff.questions('1', { mine: true })).records.find((q) => q.id === id);
    expect(done).toMatchObject({ isAnswer: 1, isResolve: null, ...answer, answerDate: expect.any(String) });
    // The appointment stays after the answer, so the question remains in the claimer's finished
    // list.
    expect((await answerer.questions('1')).records.map((q) => q.id)).toContain(id);

    // Judging belongs to the asker; even the author of the answer is refused.
    expect(await answerer.reply(`/dtc/questions_answers/set_is_resolve?id=${id}&isResolve=1`)).toMatchObject({
      code: 1,
    });
    expect(await staff.reply(`/dtc/questions_answers/set_is_resolve?id=${id}&isResolve=0`)).toMatchObject({
      code: 0,
    });
    expect(await staff.reply(`/dtc/questions_answers/set_is_resolve?id=${id}&isResolve=1`)).toMatchObject({
      code: 1,
      msg: '该问题已评价',
    });
    // The first judgement, 0 for not solved, survives the refused second one. Since 0 is a real
    // judgement, it must not be mistaken for not judged yet.
    expect((await staff.questions('1', { mine: true })).records.find((q) => q.id === id)?.isResolve).toBe(0);
  });

  it('a question appointed to one answerer is pending for that answerer only', async () => {
    const answerer = await as('answerer');
    const admin = await as('admin');
    const forAdmin = (await admin.questions('0')).records.find((q) => q.name === '吴佳怡');
    expect(forAdmin?.appointAnswerById).toBe('10001');
    expect((await answerer.questions('0')).records.map((q) => q.name)).not.toContain('吴佳怡');
    // Hiding the question from the list is not enough: a claim sent directly with its id must fail
    // as well.
    expect(await answerer.reply(`/dtc/questions_answers/confirm_answer?id=${forAdmin?.id}`)).toMatchObject({
      code: 1,
    });
  });

  // The two text cases lie on either side of the accepted length. In the last case undefined makes
  // JSON.stringify leave the key out, so the field is really missing from the request.
  it.each([
    ['a description of 9 characters', { customerQuestion: '一二三四五六七八九' }],
    ['a description of 101 characters', { customerQuestion: '字'.repeat(101) }],
    ['two attachments', { questionAttachment: ['a/b.png', 'a/c.png'] }],
    ['an attachment leaving the store', { questionAttachment: ['../x.png'] }],
    ['no class', { questionClassification: undefined }],
  ])('refuses a question with %s', async (_name, change) => {
    const staff = await as('staff');
    expect(await staff.reply('/dtc/questions_answers/save', { ...NEW_QUESTION, ...change })).toMatchObject({
      status: 400,
    });
  });

  it('searches the question text, the customer and the asker', async () => {
    const answerer = await as('answerer');
    // The three keywords hit different fields: the question text, the customer's phone number and
    // the display name of the employee who asked. The expected value is the customer's name on the
    // matching question.
    for (const [keywords, name] of [
      ['胎压', '周明辉'],
      ['13812340004', '冯建华'],
      ['王志强', '周明辉'],
    ]) {
      expect((await answerer.questions('0', { keywords })).records.map((q) => q.name)).toContain(name);
    }
  });

  it('pages keep the total of every match', async () => {
    const answerer = await as('answerer');
    const all = await answerer.questions('0');
    const first = await answerer.questions('0', { size: 2 });
    expect(first.records).toHaveLength(2);
    // The total is counted before the page is cut out, so asking for two records does not lower
    // it.
    expect(first.total).toBe(all.total);
    expect(all.total).toBeGreaterThan(2);
  });
});

describe('cases', () => {
  const NEW_CASE = {
    customerId: '5000004',
    title: '一次耐心的回访',
    description: '客户对保养费用有疑问，我逐项说明后客户表示理解。',
    attachments: [{ fileName: 'x.png', url: 'staff/cloud/x.png' }],
  };

  it('a new case waits for review; the review passes it and everybody sees it', async () => {
    const staff = await as('staff');
    const saved = await staff.reply('/dtc/case/save', NEW_CASE);
    const id = saved.data as string;
    expect((await staff.cases(true)).records.find((c) => c.id === id)).toMatchObject({
      ...NEW_CASE,
      status: 0,
    });
    const handler = await as('handler');
    // Reviewed or not, the author sees the case; other users must not see it before it has passed.
    expect((await handler.cases(false)).records.map((c) => c.id)).not.toContain(id);
    // The review is done through the test control, which is called here without a session.
    const review = await app.inject({
      method: 'POST',
      url: '/__test/case_review',
      payload: { id, status: 9 },
    });
    expect(review.statusCode).toBe(200);
    expect((await handler.cases(false)).records.map((c) => c.id)).toContain(id);
  });

  it('a rejected case is resubmitted by its author and waits for review again', async () => {
    const staff = await as('staff');
    const id = (await staff.reply('/dtc/case/save', NEW_CASE)).data as string;
    await app.inject({ method: 'POST', url: '/__test/case_review', payload: { id, status: 8 } });
    const again = await app.inject({
      method: 'POST',
      url: '/__test/case_review',
      payload: { id, status: 9 },
    });
    // A rejected case cannot simply be passed afterwards. It has to return to waiting through a
    // resubmission by its author first.
    expect(again.statusCode).toBe(409);
    const edited = {
      id,
      title: '改过的标题',
      description: '补充了细节。',
      attachments: NEW_CASE.attachments,
    };
    // Another user is refused although the case is in the right state, and the case stays rejected
    // for the author's own attempt below.
    expect(await (await as('handler')).reply('/dtc/case/approval_case', edited)).toMatchObject({
      status: 409,
    });
    expect(await staff.reply('/dtc/case/approval_case', edited)).toMatchObject({ status: 200, code: 0 });
    expect((await staff.cases(true)).records.find((c) => c.id === id)).toMatchObject({
      ...edited,
      status: 0,
    });
    // The first resubmission has already set the case back to waiting, so the same request is now
    // refused because of the state.
    expect(await staff.reply('/dtc/case/approval_case', edited)).toMatchObject({
      status: 409,
      msg: '只有未通过的案例可以重新提交',
    });
  });

  // The length and count cases each go just past what is accepted, by one character or one
  // attachment. The missing customer is again a key dropped by JSON.stringify.
  it.each([
    ['an empty title', { title: '' }],
    ['a title of 26 characters', { title: '字'.repeat(26) }],
    ['a text of 501 characters', { description: '字'.repeat(501) }],
    ['no attachment', { attachments: [] }],
    [
      'ten attachments',
      { attachments: Array.from({ length: 10 }, (_, i) => ({ fileName: `${i}`, url: `s/${i}` })) },
    ],
    ['no customer', { customerId: undefined }],
  ])('refuses a case with %s', async (_name, change) => {
    const staff = await as('staff');
    expect(await staff.reply('/dtc/case/save', { ...NEW_CASE, ...change })).toMatchObject({ status: 400 });
  });

  it('all cases are the passed ones, searched by title', async () => {
    const staff = await as('staff');
    const all = await staff.cases(false);
    expect(all.records.every((c) => c.status === 9)).toBe(true);
    // Several seeded texts mention tyre pressure, but one passed case has it in its title.
    expect((await staff.cases(false, '胎压')).records.map((c) => c.title)).toEqual(['胎压报警现场排查']);
    const res = await staff.json('/dtc/case/page', { current: 1, size: 10, title: '' });
    expect(res.statusCode).toBe(400);
  });
});

describe('knowledge', () => {
  it('pages of 10 until fewer are left; hot flags, missing answers, pictures and missing clicks', async () => {
    const staff = await as('staff');
    const pages = [await staff.knowledge(1, ''), await staff.knowledge(2, ''), await staff.knowledge(3, '')];
    // The 23 seeded entries give pages of 10, 10 and 3.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    const all = pages.flat();
    expect(all.some((k) => k.isHotSpot === '是')).toBe(true);
    // The key itself is absent for an entry without an answer or clicks, so a reader has to cope
    // with a missing field, not with null.
    expect(all.some((k) => !('answer' in k))).toBe(true);
    expect(all.some((k) => !('clicks' in k))).toBe(true);
    expect(all.some((k) => Array.isArray(k.attachments) && k.attachments.length > 0)).toBe(true);
  });

  it('searches the question and the answer', async () => {
    const staff = await as('staff');
    // the second by its answer ("钥匙数量")
    expect((await staff.knowledge(1, '钥匙')).map((k) => k.question)).toEqual([
      '车辆钥匙丢失怎么办？',
      '新车交付前需要检查哪些项目？',
    ]);
    // The term occurs in the answer of this entry and not in its question.
    expect((await staff.knowledge(1, '热泵')).map((k) => k.question)).toEqual([
      '冬季续航下降的原因和应对方法',
    ]);
  });
});
