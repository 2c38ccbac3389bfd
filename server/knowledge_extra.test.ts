// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KnowledgeRow } from './case_question_state.ts';
import { knowledgeSeries } from './knowledge_extra.ts';
import { bearer, testServer } from './test_support.ts';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

/**
 * Signs in as staff on every call and asks for one page of ten, so page n covers entries 10(n-1)
 * to 10n-1. The form carries text, hence `String(current)`. The status isn't checked here, so a
 * refused call only shows up in what the caller expects of `data`.
 */
async function knowledgePage(current: number, search = ''): Promise<KnowledgeRow[]> {
  const form = new FormData();
  form.append('current', String(current));
  form.append('size', '10');
  form.append('search', search);
  const res = await app.inject({
    method: 'POST',
    url: '/dtc/knowledge/app_knowledge_list',
    headers: await bearer(app, 'staff'),
    payload: form,
  });
  return res.json().data as KnowledgeRow[];
}

/**
 * `count` is `unknown` so that the refused values below can be sent as they are. No bearer token
 * goes along, because `/__test/` isn't among the API prefixes.
 */
const setKnowledge = (count: unknown) =>
  app.inject({ method: 'POST', url: '/__test/knowledge', payload: { count } });

describe('knowledge series', () => {
  it('numbers the questions once the topics run out, so that all of them differ', () => {
    const rows = knowledgeSeries(50);
    expect(rows).toHaveLength(50);
    expect(new Set(rows.map((r) => r.question)).size).toBe(50);
    expect(new Set(rows.map((r) => r.id)).size).toBe(50);
    // Index 10 wraps to topic 0 in the second round, so its question is the first one plus （2）.
    expect(rows[10].question).toBe(`${rows[0].question.replace(/（\d+）$/, '')}（2）`);
  });

  // Comparing two booleans checks both directions: hot where expected and not hot elsewhere.
  // Twenty rows run through each cycle at least four times.
  it.each([
    ['hot every third', (r: KnowledgeRow, i: number) => (r.isHotSpot === '是') === (i % 3 === 0)],
    ['no answer every fourth', (r: KnowledgeRow, i: number) => 'answer' in r === (i % 4 !== 3)],
    [
      'two pictures every fifth',
      (r: KnowledgeRow, i: number) => r.attachments.length === (i % 5 === 0 ? 2 : 0),
    ],
  ])('%s', (_name, holds) => {
    expect(knowledgeSeries(20).every(holds)).toBe(true);
  });
});

describe('knowledge control', () => {
  it('replaces the entries the list answers with, until a reset', async () => {
    expect((await setKnowledge(5)).statusCode).toBe(200);
    const first = await knowledgePage(1);
    expect(first.map((k) => k.id)).toEqual([9501, 9502, 9503, 9504, 9505]);
    // Five entries fill half of page 1, and a page past the end is an empty list, not an error.
    expect(await knowledgePage(2)).toEqual([]);

    await setKnowledge(50);
    const pages = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => knowledgePage(n)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 10, 0]);

    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await knowledgePage(1)).map((k) => k.id)[0]).toBe(9001);
  });

  // The text '5' is refused too, so numbers in string form aren't converted. After a refusal the
  // list still starts with the seeded id 9001.
  it.each([[-1], [1.5], ['5'], [null], [1001]])('refuses the count %j', async (count) => {
    expect((await setKnowledge(count)).statusCode).toBe(400);
    expect((await knowledgePage(1)).map((k) => k.id)[0]).toBe(9001);
  });
});
