// @vitest-environment node
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDate } from './seed_dates.ts';
import { bearer, testServer } from './test_support.ts';

/**
 * Replaced before each test. The tests complete, edit and delete seeded records, so they rely on
 * each server starting from the seed data. Some also read `app.state` directly, for values the
 * replies don't carry.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

// biome-ignore lint/suspicious/noExplicitAny: decoded replies are read member by member here
type Json = Record<string, any>;

/**
 * Signs in once and returns request helpers bound to that user's token, so one test can hold
 * several users side by side and switch between them.
 */
async function as(username: string) {
  const auth = await bearer(app, username);
  // Form fields travel as text: `{ isVideoId: 2 }` is sent as `isVideoId=2`, and the route has to
  // turn it back into a number.
  const form = async (url: string, fields: Record<string, string | number> = {}) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
  // The cast only satisfies the parameter type of `inject`, which serialises an object payload as
  // JSON.
  const json = async (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, headers: auth, payload: payload as object });
  const get = async (url: string) => app.inject({ method: 'GET', url, headers: auth });
  return {
    auth,
    form,
    json,
    get,
    // Reads one page of open assignments. The same `userId` is sent for everyone, so it is the
    // token that tells the users apart. `total` counts all matches, not just the records on the
    // page.
    async open(level = '', current = 1, size = 10): Promise<{ records: Json[]; total: number }> {
      return (
        await form('/dtc/task_mange_detail/page_list', { size, current, taskLevel: level, userId: '' })
      ).json().data;
    },
    // Size 1000 is meant to bring the whole list in one page, so that a missing id means the task
    // is not listed. `fields` is spread last and can add filters or replace the paging.
    async tasks(fields: Record<string, string | number> = {}): Promise<Json[]> {
      return (await form('/dtc/task_mange/page_list', { size: 1000, current: 1, ...fields })).json().data
        .records;
    },
  };
}

/**
 * A body that `save_task` accepts as it stands, so a test overrides just the field it is about.
 * The dates are computed from the current time, which keeps the task started and not yet ended
 * whenever the tests run. Department 13 is the region of `staff`.
 */
function taskBody(overrides: Json = {}): Json {
  return {
    taskName: '新车到店礼',
    taskDescribe: '到店即送精美礼品',
    assignUserIds: '',
    assignUserNames: '',
    taskStartDate: seedDate('@-1 09:00:00', Date.now()),
    taskEndDate: seedDate('@3 18:00:00', Date.now()),
    taskLevel: '002',
    isOverdueInvalid: 1,
    materialText: '到店即送',
    isVideoId: 0,
    materialAttachment: ['marketing/poster_suv.png'],
    materialUrl: '',
    assignDeptIds: ['13'],
    ...overrides,
  };
}

describe('seed data', () => {
  it('holds tasks of every source, level, approval state, phase and enabled state', async () => {
    const admin = await as('admin');
    const tasks = await admin.tasks();
    // Collects the distinct values of one key. A task lacking the key would add `undefined` to the
    // set and fail the comparison, so these checks also show that every task has the field.
    const values = (key: string) => new Set(tasks.map((t) => t[key]));
    expect(values('isVideoId')).toEqual(new Set([0, 1, 2]));
    expect(values('taskLevel')).toEqual(new Set(['001', '002']));
    expect(values('approvalStatus')).toEqual(new Set([0, 1, 2]));
    expect(values('isEnable')).toEqual(new Set([0, 1]));
    expect(values('taskState')).toEqual(new Set(['001', '002', '003']));
    // Splitting into three pieces means that `export/` occurs twice in the link.
    expect(tasks.some((t) => t.isVideoId === 1 && t.materialUrl.split('export/').length === 3)).toBe(true);
    // Tests for a missing key rather than an empty name, so clients reading the list must cope
    // with tasks that have no `taskName` at all.
    expect(tasks.some((t) => !('taskName' in t))).toBe(true);
  });

  it('gives staff more than two pages of open assignments and bench at least 200', async () => {
    const staff = await as('staff');
    // At ten a page, 25 assignments reach into a third page.
    expect((await staff.open()).total).toBeGreaterThanOrEqual(25);
    const bench = await as('bench');
    const all = await bench.open('', 1, 1000);
    expect(all.total).toBeGreaterThanOrEqual(200);
    // Page 21 at size 10 starts at offset (21 - 1) × 10 = 200, hence the slice from 200 to 210. It
    // also shows that the order stays the same across page sizes.
    const page21 = await bench.open('', 21, 10);
    expect(page21.records.map((r) => r.id)).toEqual(all.records.slice(200, 210).map((r) => r.id));
  });

  it('lists only open assignments of passed, enabled, started and not lapsed tasks', async () => {
    const staff = await as('staff');
    // These are task ids, not assignment ids. The large page matters for the negative checks: with
    // ten records, a task that should be hidden might merely sit on a later page.
    const ids = (await staff.open('', 1, 1000)).records.map((r) => r.taskManageId);
    expect(ids).toContain('7100015'); // ended, but does not lapse
    for (const hidden of ['7100005', '7100007', '7100009', '7100012', '7100013', '7100014']) {
      expect(ids).not.toContain(hidden); // completed, not started, waiting, rejected, disabled, lapsed
    }
    // The seeded tasks have levels 001 and 002 only, so 003 must give an empty list and not fall
    // back to an unfiltered one.
    expect((await staff.open('003')).records).toEqual([]);
  });

  it('serves the seeded pictures, the clip and the PDF through the storage redirect', async () => {
    const staff = await as('staff');
    const detail = (await staff.get('/dtc/task_mange/get_task_mange_detail_by_id?id=7100002')).json().data;
    const [clip] = detail.materialAttachment;
    // The stored address contains slashes, so it is encoded to fit into one query parameter.
    // `inject` doesn't follow redirects, which is why the `location` header is requested in a
    // second step.
    const redirect = await app.inject({
      method: 'GET',
      url: `/dtc/oss/redirect?url=${encodeURIComponent(clip)}`,
    });
    const file = await app.inject({ method: 'GET', url: redirect.headers.location as string });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('video/mp4');
    const materials: Json[] = (
      await staff.form('/dtc/task_mange_detail/select_material_page_list', { size: 300, current: 1 })
    ).json().data.records;
    // In this list `materialAttachment` is JSON text and has to be parsed, while the task detail
    // above gives an array. The set keeps a picture shared by several materials from being fetched
    // more than once.
    for (const address of new Set(materials.flatMap((m) => JSON.parse(m.materialAttachment) as string[]))) {
      const res = await app.inject({ method: 'GET', url: `/dtc/oss/files/${address}` });
      expect(res.statusCode, address).toBe(200);
    }
  });
});

describe('proof screenshots', () => {
  it('record the attachments in order, complete the assignment, drop it from the open list and count a share', async () => {
    const staff = await as('staff');
    const before = await staff.open('', 1, 1000);
    // Takes the second record, so that the later order check covers a removal from within the list
    // and not just from its start.
    const target = before.records[1];
    // The names run 2 then 1, and the addresses b then a, so a server that sorted the attachments
    // would fail the check on order.
    const proof = [
      { fileName: '/p/2.png', url: 'staff/cloud/b.png' },
      { fileName: '/p/1.png', url: 'staff/cloud/a.png' },
    ];
    const res = await staff.json('/dtc/task_mange_detail/edit_task_mange_detail', {
      id: target.id,
      screenshotAttachment: proof,
    });
    expect(res.json()).toMatchObject({ code: 0, data: true });
    const stored = app.state.marketing.assignments.find((a) => a.id === target.id);
    expect(stored).toMatchObject({ isComplete: 1, screenshotAttachment: proof });
    const after = await staff.open('', 1, 1000);
    expect(after.total).toBe(before.total - 1);
    expect(after.records.map((r) => r.id)).toEqual(
      before.records.filter((r) => r.id !== target.id).map((r) => r.id),
    );
    // The total after this one share, so the number depends on the count seeded for `staff` and
    // must change with it.
    expect(app.state.transmitCounts.get('staff')?.allTransmitCount).toBe(38);
  });

  // Each row gives the user who sends the request, the body and the expected status. The
  // assignment always belongs to `staff`, so the `admin` row shows that even an administrator gets
  // 404 for someone else's assignment.
  it.each([
    ['another user’s assignment', 'admin', { screenshotAttachment: [{ fileName: 'a', url: 'a.png' }] }, 404],
    ['no screenshots', 'staff', { screenshotAttachment: [] }, 400],
    ['a screenshot without url', 'staff', { screenshotAttachment: [{ fileName: 'a' }] }, 400],
    [
      'an address leaving the store',
      'staff',
      { screenshotAttachment: [{ fileName: 'a', url: '../x' }] },
      400,
    ],
  ])('are refused for %s', async (_name, username, body, status) => {
    const staff = await as('staff');
    const [first] = (await staff.open()).records;
    const caller = await as(username);
    const res = await caller.json('/dtc/task_mange_detail/edit_task_mange_detail', { id: first.id, ...body });
    expect(res.statusCode).toBe(status);
    // The status alone wouldn't show whether the assignment was completed before the refusal, so
    // the stored record is checked as well.
    expect(app.state.marketing.assignments.find((a) => a.id === first.id)?.isComplete).toBe(0);
  });
});

describe('a completion sent again', () => {
  // `again` builds the second proof from the first: one case sends the same list, the other
  // ignores it and sends a new upload. Both must be answered as a success, so a client can repeat
  // a request whose reply it lost.
  it.each([
    ['the same proof', (first: Json[]) => first],
    ['another upload of the proof', () => [{ fileName: '/p/retry.png', url: 'staff/cloud/retry.png' }]],
  ])('with %s succeeds and changes nothing: one share, the first proof and time', async (_name, again) => {
    const staff = await as('staff');
    const [target] = (await staff.open()).records;
    const proof = [{ fileName: '/p/1.png', url: 'staff/cloud/a.png' }];
    const complete = (screenshotAttachment: Json[]) =>
      staff.json('/dtc/task_mange_detail/edit_task_mange_detail', { id: target.id, screenshotAttachment });
    expect((await complete(proof)).json()).toMatchObject({ code: 0, data: true });
    const stored = app.state.marketing.assignments.find((a) => a.id === target.id);
    const completeTime = stored?.completeTime;
    // The spread takes a copy. Holding the stored object itself would compare it with itself if
    // the server counts in place, and a second share would go unnoticed.
    const counts = { ...app.state.transmitCounts.get('staff') };
    const res = await complete(again(proof));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '操作成功', data: true });
    expect(app.state.transmitCounts.get('staff')).toEqual(counts);
    // `proof` is the first one in both cases, so a later upload must not replace it, and
    // `completeTime` was read before the second call.
    expect(stored).toMatchObject({ isComplete: 1, screenshotAttachment: proof, completeTime });
  });
});

describe('tasks not passed', () => {
  const detail = async (username: string, id: string) =>
    (await as(username)).get(`/dtc/task_mange/get_task_mange_detail_by_id?id=${id}`);

  // `handler` sees these tasks although it may not approve them. The other users get 404 with the
  // message for a task that doesn't exist, not 403, so the reply doesn't tell them that the task
  // is there.
  it.each([
    ['waiting', '7100009'],
    ['rejected', '7100012'],
  ])('a %s task is shown to those who manage and review tasks only', async (_name, id) => {
    for (const username of ['admin', 'mkadmin', 'handler']) {
      const res = await detail(username, id);
      expect(res.json(), username).toMatchObject({ code: 0, data: { id } });
    }
    for (const username of ['staff', 'answerer', 'dealer']) {
      const res = await detail(username, id);
      expect(res.statusCode, username).toBe(404);
      expect(res.json(), username).toEqual({ code: 1, msg: '任务不存在', data: null });
    }
  });

  it('a passed task is shown to everyone', async () => {
    expect((await detail('dealer', '7100002')).json()).toMatchObject({ code: 0, data: { id: '7100002' } });
  });
});

describe('approval', () => {
  it('a pass makes the task passed and hands it to the staff it reaches', async () => {
    const mkadmin = await as('mkadmin');
    const staff = await as('staff');
    // An approval has an id of its own, separate from the task id: deciding 9100011 changes task
    // 7100011. A pass needs no description, unlike a reject.
    const res = await mkadmin.json('/dtc/task_mange/edit_task_manage_approval', {
      approvalId: '9100011',
      approvalStatus: 1,
      approvalDescribe: null,
    });
    expect(res.json()).toMatchObject({ code: 0, data: true });
    // Checks both filters, since the task has to leave the waiting list as well as appear among
    // the passed ones.
    expect((await mkadmin.tasks({ approvalStatus: 1 })).map((t) => t.id)).toContain('7100011');
    expect((await mkadmin.tasks({ approvalStatus: 0 })).map((t) => t.id)).not.toContain('7100011');
    expect((await staff.open('', 1, 1000)).records.map((r) => r.taskManageId)).toContain('7100011');
  });

  it('a reject keeps the reason; a decided task cannot be decided again', async () => {
    const admin = await as('admin');
    const decide = (approvalStatus: number, approvalDescribe: string | null) =>
      admin.json('/dtc/task_mange/edit_task_manage_approval', {
        approvalId: '9100010',
        approvalStatus,
        approvalDescribe,
      });
    expect((await decide(2, '链接失效')).statusCode).toBe(200);
    const [task] = (await admin.tasks({ approvalStatus: 2 })).filter((t) => t.id === '7100010');
    expect(task).toMatchObject({ approvalDescribe: '链接失效' });
    // 409 rather than 400: the request is well formed, but the decision has already been made.
    // Only an edit of the task opens it again, as the test on changing the range shows.
    expect((await decide(1, null)).statusCode).toBe(409);
  });

  it.each([
    ['a reject without reason', { approvalId: '9100009', approvalStatus: 2, approvalDescribe: null }, 400],
    ['an unknown state', { approvalId: '9100009', approvalStatus: 3, approvalDescribe: null }, 400],
    ['an unknown approval', { approvalId: 'nope', approvalStatus: 1, approvalDescribe: null }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const admin = await as('admin');
    expect((await admin.json('/dtc/task_mange/edit_task_manage_approval', body)).statusCode).toBe(status);
  });
});

describe('management', () => {
  it('pages the task list by current and size and filters by source', async () => {
    const handler = await as('handler');
    const all = await handler.tasks();
    const page2 = (await handler.form('/dtc/task_mange/page_list', { size: 5, current: 2 })).json().data;
    // Page 2 at size 5 covers indexes 5 to 9, and `total` stays the length of the whole list.
    expect(page2.records.map((t: Json) => t.id)).toEqual(all.slice(5, 10).map((t) => t.id));
    expect(page2.total).toBe(all.length);
    const articles = await handler.tasks({ isVideoId: 2 });
    // Needed before the next check, because `every` is true for an empty list and a filter that
    // matched nothing would pass.
    expect(articles.length).toBeGreaterThan(0);
    expect(articles.every((t) => t.isVideoId === 2)).toBe(true);
  });

  it('creates a task waiting for approval; once passed it reaches the chosen department', async () => {
    const handler = await as('handler');
    const saved = await handler.json('/dtc/task_mange/save_task', taskBody());
    expect(saved.json()).toMatchObject({ code: 0 });
    // The task is looked up by name among those waiting, which also gives its `id` and
    // `approvalId` for the steps below.
    const [created] = (await handler.tasks({ approvalStatus: 0 })).filter((t) => t.taskName === '新车到店礼');
    // `isEnable` 0 means enabled; 1 is the disabled state. `taskState` 002 is the running phase,
    // as the start is in the past and the end still ahead, and it is set although the task is not
    // approved yet.
    expect(created).toMatchObject({ createBy: '王志强', isEnable: 0, taskState: '002' });
    const admin = await as('admin');
    await admin.json('/dtc/task_mange/edit_task_manage_approval', {
      approvalId: created.approvalId,
      approvalStatus: 1,
      approvalDescribe: null,
    });
    const staff = await as('staff');
    expect((await staff.open('', 1, 1000)).records.map((r) => r.taskManageId)).toContain(created.id);
    const bench = await as('bench'); // another region
    expect((await bench.open('', 1, 1000)).records.map((r) => r.taskManageId)).not.toContain(created.id);
  });

  // Each row spoils one part of a valid body. A refused save still answers HTTP 200, with code 1
  // and the reason in `data` instead of `msg`, so a client has to look at the code and not at the
  // status.
  it.each([
    ['an empty name', { taskName: '' }, '任务名称不能为空'],
    ['an end before the start', { taskEndDate: '2000-01-01 00:00:00' }, '结束时间不得早于开始时间'],
    ['a channel video without link', { isVideoId: 1, materialUrl: '' }, '链接不能为空'],
    ['no range', { assignDeptIds: [] }, '你还没有选择派发范围'],
    ['an unknown department', { assignDeptIds: ['999'] }, '派发部门不存在'],
    ['a date without seconds', { taskStartDate: '2030-01-01 09:00' }, '任务开始时间格式不正确'],
  ])('refuses a task with %s, giving the reason in data', async (_name, overrides, reason) => {
    const handler = await as('handler');
    const res = await handler.json('/dtc/task_mange/save_task', taskBody(overrides));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: '保存失败', data: reason });
  });

  it('an edit replaces the fields and sends the task back to approval', async () => {
    const handler = await as('handler');
    // The body is a complete task, not a patch: the edit takes over the department along with the
    // new name, and `approvalStatus` falls back to 0.
    const res = await handler.json(
      '/dtc/task_mange/edit_task',
      taskBody({ id: '7100006', taskName: '金融礼遇（新）' }),
    );
    expect(res.json()).toMatchObject({ code: 0 });
    const detail = (await handler.get('/dtc/task_mange/get_task_mange_detail_by_id?id=7100006')).json().data;
    expect(detail).toMatchObject({ taskName: '金融礼遇（新）', approvalStatus: 0, assignDeptIds: ['13'] });
    // Unlike `save_task`, an unknown level here is answered with status 400, and an unknown task
    // id with 404.
    const bad = await handler.json(
      '/dtc/task_mange/edit_task',
      taskBody({ id: '7100006', taskLevel: '009' }),
    );
    expect(bad.statusCode).toBe(400);
    expect((await handler.json('/dtc/task_mange/edit_task', taskBody({ id: 'nope' }))).statusCode).toBe(404);
  });

  it('an edit of the range takes the task from the staff it no longer reaches and, once passed again, gives it to the new ones', async () => {
    const handler = await as('handler');
    const admin = await as('admin');
    const staff = await as('staff'); // 华南销售区 (13)
    const bench = await as('bench'); // 华北销售区 (14)
    const saved = await handler.json('/dtc/task_mange/save_task', taskBody({ taskName: '换区任务' }));
    expect(saved.json()).toMatchObject({ code: 0 });
    const [created] = (await handler.tasks({ approvalStatus: 0 })).filter((t) => t.taskName === '换区任务');
    // Used twice with the same approval id, before and after the edit.
    const pass = async (approvalId: unknown) =>
      admin.json('/dtc/task_mange/edit_task_manage_approval', {
        approvalId,
        approvalStatus: 1,
        approvalDescribe: null,
      });
    await pass(created.approvalId);
    const openIds = async (user: typeof staff) =>
      (await user.open('', 1, 1000)).records.map((r) => r.taskManageId);
    expect(await openIds(staff)).toContain(created.id);

    await handler.json(
      '/dtc/task_mange/edit_task',
      taskBody({ id: created.id, taskName: '换区任务', assignDeptIds: ['14'] }),
    );
    // The edit takes the assignment away at once, without waiting for the second approval.
    expect(await openIds(staff)).not.toContain(created.id);
    expect(await openIds(bench)).not.toContain(created.id); // waiting for approval again
    // The edit keeps the approval id but puts the decision back to waiting, so this call succeeds
    // where a second decision on an unedited task gets 409. Passing it hands the task to
    // department 14 only.
    await pass(created.approvalId);
    expect(await openIds(staff)).not.toContain(created.id);
    expect(await openIds(bench)).toContain(created.id);
  });

  it('enable, disable and delete change the task', async () => {
    const handler = await as('handler');
    // The last path segment is the new `isEnable` value, so 1 disables the task and 0 enables it.
    // Other values, such as 7 below, are refused with 400.
    await handler.form('/dtc/task_mange/update_task_is_enable/7100001/1');
    expect((await handler.tasks()).find((t) => t.id === '7100001')?.isEnable).toBe(1);
    const staff = await as('staff');
    expect((await staff.open('', 1, 1000)).records.map((r) => r.taskManageId)).not.toContain('7100001');
    await handler.form('/dtc/task_mange/update_task_is_enable/7100001/0');
    expect((await handler.tasks()).find((t) => t.id === '7100001')?.isEnable).toBe(0);
    expect((await handler.form('/dtc/task_mange/update_task_is_enable/7100001/7')).statusCode).toBe(400);

    expect((await handler.get('/dtc/task_mange/delete_task_by_id?id=7100001')).json()).toMatchObject({
      code: 0,
    });
    expect((await handler.tasks()).map((t) => t.id)).not.toContain('7100001');
    // Deleting a task must take its assignments with it, or they would point to a task that no
    // longer exists. A second delete finds nothing and answers 404.
    expect(app.state.marketing.assignments.some((a) => a.taskManageId === '7100001')).toBe(false);
    expect((await handler.get('/dtc/task_mange/delete_task_by_id?id=7100001')).statusCode).toBe(404);
  });

  it('stores a material upload under a name of its own and serves it back', async () => {
    const mkadmin = await as('mkadmin');
    const form = new FormData();
    // The name holds parent-directory steps and a space. Of all this only the extension reaches
    // the stored address, which is built from the user name and 32 hex digits.
    form.append('file', new Blob(['clip-bytes'], { type: 'video/mp4' }), '../../evil name.mp4');
    // No content type is set by hand, because it has to carry the boundary generated for this
    // form.
    const res = await app.inject({
      method: 'POST',
      url: '/dtc/file/annex_upload',
      headers: mkadmin.auth,
      payload: form,
    });
    const { url } = res.json().data;
    expect(url).toMatch(/^annex\/mkadmin\/[0-9a-f]{32}\.mp4$/);
    expect((await app.inject({ method: 'GET', url: `/dtc/oss/files/${url}` })).body).toBe('clip-bytes');
  });
});

describe('role guard', () => {
  // Each entry performs one management call for whichever user it is given. The targets are chosen
  // so that a call let through would have an effect: 7100013 is seeded as disabled and gets
  // enabled, while 7100001 is enabled and gets disabled.
  const ops: [string, (u: Awaited<ReturnType<typeof as>>) => Promise<LightMyRequestResponse>][] = [
    ['the task list', (u) => u.form('/dtc/task_mange/page_list', { size: 10, current: 1 })],
    ['enable', (u) => u.form('/dtc/task_mange/update_task_is_enable/7100013/0')],
    ['disable', (u) => u.form('/dtc/task_mange/update_task_is_enable/7100001/1')],
    ['delete', (u) => u.get('/dtc/task_mange/delete_task_by_id?id=7100012')],
    ['create', (u) => u.json('/dtc/task_mange/save_task', taskBody())],
    ['edit', (u) => u.json('/dtc/task_mange/edit_task', taskBody({ id: '7100006' }))],
    [
      'approval',
      (u) =>
        u.json('/dtc/task_mange/edit_task_manage_approval', { approvalId: '9100009', approvalStatus: 1 }),
    ],
  ];

  it.each(ops)(
    'refuses %s to staff, dealers and partners with 403 and changes nothing',
    async (_name, op) => {
      // Serialised to text because `tasks` is live state; keeping a reference would compare the
      // array with itself. It is compared after all four users have tried, so it covers every
      // attempt.
      const before = JSON.stringify(app.state.marketing.tasks);
      for (const username of ['staff', 'dealer', 'partner', 'answerer']) {
        const res = await op(await as(username));
        expect(res.statusCode, username).toBe(403);
        expect(res.json()).toEqual({ code: 1, msg: '权限不足', data: null });
      }
      expect(JSON.stringify(app.state.marketing.tasks)).toBe(before);
    },
  );

  // Managing and approving need different roles: the same user gets 200 for enabling a task and
  // 403 for deciding on one, so a task's editor can't also pass it with this account.
  it('lets the handler manage tasks but not approve them', async () => {
    const handler = await as('handler');
    expect((await handler.form('/dtc/task_mange/update_task_is_enable/7100013/0')).statusCode).toBe(200);
    const approval = await handler.json('/dtc/task_mange/edit_task_manage_approval', {
      approvalId: '9100009',
      approvalStatus: 1,
      approvalDescribe: null,
    });
    expect(approval.statusCode).toBe(403);
  });
});
