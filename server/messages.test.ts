// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSeedMessages } from './message_state.ts';
import { bearer, testServer } from './test_support.ts';

const LIST = '/dtc/message/app_list';
const PUSH = '/dtc/message/app_list_push';
const DETAIL = '/dtc/message/app_list_detail';

let app: FastifyInstance;

// Opening a category changes who has read what, so each case starts its own server instead of
// sharing one whose counts depend on the order of the cases.
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

function typeForm(type: string): FormData {
  const form = new FormData();
  form.append('type', type);
  return form;
}

/**
 * Checks the status before unwrapping, so a refused request fails here and not later on a missing
 * `data`.
 */
async function summaries(headers: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: LIST, headers, payload: {} });
  expect(res.statusCode).toBe(200);
  return res.json().data as Array<Record<string, unknown>>;
}

/**
 * The Request is never sent; it only encodes the form. Its content-type header holds the boundary
 * that separates the parts in its body, so header and bytes must come from the same object.
 */
async function detail(headers: Record<string, string>, type: string) {
  const form = new Request('http://x', { method: 'POST', body: typeForm(type) });
  return app.inject({
    method: 'POST',
    url: DETAIL,
    headers: { ...headers, 'content-type': form.headers.get('content-type')! },
    payload: Buffer.from(await form.arrayBuffer()),
  });
}

describe('message fixtures', () => {
  it('hold all four categories over several days with send times the client reads', () => {
    const seeds = loadSeedMessages();
    expect(new Set(seeds.map((m) => m.type))).toEqual(new Set([1, 2, 3, 4]));
    // The first ten characters are the date, so '2026-12-17 19:30:00' and '2026-12-17 12:00:00'
    // count as one day.
    expect(new Set(seeds.map((m) => m.sendTime.slice(0, 10))).size).toBeGreaterThanOrEqual(3);
    for (const m of seeds) expect(m.sendTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('message centre endpoints', () => {
  it.each([
    ['POST', LIST],
    ['GET', PUSH],
    ['POST', DETAIL],
  ] as const)('%s %s needs a live session', async (method, url) => {
    // DETAIL is posted here without a `type`, yet 401 is expected, so the session has to be
    // checked before the body.
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ msg: 'token 过期' });
  });

  it('summarises each category by its newest message with the unread counts of all four', async () => {
    const list = await summaries(await bearer(app, 'staff'));
    // Categories are ordered by the send time of their newest message, not by number, so changing
    // a sendTime in the fixture can change this list.
    expect(list.map((s) => s.type)).toEqual([3, 1, 4, 2]);
    const times = list.map((s) => s.sendTime as string);
    expect([...times].sort().reverse()).toEqual(times);
    for (const s of list) {
      expect(s).toMatchObject({ notSystemNum: 3, notTaskNum: 3, notQuestionNum: 2, notInteractionNum: 3 });
    }
    // In a summary notReadNum is the total of the category, 3 here, and replaces the 0 or 1 that a
    // single message record carries.
    expect(list.find((s) => s.type === 4)).toMatchObject({
      id: 'm4003',
      title: '生日祝福已发送',
      notReadNum: 3,
    });
  });

  it('shows each user only the messages sent to them, less the ones they have read', async () => {
    const list = await summaries(await bearer(app, 'answerer'));
    expect(list.map((s) => s.type).sort()).toEqual([1, 3]);
    expect(list[0]).toMatchObject({
      notSystemNum: 3,
      notTaskNum: 0,
      notQuestionNum: 1,
      notInteractionNum: 0,
    });
  });

  it('lists unread messages as push messages, newest first', async () => {
    const res = await app.inject({ method: 'GET', url: PUSH, headers: await bearer(app, 'answerer') });
    // m3001 between m1003 and m1002 shows that send time decides the order across categories.
    // Three of type 1 and one of type 3 agree with the counts in the case above.
    expect(res.json().data).toEqual([
      expect.objectContaining({ id: 'm1003', type: 1, typeCode: 1 }),
      expect.objectContaining({ id: 'm3001', type: 3, typeCode: 3, title: '您有新的待答问题' }),
      expect.objectContaining({ id: 'm1002', type: 1, typeCode: 1 }),
      expect.objectContaining({ id: 'm1001', type: 1, typeCode: 1 }),
    ]);
  });

  it('lists one category from a multipart `type`, newest first, and counts it as read from then on', async () => {
    const staff = await bearer(app, 'staff');
    const res = await detail(staff, '4');
    expect(res.statusCode).toBe(200);
    const messages = res.json().data as Array<Record<string, unknown>>;
    // The records are built before the messages are marked, so the call that marks them still
    // reports 1 for each.
    expect(messages.map((m) => [m.id, m.sendTime, m.notReadNum])).toEqual([
      ['m4003', '2026-12-17 19:30:00', 1],
      ['m4002', '2026-12-17 12:00:00', 1],
      ['m4001', '2026-12-15 20:10:00', 1],
    ]);
    // Any row would do, as each one repeats all four totals.
    expect((await summaries(staff))[0]).toMatchObject({ notInteractionNum: 0, notTaskNum: 3 });
    // another user's counts are untouched
    expect((await summaries(await bearer(app, 'dealer')))[0]).toMatchObject({ notInteractionNum: 1 });
    // a second look shows them read
    expect(((await detail(staff, '4')).json().data as Array<{ notReadNum: number }>)[0].notReadNum).toBe(0);
  });

  // 0 and 9 are numbers that match no message and give an empty list, while text that is no number
  // is refused.
  it.each([
    ['a type without messages', '0', 200],
    ['a type beyond the four', '9', 200],
    ['no number', 'abc', 400],
  ])('answers %s', async (_name, type, status) => {
    const res = await detail(await bearer(app, 'staff'), type);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().data).toEqual([]);
  });

  it('a test reset brings back the seeded unread counts', async () => {
    // Opening category 2 takes notTaskNum from 3 to 0, so the 3 expected below shows that the
    // reset restored the read marks.
    await detail(await bearer(app, 'staff'), '2');
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await summaries(await bearer(app, 'staff')))[0]).toMatchObject({ notTaskNum: 3 });
  });
});
