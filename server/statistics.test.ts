// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, testServer } from './test_support.ts';

/**
 * Replaced before each test, so a contact or proof upload posted in one test does not raise the
 * figures another expects. The helpers read this variable when called, so they reach the server of
 * the running test.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

/**
 * Signs `username` in and binds the token to two senders, so one test can act as several people on
 * the same server. Replies are cut down to the HTTP status and the `data` member of the JSON body;
 * a reply that is not JSON throws here, refusals included.
 */
async function as(username: string) {
  const auth = await bearer(app, username);
  const send = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await app.inject({
      method,
      url,
      headers: payload === undefined ? auth : { ...auth, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
    return { status: res.statusCode, data: res.json().data };
  };
  return {
    get: (url: string) => send('GET', url),
    // The default `{}` makes a POST without an argument still go out as JSON, with its content
    // type; a GET carries neither.
    post: (url: string, payload: unknown = {}) => send('POST', url, payload),
  };
}

/**
 * Rates are fractions from 0 to 1 rounded to four decimals, not percentages; with no assignments
 * they are 0.
 */
type Count = {
  doneMustTaskCount: number;
  mustTaskRate: number;
  doneChooseTaskCount: number;
  chooseTaskRate: number;
};

const COUNT = '/dtc/task_mange_detail/get_task_mange_count';

describe('marketing statistics', () => {
  it('lists every department of the tree with its number of users', async () => {
    const admin = await as('admin');
    const { data } = await admin.get('/dtc/dept/contain/flag');
    // The root comes first because a department is listed before those below it. `userNum` takes
    // in the users of departments further down as well.
    expect(data[0]).toEqual({ deptId: 1, name: 'Tarvo汽车销售公司', userNum: 6 });
    expect(data).toContainEqual({ deptId: 111, name: '数字化运营部', userNum: 1 });
    expect(data).toContainEqual({ deptId: 11, name: '总部', userNum: 3 });
    // A department without users stays in the list with 0.
    expect(data).toContainEqual({ deptId: 121, name: '上海销售中心', userNum: 0 });
  });

  it('counts differ by department and by period, and follow the assignments', async () => {
    const admin = await as('admin');
    const count = async (deptId: number, dayCount: number) =>
      (await admin.post(COUNT, { assignDeptIds: [deptId], dayCount })).data as Count;
    // A period reaches back from today's local midnight: 1 means today alone, 7 starts six days
    // earlier. A task belongs to it when its end date is not before that start.
    const digitalToday = await count(111, 1);
    const digitalWeek = await count(111, 7);
    const southToday = await count(13, 1);
    // admin (数字化运营部) has finished two mandatory tasks; staff (华南销售区) one optional one
    expect(digitalToday.doneMustTaskCount).toBe(2);
    expect(southToday.doneMustTaskCount).toBe(0);
    expect(southToday.doneChooseTaskCount).toBe(1);
    // tasks that ended in the last days count in the week but not today: same done, lower rate
    expect(digitalWeek.doneMustTaskCount).toBe(2);
    // The wider window can only add to the total. If one unfinished assignment joined two done out
    // of three, the rate would go from 2/3 = 0.6667 to 2/4 = 0.5.
    expect(digitalWeek.mustTaskRate).toBeLessThan(digitalToday.mustTaskRate);
    // These bounds also catch a division by zero, since NaN fails both comparisons.
    for (const c of [digitalToday, digitalWeek, southToday]) {
      expect(c.mustTaskRate).toBeGreaterThanOrEqual(0);
      expect(c.mustTaskRate).toBeLessThanOrEqual(1);
    }
    // The control route gives the raw done and total, which the statistics reply leaves out, so
    // the rate can be checked against its own division.
    const control = await app.inject({
      method: 'GET',
      url: '/__test/statistics/task_counts?deptId=111&dayCount=1',
    });
    const counts = control.json() as { must: { done: number; total: number } };
    // Four digits here allow a difference below 0.00005, which fits the rounding: 2/3 is sent as
    // 0.6667, about 0.00003 away.
    expect(digitalToday.mustTaskRate).toBeCloseTo(counts.must.done / counts.must.total, 4);
  });

  it('a proof upload raises the department of its staff member on the next request', async () => {
    const admin = await as('admin');
    const staff = await as('staff');
    const before = (await admin.post(COUNT, { assignDeptIds: [13], dayCount: 30 })).data as Count;
    // Level '002' is the optional kind, the one counted in the `choose` figures.
    const { data: page } = await staff.post('/dtc/task_mange_detail/page_list', {
      current: 1,
      size: 50,
      taskLevel: '002',
    });
    // The first record has to be unfinished and inside the 30-day window, or the count below would
    // not rise by exactly one.
    const open = page.records[0] as { id: string };
    const done = await staff.post('/dtc/task_mange_detail/edit_task_mange_detail', {
      id: open.id,
      screenshotAttachment: [{ fileName: 'a.png', url: 'staff/cloud/a.png' }],
    });
    expect(done.status).toBe(200);
    const after = (await admin.post(COUNT, { assignDeptIds: [13], dayCount: 30 })).data as Count;
    expect(after.doneChooseTaskCount).toBe(before.doneChooseTaskCount + 1);
    // The upload adds no assignment: the total stays, one more is done, and the rate must grow.
    expect(after.chooseTaskRate).toBeGreaterThan(before.chooseTaskRate);
  });

  // In order: no period, a period of 0 (which would start tomorrow), no departments, and a
  // department id sent as text. They must be refused, because counting them would give plausible
  // zeros instead of an error.
  it.each([
    [{ assignDeptIds: [111] }],
    [{ assignDeptIds: [111], dayCount: 0 }],
    [{ assignDeptIds: [], dayCount: 7 }],
    [{ assignDeptIds: ['111'], dayCount: 7 }],
  ])('refuses the body %j', async (body) => {
    const admin = await as('admin');
    expect((await admin.post(COUNT, body)).status).toBe(400);
  });

  it('is for marketing administrators only', async () => {
    const staff = await as('staff');
    expect((await staff.get('/dtc/dept/contain/flag')).status).toBe(403);
    expect((await staff.post(COUNT, { assignDeptIds: [1], dayCount: 1 })).status).toBe(403);
  });
});

describe('forwarding-rate rankings', () => {
  it.each([
    ['/dtc/task_mange_detail/select_task_mange_rate_by_name', 'taskName'],
    ['/dtc/task_mange_detail/select_task_mange_rate_by_user', 'userName'],
  ])('%s ranks best first with the first three again', async (path, nameKey) => {
    const admin = await as('mkadmin');
    const { data } = await admin.post(path, { dayCount: 7 });
    const all = data.allRankingList as Record<string, unknown>[];
    // With three entries or fewer, `top3List` would equal the whole list and the slice below would
    // prove nothing.
    expect(all.length).toBeGreaterThan(3);
    expect(data.top3List).toEqual(all.slice(0, 3));
    const rates = all.map((e) => e.chooseTaskRate as number);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Comparing rates alone leaves the order of ties open.
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    expect(all.every((e) => typeof e[nameKey] === 'string')).toBe(true);
  });

  it('the task ranking of today leaves out tasks that have ended', async () => {
    const admin = await as('admin');
    const names = async (dayCount: number) =>
      (
        (await admin.post('/dtc/task_mange_detail/select_task_mange_rate_by_name', { dayCount })).data
          .allRankingList as { taskName: string }[]
      ).map((e) => e.taskName);
    // This optional task ended before today but within the last seven days, so the two periods
    // must disagree about it.
    expect(await names(1)).not.toContain('品牌故事长文');
    expect(await names(7)).toContain('品牌故事长文');
  });
});

describe('user-direct statistics and rankings', () => {
  it('counts the contacts of the department customers; a contact raises them', async () => {
    const admin = await as('admin');
    const staff = await as('staff');
    const { data: depts } = await admin.get('/dtc/stats/app_stats_dept');
    // Ids are texts in this list, while `/dtc/dept/contain/flag` sends them as numbers.
    expect(depts).toContainEqual({ deptId: '13', deptName: '华南销售区' });
    const before = (await admin.post('/dtc/stats/app_stats?deptId=13')).data;
    // The three question figures are exactly the seed row of `staff`; a department's figures are
    // the sums over its users.
    expect(before).toMatchObject({ contact: 16, questionNum: 56, answerNum: 39, validAnswerNum: 24 });
    expect(before.contactRate).toMatch(/^\d+\.\d{2}%$/);

    // The customer picked must belong to `staff` and not be contacted yet, or neither count below
    // would move.
    const { data: open } = await staff.post('/dtc/customer/page/app/0?current=1&size=1&condition=&cityName=');
    const id = open.records[0].id as string;
    expect(
      (
        await staff.post(`/dtc/customer/contact/${id}/1`, [
          { fileName: '截图.png', url: 'staff/cloud/x.png' },
        ])
      ).status,
    ).toBe(200);
    const after = (await admin.post('/dtc/stats/app_stats?deptId=13')).data;
    expect(after.contact).toBe(before.contact + 1);
    // The month's figure needs more than the contacted flag: the customer's update time must also
    // begin with the current year and month.
    expect(after.monthAddContact).toBe(before.monthAddContact + 1);
  });

  it('refuses an unknown department and ordinary users', async () => {
    const admin = await as('admin');
    // An unknown id is answered 404, a missing one 400.
    expect((await admin.post('/dtc/stats/app_stats?deptId=999')).status).toBe(404);
    expect((await admin.post('/dtc/stats/app_stats')).status).toBe(400);
    const staff = await as('staff');
    expect((await staff.get('/dtc/stats/app_stats_dept')).status).toBe(403);
  });

  it('ranks departments with a target this month, best rate first; a contact counts for its department', async () => {
    const staff = await as('staff');
    const rank = async () =>
      (await staff.get('/dtc/statistics/rank/dept')).data as {
        deptName: string;
        count: number;
        rate: number;
      }[];
    const before = await rank();
    // A seed row may come without a rate; it is ranked as 0, as in the server's own sort.
    const rates = before.map((r) => r.rate ?? 0);
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    // Shanghai has no users, so its row comes from the seed ranking alone. A department stays only
    // with a target above zero, which is why the next one is absent.
    expect(before.some((r) => r.deptName === '上海销售中心')).toBe(true);
    expect(before.some((r) => r.deptName === '合作伙伴')).toBe(false);
    const south = before.find((r) => r.deptName === '华南销售区')!;
    // This rate is a percentage, unlike the task rates: 12 / 30 = 0.4 is sent as 40.
    expect(south).toMatchObject({ count: 12, indicator: 30, rate: 40 });

    const { data: open } = await staff.post('/dtc/customer/page/app/0?current=1&size=1&condition=&cityName=');
    await staff.post(`/dtc/customer/contact/${open.records[0].id}/1`, [
      { fileName: '截图.png', url: 'staff/cloud/x.png' },
    ]);
    // The ranking is asked for again because it is computed per request; the earlier reply keeps
    // 12.
    expect((await rank()).find((r) => r.deptName === '华南销售区')!.count).toBe(13);
  });

  it.each([
    ['admin', true],
    ['staff', false],
    ['answerer', false],
  ])('the person ranking is shown to %s: %s', async (username, shown) => {
    const user = await as(username);
    // Users without a fitting role get a plain `false`, not a refusal, so a 403 without `data`
    // would fail here.
    expect((await user.get('/dtc/statistics/rank/personal/show')).data).toBe(shown);
  });

  it('ranks persons by contacts and lists those below target', async () => {
    const admin = await as('admin');
    const contacted = (await admin.get('/dtc/statistics/rank/personal/contacted')).data;
    const counts = contacted.records.map((r: { count: number }) => r.count);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(contacted.total).toBe(contacted.records.length);
    // With 18 of 20, this person has contacts and is still below target, so the two lists are not
    // exclusive.
    expect(contacted.records[0]).toEqual({ name: '张建国', username: 'admin', count: 18, indicator: 20 });
    const below = (await admin.get('/dtc/statistics/rank/personal/contacting?current=1&size=5000')).data;
    expect(below.records.every((r: { count: number; indicator: number }) => r.count < r.indicator)).toBe(
      true,
    );
    // `every` is also true for an empty list; finding `bench` shows that the check above had
    // records to look at.
    expect(below.records.map((r: { username: string }) => r.username)).toContain('bench');
  });
});
