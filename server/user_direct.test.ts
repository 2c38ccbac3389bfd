// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, testServer } from './test_support.ts';

/**
 * Runs the customer, contact, greeting, city, statistics and ranking routes in process through
 * `inject`, checking answers and the state that later requests see. A server is built before each
 * test, and `as` opens a session on it and returns request helpers bound to that user's bearer
 * header. Most tests read a list, send a report or query, and read again, so the order of calls
 * within a test matters. Many expectations name seeded users, ids and totals, so a change to the
 * seed can break them.
 */
let app: FastifyInstance;

// Contact reports change lists and counts, so a server shared between tests would make the exact
// totals below depend on the order they run in.
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

type Customer = { id: string; name: string; status: number; cityName?: string; updateTime?: string };

/**
 * Needs a server in test mode, because `bearer` posts to `/__test/session`. An unknown user does
 * not fail here: the 404 body has no `access_token`, the header becomes "Bearer undefined", and
 * the trouble shows only in later requests.
 */
async function as(username: string) {
  const auth = await bearer(app, username);
  return {
    async page(type: number, query: Record<string, string | number> = {}) {
      // `query` is spread last, so `{ current: 2, size: 10 }` replaces the defaults. Size 1000 is
      // meant to bring a whole list in one page, which the searches through `records` rely on.
      const q = new URLSearchParams(
        Object.entries({ current: 1, size: 1000, condition: '', cityName: '', ...query }).map(([k, v]) => [
          k,
          String(v),
        ]),
      );
      const res = await app.inject({
        method: 'POST',
        url: `/dtc/customer/page/app/${type}?${q}`,
        headers: auth,
        payload: {},
      });
      return res.json().data as { records: Customer[]; total: number };
    },
    contact(id: string, type: number, body?: unknown) {
      // Without a body, both the payload and the JSON content type are left out. The raw response
      // is returned, so callers can check refusals by status code.
      return app.inject({
        method: 'POST',
        url: `/dtc/customer/contact/${id}/${type}`,
        headers: body === undefined ? auth : { ...auth, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
    },
    get(url: string) {
      return app.inject({ method: 'GET', url, headers: auth });
    },
  };
}

describe('customer lists', () => {
  it('give staff more than two pages to contact and an archive; contacts go to the archive only', async () => {
    const staff = await as('staff');
    const open = await staff.page(0);
    const archive = await staff.page(1);
    expect(open.total).toBeGreaterThan(20);
    expect(archive.total).toBeGreaterThan(10);
    // Comparing ids only proves the lists are disjoint if both pages hold their full list.
    const openIds = new Set(open.records.map((c) => c.id));
    expect(archive.records.some((c) => openIds.has(c.id))).toBe(false);
    expect(open.records.some((c) => c.status === 2)).toBe(true);
    expect(open.records[0]).not.toHaveProperty('owner');
  });

  it('pages by current and size and filters by keyword and city', async () => {
    const staff = await as('staff');
    const all = (await staff.page(0)).records;
    // `current` counts from 1: page 2 of size 10 is indexes 10 to 19 of the full list, which also
    // requires the same order in both requests.
    expect((await staff.page(0, { current: 2, size: 10 })).records).toEqual(all.slice(10, 20));
    // `URLSearchParams` sends the `&` as `%26`; unescaped, it would end the `condition` value
    // after 欧阳.
    expect((await staff.page(0, { condition: '欧阳&晨' })).records.map((c) => c.name)).toEqual(['欧阳&晨']);
    expect((await staff.page(0, { condition: '13912345678' })).records.map((c) => c.id)).toEqual(['5000001']);
    const city = (await staff.page(0, { cityName: '广州市' })).records;
    // `every` is true for an empty list, so the length is checked first.
    expect(city.length).toBeGreaterThan(0);
    expect(city.every((c) => c.cityName === '广州市')).toBe(true);
  });

  it('show each user only their own customers', async () => {
    const staff = (await (await as('staff')).page(0)).records.map((c) => c.id);
    const admin = (await (await as('admin')).page(0)).records.map((c) => c.id);
    // Two empty lists would pass as well; the seed tests below make sure both users have
    // customers.
    expect(staff.some((id) => admin.includes(id))).toBe(false);
  });
});

describe('contact reports', () => {
  it('type 1 moves the customer to the archive and counts the contact', async () => {
    const staff = await as('staff');
    const [customer] = (await staff.page(0)).records;
    const res = await staff.contact(customer.id, 1, [{ fileName: '截图.png', url: 'staff/cloud/x.png' }]);
    expect(res.json()).toMatchObject({ code: 0, data: expect.any(String) });
    expect((await staff.page(0)).records.map((c) => c.id)).not.toContain(customer.id);
    // The customer just reported must come first in the archive, not merely be in it.
    expect((await staff.page(1)).records[0]).toMatchObject({ id: customer.id, status: 1 });
    const stats = (await staff.get('/dtc/statistics/personal/month')).json().data;
    // Read after the report, so these figures include it; a second successful report before this
    // line would shift them.
    expect(stats).toEqual({
      total: 87,
      month: { indicator: 30, count: 13 },
      year: { indicator: 360, count: 87 },
    });
    // The body is valid, so the 409 comes from the customer already being reported, not from
    // missing screenshots.
    expect((await staff.contact(customer.id, 1, [{ fileName: '截图.png', url: 'a.png' }])).statusCode).toBe(
      409,
    );
  });

  it('type 2 keeps the customer in the list with status 2', async () => {
    const staff = await as('staff');
    // Starting from a status other than 2 makes the final check prove a change.
    const target = (await staff.page(0)).records.find((c) => c.status !== 2) as Customer;
    expect((await staff.contact(target.id, 2)).statusCode).toBe(200);
    expect((await staff.page(0)).records.find((c) => c.id === target.id)?.status).toBe(2);
  });

  // Each row gives the test name, the user who sends the report, the type, the body and the
  // expected status.
  it.each([
    ['another user’s customer', 'admin', 1, [{ fileName: '截图.png', url: 'a.png' }], 404],
    ['type 1 without screenshots', 'staff', 1, undefined, 400],
    ['an unknown type', 'staff', 3, undefined, 400],
    [
      'a screenshot address leaving the store',
      'staff',
      1,
      [{ fileName: '截图.png', url: '/etc/passwd' }],
      400,
    ],
  ])('refuses %s', async (_name, username, type, body, status) => {
    const staff = await as('staff');
    const [customer] = (await staff.page(0)).records;
    // The customer is taken from the staff list in each row, so the admin row reports one that
    // admin does not own and expects 404.
    const res = await (await as(username)).contact(customer.id, type, body);
    expect(res.statusCode).toBe(status);
    // A refused report must leave the customer at the head of the list.
    expect((await staff.page(0)).records[0].id).toBe(customer.id);
  });
});

describe('greeting, cities, statistics and ranking', () => {
  it('greets one of the caller’s customers by name; others are not found', async () => {
    const staff = await as('staff');
    const res = await staff.get('/dtc/customer/welcome/grettings/5000002');
    expect(res.json().data).toMatch(/^林小雨女士您好！我是Tarvo华南销售区的刘洋/);
    expect((await (await as('admin')).get('/dtc/customer/welcome/grettings/5000002')).statusCode).toBe(404);
    expect((await staff.get('/dtc/customer/welcome/grettings/abc')).statusCode).toBe(400);
  });

  it('answers the city table with a province without cities', async () => {
    const table = (await (await as('staff')).get('/dtc/customer/province_city')).json().data;
    expect(table.浙江省).toEqual([{ cityName: '杭州市' }, { cityName: '宁波市' }, { cityName: '温州市' }]);
    // A province without cities answers null, not an empty array.
    expect(table.其他地区).toBeNull();
  });

  it('answers personal statistics with absent members where the seed has none', async () => {
    // JSON cannot carry undefined, so this passes only if `year` is left out; a null `year` would
    // fail.
    expect((await (await as('answerer')).get('/dtc/statistics/personal/year')).json().data).toEqual({
      total: 12,
      month: { indicator: 10, count: 2 },
    });
    expect((await (await as('partner')).get('/dtc/statistics/personal/month')).json().data).toEqual({});
    expect((await (await as('staff')).get('/dtc/statistics/personal/week')).statusCode).toBe(400);
  });

  it('answers the ranking with integer, real and missing rates', async () => {
    const ranking = (await (await as('staff')).get('/dtc/statistics/rank/dept')).json().data;
    // `arrayContaining` accepts other rates and any order, including the undefined that `map`
    // gives for entries without a rate.
    expect(ranking.map((r: { rate?: number }) => r.rate)).toEqual(expect.arrayContaining([85, 45.5]));
    expect(ranking.some((r: object) => !('rate' in r))).toBe(true);
    expect(ranking.every((r: { deptId: unknown }) => typeof r.deptId === 'string')).toBe(true);
  });
});

describe('the seed', () => {
  type Seeded = Customer & {
    vin?: string;
    birthday?: string;
    assignCountDesc: string;
    provinceName?: string;
  };
  const users = ['admin', 'mkadmin', 'handler', 'answerer', 'staff', 'bench', 'dealer', 'partner'];

  it.each(users)('gives %s more than one page of 10 to contact and in the archive', async (username) => {
    const user = await as(username);
    expect((await user.page(0)).total).toBeGreaterThan(10);
    expect((await user.page(1)).total).toBeGreaterThan(10);
  });

  it('gives the benchmark user an archive of 200 customers', async () => {
    expect((await (await as('bench')).page(1)).total).toBe(200);
  });

  it('varies VINs, birthdays, places, assignment counts and statuses', async () => {
    const staff = await as('staff');
    const all = [...(await staff.page(0)).records, ...(await staff.page(1)).records] as Seeded[];
    // Length 0 stands for a customer without a VIN; the checks want full, partial and missing
    // ones.
    const vinLengths = new Set(all.map((c) => c.vin?.length ?? 0));
    expect(vinLengths.has(17)).toBe(true);
    expect([...vinLengths].some((n) => n > 0 && n < 17)).toBe(true);
    expect(vinLengths.has(0)).toBe(true);
    // The first three characters give the decade: a birthday starting with 1985 becomes "198".
    const decades = new Set(all.map((c) => (c.birthday ? c.birthday.slice(0, 3) : 'none')));
    for (const d of ['196', '197', '198', '199', '200', 'none']) expect(decades).toContain(d);
    // A missing province counts as one value of the set, so more than 3 means at least three named
    // provinces.
    expect(new Set(all.map((c) => c.provinceName)).size).toBeGreaterThan(3);
    expect(new Set(all.map((c) => c.assignCountDesc))).toEqual(
      new Set(['首次分配', '第2次分配', '第3次分配']),
    );
    expect(new Set(all.map((c) => c.status))).toEqual(new Set([0, 1, 2]));
  });
});

describe('the test control of contacts', () => {
  it('lists the reported customers of a user with their screenshots', async () => {
    const staff = await as('staff');
    // Both are picked before either report, and status 2 is filtered out so that the second one's
    // later status comes from its own report.
    const [first, second] = (await staff.page(0)).records.filter((c) => c.status !== 2);
    const shots = [
      { fileName: '截图.png', url: 'staff/cloud/a.png' },
      { fileName: '截图.png', url: 'staff/cloud/b.png' },
    ];
    await staff.contact(first.id, 1, shots);
    await staff.contact(second.id, 2);
    const res = await app.inject({ method: 'GET', url: '/__test/user_direct/contacts?username=staff' });
    const { contacts } = res.json() as { contacts: { id: string; status: number; contacted: boolean }[] };
    // `toMatchObject` ignores extra properties but compares arrays by length and order, so both
    // screenshots must come back as sent.
    expect(contacts.find((c) => c.id === first.id)).toMatchObject({
      status: 1,
      contacted: true,
      attachments: shots,
    });
    expect(contacts.find((c) => c.id === second.id)).toMatchObject({
      status: 2,
      contacted: false,
      attachments: [],
    });
    expect((await app.inject({ method: 'GET', url: '/__test/user_direct/contacts' })).statusCode).toBe(400);
  });

  it('is not offered outside test mode', async () => {
    // This server is separate from `app`, which is all `afterEach` closes, hence the `finally`.
    const plain = await testServer({ testMode: false });
    try {
      const res = await plain.inject({ method: 'GET', url: '/__test/user_direct/contacts?username=staff' });
      expect(res.statusCode).not.toBe(200);
    } finally {
      await plain.close();
    }
  });
});
