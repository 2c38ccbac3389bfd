import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { Config } from '../comm/config';
import { materialAttachmentsOf } from '../models/marketing_records';
import { MarketingPaths, MarketingRequests, type TaskBody } from './marketing_requests';
import { RequestError } from './request_error';
import { FailureKind } from './transport';

// The requests run in jsdom against the stand-in back end in test mode on
// 127.0.0.1; what went over the wire is read back from its request log.

const kit = useStandIn();
const { requestLog, lastRequest, fault, signIn, logged } = kit;

/** How a request fails when its reply (or an id it was given) cannot be used. */
const UNREADABLE = {
  name: 'RequestError',
  kind: FailureKind.unknown,
  status: null,
  cause: expect.any(TypeError),
};

/**
 * Anchored only at the start, so a charset after the type is still accepted.
 */
const FORM = /^application\/x-www-form-urlencoded/;
const JSON_TYPE = /^application\/json/;

/**
 * Builds a new object on each call, so no test can alter another's body. The overrides come last
 * and replace single members of a complete task.
 */
function taskBody(overrides: Partial<TaskBody> = {}): TaskBody {
  return {
    taskName: '新车到店礼',
    taskDescribe: '到店即送精美礼品，欢迎转发',
    assignUserIds: '',
    assignUserNames: '',
    taskStartDate: '2030-07-05 09:00:00',
    taskEndDate: '2030-07-12 18:00:00',
    taskLevel: '001',
    isOverdueInvalid: 1,
    materialText: '到店即送精美礼品',
    isVideoId: 0,
    materialAttachment: ['marketing/poster_spring.png'],
    materialUrl: '',
    assignDeptIds: ['12'],
    ...overrides,
  };
}

describe('staff assignments and counts', () => {
  beforeEach(() => signIn('staff'));

  // The expected body holds "10" and "3" as text because URL-encoding carries no number type. The
  // JSON requests further down keep their numbers.
  it('asks for a page of 10 with the level filter and an empty userId, all URL-encoded', async () => {
    const records = await MarketingRequests.getEmployeesTask(3, '');
    const entry = await lastRequest();
    expect(entry).toMatchObject({ method: 'POST', path: MarketingPaths.employeesTask });
    expect(entry.contentType).toMatch(FORM);
    expect(entry.body).toEqual({ size: '10', current: '3', taskLevel: '', userId: '' });
    // the staff member has more than two pages, the third is not empty
    expect(records?.length).toBeGreaterThan(0);
  });

  it('pages through the open assignments without repeats; a level filter keeps only that level', async () => {
    const pages = [];
    // The page count is not known beforehand: the loop stops at the first empty page, and a null
    // result counts as empty.
    for (let current = 1; ; current++) {
      const records = (await MarketingRequests.getEmployeesTask(current, '')) ?? [];
      if (records.length === 0) break;
      pages.push(records);
    }
    const all = pages.flat();
    expect(all.length).toBeGreaterThanOrEqual(25);
    expect(pages[0]).toHaveLength(10);
    // A set drops repeated ids, so equal sizes mean that no assignment appeared on two pages.
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    expect(all.every((a) => a.isComplete !== 1)).toBe(true);

    const required = (await MarketingRequests.getEmployeesTask(1, '001')) ?? [];
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without testing anything.
    expect(required.length).toBeGreaterThan(0);
    expect(required.every((a) => a.taskLevel === '001')).toBe(true);
  });

  // Tests with `in`, so the member has to be missing altogether; one present with an undefined
  // value would not count. Four pages are gathered since the entry may be on any of them.
  it('an assignment without a task name comes without the member', async () => {
    const all = [];
    for (let current = 1; current <= 4; current++)
      all.push(...((await MarketingRequests.getEmployeesTask(current, '')) ?? []));
    expect(all.some((a) => !('taskName' in a))).toBe(true);
  });

  // The three replies must stay distinguishable for the caller: missing `data` is an error,
  // missing `records` is null, and an empty list remains an empty list. The text 'fails' is only a
  // marker for the branch below.
  it.each([
    ['a reply without data fails', { code: 0, msg: 'ok' }, 'fails'],
    ['a data without records gives null', { code: 0, msg: 'ok', data: { total: 0 } }, null],
    ['an empty records list gives an empty list', { code: 0, msg: 'ok', data: { records: [] } }, []],
  ])('%s', async (_name, body, expected) => {
    // Planted before the call, as the request starts as soon as the method is invoked.
    await fault({ path: MarketingPaths.employeesTask, status: 200, body });
    const result = MarketingRequests.getEmployeesTask(1, '');
    if (expected === 'fails') await expect(result).rejects.toMatchObject(UNREADABLE);
    else await expect(result).resolves.toEqual(expected);
  });

  it('reads the forwarding counts with a JSON body {userId: ""}', async () => {
    const counts = await MarketingRequests.getTransmitCount();
    // Seeded counts. The proof test below relies on the same starting value when it expects 38,
    // which is 37 plus the one completed assignment.
    expect(counts).toEqual({ allTransmitCount: 37, todayTransmitCount: 2, monthTransmitCount: 9 });
    const entry = await lastRequest();
    expect(entry.contentType).toMatch(JSON_TYPE);
    expect(entry.body).toEqual({ userId: '' });
  });

  it.each([1, 7, 30, 90])(
    'department ranking for %i days sends the integer dayCount as JSON',
    async (days) => {
      const ranking = await MarketingRequests.selectTaskMangeRateByDept(days);
      const entry = await lastRequest();
      expect(entry.contentType).toMatch(JSON_TYPE);
      expect(entry.body).toEqual({ dayCount: days });
      expect(ranking?.top3List).toHaveLength(3);
      // The top three must be the head of the full ranking, in the same order, not a separately
      // sorted list.
      expect(ranking?.allRankingList.slice(0, 3)).toEqual(ranking?.top3List);
      const rates = ranking?.allRankingList.map((e) => e.chooseTaskRate) ?? [];
      // `sort` works in place, so a copy is sorted; sorting `rates` itself would compare the array
      // with itself. Equal neighbouring rates are allowed.
      expect(rates).toEqual([...rates].sort((a, b) => b - a));
    },
  );

  it('sends the proof as JSON; the completed assignment leaves the open list and counts as a share', async () => {
    // The second assignment is kept as well, to show later that it moves up to first place once
    // the first is completed.
    const [first, second] = (await MarketingRequests.getEmployeesTask(1, '')) ?? [];
    const proof = [
      { fileName: '/storage/DCIM/shot1.png', url: 'staff/cloud/aaa.png' },
      { fileName: '/storage/DCIM/shot2.png', url: 'staff/cloud/bbb.png' },
    ];
    // `fileName` carries the path on the device and `url` the address in storage; the log entry
    // must show both unchanged.
    const reply = await MarketingRequests.uploadScreenshot(first.id, proof);
    expect(reply).toMatchObject({ code: 0 });
    const entry = await lastRequest();
    expect(entry).toMatchObject({
      path: MarketingPaths.screenshot,
      body: { id: first.id, screenshotAttachment: proof },
    });
    expect(entry.contentType).toMatch(JSON_TYPE);

    // Fetched anew, because the reply to the upload does not show whether the assignment left the
    // open list.
    const after = (await MarketingRequests.getEmployeesTask(1, '')) ?? [];
    expect(after.map((a) => a.id)).not.toContain(first.id);
    expect(after[0].id).toBe(second.id);
    expect((await MarketingRequests.getTransmitCount())?.allTransmitCount).toBe(38);
  });

  // The failure has to surface twice: as a log line and as a rejection carrying the status, so
  // that logging does not swallow it.
  it('a refused proof upload is logged by the transport and fails for the caller', async () => {
    await fault({ path: MarketingPaths.screenshot, status: 500 });
    await expect(
      MarketingRequests.uploadScreenshot('x', [{ fileName: '/a.png', url: 'staff/cloud/a.png' }]),
    ).rejects.toMatchObject({ name: 'RequestError', kind: FailureKind.badResponse, status: 500 });
    expect(logged()).toContain('Received invalid status code: 500');
  });
});

describe('materials and details', () => {
  beforeEach(() => signIn('staff'));

  it('asks for a materials page of 10; attachments come as JSON text', async () => {
    const first = await MarketingRequests.getMaterialList(1);
    const entry = await lastRequest();
    expect(entry.contentType).toMatch(FORM);
    expect(entry.body).toEqual({ size: '10', current: '1' });
    const records = first?.records ?? [];
    expect(records).toHaveLength(10);
    // In this list the attachments are JSON text, even when there are none ('[]'), whereas the
    // detail request below yields a real array. `materialAttachmentsOf` turns the text into
    // entries.
    for (const m of records) expect(typeof m.materialAttachment).toBe('string');
    expect(records.some((m) => m.materialAttachment === '[]')).toBe(true);
    expect(records.some((m) => materialAttachmentsOf(m).length >= 2)).toBe(true);

    const second = await MarketingRequests.getMaterialList(2);
    expect((await lastRequest()).body).toEqual({ size: '10', current: '2' });
    // Guards against a page number that is sent but has no effect on the result.
    expect(second?.records?.[0]).not.toEqual(records[0]);
  });

  it('reads a material detail by id', async () => {
    const detail = await MarketingRequests.getMaterialDetail('7100001');
    const entry = await lastRequest();
    expect(entry).toMatchObject({ method: 'GET', path: MarketingPaths.taskDetail, query: { id: '7100001' } });
    expect(detail).toMatchObject({
      taskName: '春季试驾季海报转发',
      isVideoId: 0,
      materialAttachment: [
        'marketing/poster_spring.png',
        'marketing/poster_suv.png',
        'marketing/poster_event.png',
      ],
      assignDeptIds: ['1', '2'],
    });
  });

  // Ids may be numbers or text; on the wire both have the same form, so 7100002 arrives as
  // '7100002'.
  it('a numeric id is sent as its text', async () => {
    await MarketingRequests.getMaterialDetail(7100002);
    expect((await lastRequest()).query).toEqual({ id: '7100002' });
  });

  // Unencoded, "&" would start a second parameter and "#" would cut off the rest of the address.
  // The log must show one `id` equal to the original text.
  it.each(['7100001&id=7100002', 'a#b', 'x?y=1', 'a/b c'])(
    'an id with URL characters (%s) stays one id value',
    async (id) => {
      // Whether these ids exist does not matter here, so a failure is ignored; the request has
      // been logged either way.
      await MarketingRequests.getMaterialDetail(id).catch(() => undefined);
      const entry = await lastRequest();
      expect(entry.path).toBe(MarketingPaths.taskDetail);
      expect(entry.query).toEqual({ id });
    },
  );

  it('getTaskDetail yields the whole envelope; a refusal fails with its envelope, so does a lost reply', async () => {
    await expect(MarketingRequests.getTaskDetail('7100003')).resolves.toMatchObject({
      code: 0,
      data: { isVideoId: 1, materialUrl: expect.stringContaining('export/') },
    });
    // Turning the rejection into a value allows several checks on the same error object.
    const refused = await MarketingRequests.getTaskDetail('no-such-task').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RequestError);
    expect(refused).toMatchObject({
      kind: FailureKind.badResponse,
      code: 1,
      msg: '任务不存在',
      body: { code: 1, msg: '任务不存在', data: null },
    });
    // A dropped connection brings no reply at all, so status and body are null, while the refusal
    // above keeps its code, message and full body.
    await fault({ path: MarketingPaths.taskDetail, drop: true });
    await expect(MarketingRequests.getTaskDetail('7100003')).rejects.toMatchObject({
      name: 'RequestError',
      kind: FailureKind.connectionError,
      status: null,
      body: null,
    });
  });

  it('reads the department tree and leaves keeping it to the caller', async () => {
    const tree = await MarketingRequests.getDepListTree();
    expect((await lastRequest()).path).toBe(MarketingPaths.deptTree);
    expect(tree[0]).toMatchObject({ id: '1', parentId: null });
    // Follows the tree down two levels and checks that the grandchild's `parentId` is the id of
    // the node directly above it, not that of the root.
    expect(tree[0].children?.[0].children?.[0]).toMatchObject({ parentId: tree[0].children?.[0].id });
    // The request only returns the tree. The shared `Config` value must still be empty afterwards,
    // since storing it is left to the caller.
    expect(Config.deptListTree).toEqual([]);
  });

  it('a department tree that is not a list fails', async () => {
    await fault({
      path: MarketingPaths.deptTree,
      status: 200,
      body: { code: 0, msg: 'ok', data: { id: '1' } },
    });
    await expect(MarketingRequests.getDepListTree()).rejects.toMatchObject(UNREADABLE);
  });
});

describe('task management', () => {
  beforeEach(() => signIn('admin'));

  // Filters that are not given must be absent from the body, not sent as empty text; `toEqual`
  // would fail on such an extra member.
  it.each([
    ['size 20 and source 1', 20, { isVideoId: 1 }, { size: '20', current: '1', isVideoId: '1' }],
    ['size 10 and approval 0', 10, { approvalStatus: 0 }, { size: '10', current: '1', approvalStatus: '0' }],
    ['size 30 and no filter', 30, {}, { size: '30', current: '1' }],
  ])('a task list of %s sends exactly the given members', async (_name, size, filter, body) => {
    const tasks = await MarketingRequests.getTaskPageList(size, filter);
    expect((await lastRequest()).body).toEqual(body);
    expect((await lastRequest()).contentType).toMatch(FORM);
    expect(tasks?.length).toBeGreaterThan(0);
    expect(tasks?.length).toBeLessThanOrEqual(size);
    // The wire carried the filter as text, but the records hold numbers, so they are compared with
    // the original filter value. With an empty filter the loop has nothing to check.
    for (const [key, value] of Object.entries(filter))
      expect(tasks?.every((t) => t[key] === value)).toBe(true);
  });

  // The last path segment is the new value of `isEnable`, and it runs against its name: 1 disables
  // the task and 0 enables it. Both calls are confirmed through the task list.
  it('disables and enables through the path with an empty URL-encoded body', async () => {
    await MarketingRequests.disableTaskById('7100001');
    let entry = await lastRequest();
    expect(entry).toMatchObject({
      method: 'POST',
      path: `${MarketingPaths.isEnable}/7100001/1`,
      status: 200,
    });
    expect(entry.contentType).toMatch(FORM);
    expect(entry.body).toEqual({});
    // Asks for 100 entries so that the wanted task is on the single page fetched.
    const disabled = (await MarketingRequests.getTaskPageList(100)) ?? [];
    expect(disabled.find((t) => t.id === '7100001')?.isEnable).toBe(1);

    await MarketingRequests.enableTaskById(7100001);
    entry = await lastRequest();
    expect(entry.path).toBe(`${MarketingPaths.isEnable}/7100001/0`);
    const enabled = (await MarketingRequests.getTaskPageList(100)) ?? [];
    expect(enabled.find((t) => t.id === '7100001')?.isEnable).toBe(0);
  });

  // A slash can be escaped as "%2F", but URL parsers resolve "." and ".." as path steps, which
  // would change the address called. These ids and the empty one therefore have to fail before
  // anything is sent.
  it('a path id with a slash stays one segment; "." and ".." are refused before sending', async () => {
    await MarketingRequests.disableTaskById('a/b').catch(() => undefined);
    expect((await lastRequest()).path).toBe(`${MarketingPaths.isEnable}/a%2Fb/1`);
    // Clears the log of the request just made; only then does the empty log at the end prove that
    // none of the three ids caused a request.
    await kit.standIn.control('DELETE', '/__test/log');
    for (const id of ['..', '.', '']) {
      await expect(MarketingRequests.enableTaskById(id)).rejects.toMatchObject(UNREADABLE);
    }
    expect(await requestLog()).toEqual([]);
  });

  it('deletes by the query parameter id', async () => {
    await MarketingRequests.deleteTaskById('7100012');
    expect(await lastRequest()).toMatchObject({
      method: 'GET',
      path: MarketingPaths.deleteTask,
      query: { id: '7100012' },
      status: 200,
    });
    // The deletion is confirmed by its effect: asking for the task's details now fails with code
    // 1.
    await expect(MarketingRequests.getTaskDetail('7100012')).rejects.toMatchObject({ code: 1 });
  });

  // The reason goes out exactly as given: null stays null, and the blanks of the second case are
  // not trimmed.
  it.each([
    ['passes', { approvalStatus: 1 as const, approvalDescribe: null }, 1],
    ['rejects with the reason', { approvalStatus: 2 as const, approvalDescribe: '   ' }, 2],
  ])('approval %s and yields true', async (_name, decision, status) => {
    const [waiting] = (await MarketingRequests.getTaskPageList(10, { approvalStatus: 0 })) ?? [];
    // The decision names the `approvalId`, while the task is found again afterwards by its own
    // `id`.
    const body = { approvalId: waiting.approvalId, ...decision };
    await expect(MarketingRequests.approvalTask(body)).resolves.toBe(true);
    const entry = await lastRequest();
    expect(entry.contentType).toMatch(JSON_TYPE);
    expect(entry.body).toEqual(body);
    const tasks = (await MarketingRequests.getTaskPageList(100, { approvalStatus: status })) ?? [];
    expect(tasks.map((t) => t.id)).toContain(waiting.id);
  });

  it('approval yields false for a "no" and fails when the reply holds no yes or no', async () => {
    // A function, so that each use sends a new request after the fault for it has been planted.
    const approve = () =>
      MarketingRequests.approvalTask({ approvalId: 'x', approvalStatus: 1, approvalDescribe: null });
    await fault({
      path: MarketingPaths.approval,
      status: 200,
      times: 1,
      body: { code: 1, msg: '失败', data: false },
    });
    await expect(approve()).resolves.toBe(false);
    // Only a real boolean in `data` counts as an answer. The text 'true' and the number 1 are
    // rejected, although `code` is the same as in the "no" case that resolves to false.
    for (const data of [null, 'true', 1]) {
      await fault({
        path: MarketingPaths.approval,
        status: 200,
        times: 1,
        body: { code: 1, msg: '失败', data },
      });
      await expect(approve()).rejects.toMatchObject(UNREADABLE);
    }
  });

  it('creates a task with the JSON body; a refused body answers code 1 with the reason in data', async () => {
    const saved = await MarketingRequests.createTask(taskBody());
    expect(saved).toMatchObject({ code: 0 });
    const entry = await lastRequest();
    expect(entry.contentType).toMatch(JSON_TYPE);
    expect(entry.body).toEqual(taskBody());
    const waiting = (await MarketingRequests.getTaskPageList(100, { approvalStatus: 0 })) ?? [];
    expect(waiting.map((t) => t.taskName)).toContain('新车到店礼');

    // Sets the end to the same moment as the start, 2030-07-05 09:00:00. Unlike a refused detail
    // request, this call resolves with the refusal, so the caller has to look at `code` and find
    // the reason in `data`.
    const refused = await MarketingRequests.createTask(taskBody({ taskEndDate: '2030-07-05 09:00:00' }));
    expect(refused).toEqual({ code: 1, msg: '保存失败', data: '任务结束时间和开始时间不得完全一致' });
  });

  it('edits a task with its id and writes the body to the debug log', async () => {
    const body = taskBody({
      id: '7100003',
      isVideoId: 1,
      materialAttachment: [],
      materialUrl: 'sphTarvoexport/export/abc',
    });
    await MarketingRequests.editTask(body);
    expect((await lastRequest()).body).toEqual(body);
    // `logged` returns a list of lines, so one whole line must equal the JSON text of the body.
    expect(logged()).toContain(JSON.stringify(body));
    const detail = await MarketingRequests.getTaskDetail('7100003');
    // After the edit the stored task reports approval status 0, the same value the approval tests
    // use to find waiting tasks.
    expect(detail?.data).toMatchObject({ materialUrl: 'sphTarvoexport/export/abc', approvalStatus: 0 });
  });
});

describe('material upload', () => {
  // The name signed in here reappears in the stored address, which the first test expects to start
  // with "annex/mkadmin/".
  beforeEach(async () => {
    await signIn('mkadmin');
    Config.isTest = true;
  });

  it('sends the file alone under its name and yields the stored address', async () => {
    // Two names are involved: the form carries the last part of the device path, "poster.png",
    // while the stored address has 32 hexadecimal digits plus the extension. The size of 4 is the
    // four bytes of the blob.
    const url = await MarketingRequests.uploadMaterial({
      path: '/storage/DCIM/poster.png',
      blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
    });
    expect(url).toMatch(/^annex\/mkadmin\/[0-9a-f]{32}\.png$/);
    const entry = await lastRequest();
    expect(entry.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.body).toEqual({ fields: {}, files: [{ field: 'file', filename: 'poster.png', size: 4 }] });
    expect(logged()).toContain(`文件已经上传，这是上传之后的路径: ${url}`);
    const stored = await fetch(`${kit.standIn.origin}/dtc/oss/files/${url}`);
    expect(stored.status).toBe(200);
  });

  // The three cases fail at different points: a refusing status, a success status with unusable
  // content, and no reply at all. Each must reach the caller as a `RequestError`.
  it.each([
    ['a refused upload', { status: 500 }, { kind: FailureKind.badResponse, status: 500 }],
    ['a reply without url', { status: 200, body: { code: 0, msg: 'ok', data: {} } }, UNREADABLE],
    ['a dropped connection', { drop: true }, { kind: FailureKind.connectionError, status: null }],
  ])('%s fails with a RequestError', async (_name, plan, failure) => {
    await fault({ path: MarketingPaths.annexUpload, ...plan });
    const error = await MarketingRequests.uploadMaterial({
      path: '/x/clip.mp4',
      blob: new Blob(['v']),
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject(failure);
    // The line announcing the stored path may appear only after a successful upload.
    expect(logged().some((l) => l.startsWith('文件已经上传'))).toBe(false);
  });
});

describe('role guard', () => {
  // The calls are wrapped in functions because the table is built before any test runs; called
  // directly, they would go out before the staff member is signed in.
  it.each([
    [
      'approval',
      () =>
        MarketingRequests.approvalTask({ approvalId: '9100009', approvalStatus: 1, approvalDescribe: null }),
    ],
    ['disable', () => MarketingRequests.disableTaskById('7100001')],
    ['delete', () => MarketingRequests.deleteTaskById('7100001')],
    ['the task list', () => MarketingRequests.getTaskPageList(10)],
  ])('a staff member is refused %s with 403', async (_name, call) => {
    await signIn('staff');
    await expect(call()).rejects.toMatchObject({ name: 'RequestError', status: 403 });
  });
});
