// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, testServer } from './test_support.ts';

/**
 * Rebuilt before each test and closed after it, so a test starts from the state that `testServer`
 * sets up.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

/**
 * Returns the whole reply, so that callers can check refusals by status code as well as success.
 */
const seed = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/seed_questions', payload });

/**
 * Asks for one page of questions as `username` and hands back the `data` part of the envelope.
 * `records` holds the requested page, while `total` counts the whole matching list.
 */
async function page(username: string, form: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/dtc/questions_answers/page_list',
    headers: { ...(await bearer(app, username)), 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
  return reply.json().data as { records: Array<Record<string, unknown>>; total: number };
}

describe('seeded questions', () => {
  it('adds pending questions of the asker that every answerer sees, and a reset removes them', async () => {
    // A bare `isAuthority` does not arrive as "0", so the route picks the answering view;
    // `isAuthority=0` picks the caller's own questions.
    const before = await page('answerer', 'current=1&size=10&keywords=&isAnswer=0&isAuthority');
    const mineBefore = await page('staff', 'current=1&size=10&keywords=&isAnswer=0&isAuthority=0');
    expect((await seed({ count: 100 })).statusCode).toBe(200);
    const answering = await page('answerer', 'current=1&size=10&keywords=&isAnswer=0&isAuthority');
    // Totals are compared with the earlier ones, so the test does not depend on how many questions
    // exist beforehand.
    expect(answering.total).toBe(before.total + 100);
    expect(answering.records).toHaveLength(10);
    const mine = await page('staff', 'current=1&size=10&keywords=&isAnswer=0&isAuthority=0');
    expect(mine.total).toBe(mineBefore.total + 100);
    // A user who asked none of the seeded questions must not find them in the own-questions view.
    expect(
      (await page('handler', 'current=1&size=10&keywords=&isAnswer=0&isAuthority=0')).total,
    ).toBeLessThan(100);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await page('answerer', 'current=1&size=10&keywords=&isAnswer=0&isAuthority')).total).toBe(
      before.total,
    );
  });

  // 0 and 1001 lie just outside the accepted range, 1.5 is not whole, and '10' is a text although
  // it looks like a number.
  it.each([{ count: 0 }, { count: 1.5 }, { count: '10' }, { count: 1001 }])('refuses %j', async (payload) => {
    expect((await seed(payload)).statusCode).toBe(400);
  });

  it('refuses an unknown asker', async () => {
    expect((await seed({ count: 1, asker: 'nobody' })).statusCode).toBe(404);
  });
});
