/*
 * Runs marketing tasks from creation through approval to completion by staff. A manager saves a
 * task, which waits with `approvalStatus` 0; an approver passes it, which assigns it to staff, or
 * rejects it with a reason. Staff then list their open assignments and complete them with
 * screenshots, which raises their forwarding counts. Handlers change the task and assignment
 * objects of the shared marketing state in place, so they check a request fully before the first
 * change. Replies are built by separate functions that choose which members each view shows.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok, page } from '../envelope.ts';
import { requireRole } from '../guards.ts';
import {
  type AssignmentRecord,
  type MarketingState,
  type ProofAttachment,
  type TaskRecord,
  taskStateOf,
} from '../marketing_state.ts';
import { formatDateTime, parseDateTime } from '../seed_dates.ts';
import type { RoleCode } from '../state.ts';
import { resolveInside, safeStoragePath } from '../storage_path.ts';
import { savedFile, storeUpload } from '../uploads.ts';
import '../context.ts';

/** Who may approve tasks. */
const APPROVERS: readonly RoleCode[] = ['ALL_STAFF_MARK_ADMIN', 'ROLE_ADMIN'];
/** Who may list, create, edit, enable, disable and delete tasks (the management tab's roles). */
const MANAGERS: readonly RoleCode[] = ['ALL_STAFF_MARK_ADMIN', 'ROLE_ADMIN', 'ALL_STAFF_MARK_HANDLER'];

type Json = Record<string, unknown>;

/**
 * Bodies that are not plain objects become an empty map, so later checks fail on missing fields
 * and do not throw.
 */
function asMap(body: unknown): Json {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {};
}

/** An integer sent as a JSON number or as the text of one (URL-encoded fields); otherwise undefined. */
function intOf(value: unknown): number | undefined {
  // Numbers must be whole, so 1.5 gives undefined.
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  // Up to nine digits with an optional minus: "12" gives 12, while "", "1.5" and a text of ten
  // digits give undefined.
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value)) return Number(value);
  return undefined;
}

/** A copy without the members whose value is undefined (they are left out of the reply). */
function present<T extends object>(record: T): Partial<T> {
  // Just undefined is dropped; 0, "" and null stay in the reply.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Joins one person's assignment with its task: `id` and `isComplete` come from the assignment, the
 * rest from the task, whose own id travels as `taskManageId`.
 */
function assignmentReply(assignment: AssignmentRecord, task: TaskRecord) {
  return present({
    id: assignment.id,
    taskManageId: task.id,
    taskName: task.taskName,
    taskDescribe: task.taskDescribe,
    taskLevel: task.taskLevel,
    taskStartDate: task.taskStartDate,
    taskEndDate: task.taskEndDate,
    isComplete: assignment.isComplete,
    isVideoId: task.isVideoId,
    materialUrl: task.materialUrl,
    isOverdueInvalid: task.isOverdueInvalid,
  });
}

/**
 * `now` is passed in, so that the rows of one list have their `taskState` worked out for the same
 * moment. A null `approvalDescribe` becomes undefined and so drops out of the reply.
 */
function taskReply(task: TaskRecord, now: number) {
  return present({
    id: task.id,
    approvalId: task.approvalId,
    taskName: task.taskName,
    taskDescribe: task.taskDescribe,
    taskLevel: task.taskLevel,
    taskStartDate: task.taskStartDate,
    taskEndDate: task.taskEndDate,
    approvalStatus: task.approvalStatus,
    approvalDescribe: task.approvalDescribe ?? undefined,
    isEnable: task.isEnable,
    taskState: taskStateOf(task, now),
    isVideoId: task.isVideoId,
    materialUrl: task.materialUrl,
    isOverdueInvalid: task.isOverdueInvalid,
    createBy: task.createBy,
    createTime: task.createTime,
  });
}

/**
 * Extends the list form with the material and the assignment lists. The arrays are copied, so the
 * reply does not share them with the stored task.
 */
function detailReply(task: TaskRecord, now: number) {
  return present({
    ...taskReply(task, now),
    materialText: task.materialText,
    materialAttachment: [...task.materialAttachment],
    assignDeptIds: [...task.assignDeptIds],
    assignUserIds: [...task.assignUserIds],
    assignUserNames: [...task.assignUserNames],
  });
}

/** A material of the library: the attachment list travels as the JSON text of an array. */
function materialReply(task: TaskRecord) {
  return present({
    id: task.id,
    createBy: task.createBy,
    taskStartDate: task.taskStartDate,
    taskEndDate: task.taskEndDate,
    materialText: task.materialText,
    isVideoId: task.isVideoId,
    materialUrl: task.materialUrl,
    materialAttachment: JSON.stringify(task.materialAttachment),
  });
}

/**
 * What a client may set. The omitted members are set by the server on saving or approval, and
 * `readTaskBody` picks its fields by name, so extra ones in a body have no effect.
 */
type TaskFields = Omit<
  TaskRecord,
  'id' | 'approvalId' | 'approvalStatus' | 'approvalDescribe' | 'isEnable' | 'createBy' | 'createTime'
>;

function textList(value: unknown): string[] | null {
  // An empty text stands for an empty list; other values that are not arrays give null.
  if (value === '') return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
  return [...value];
}

/** Checks a task body of save_task / edit_task; answers the fields or the reason it is refused. */
export function readTaskBody(body: unknown, state: MarketingState): TaskFields | string {
  const b = asMap(body);
  // Null means missing or not a text, and "" means sent but empty. Most checks below refuse both,
  // but `materialUrl` needs the difference.
  const text = (key: string) => (typeof b[key] === 'string' ? (b[key] as string) : null);
  const taskName = text('taskName');
  if (!taskName) return '任务名称不能为空';
  const taskDescribe = text('taskDescribe');
  if (!taskDescribe) return '任务描述不能为空';
  const start = parseDateTime(b.taskStartDate);
  if (start === null) return '任务开始时间格式不正确';
  const end = parseDateTime(b.taskEndDate);
  if (end === null) return '任务结束时间格式不正确';
  // With the next check, this leaves just tasks whose end lies strictly after their start.
  if (end < start) return '结束时间不得早于开始时间';
  if (end === start) return '任务结束时间和开始时间不得完全一致';
  const taskLevel = text('taskLevel');
  if (taskLevel !== '001' && taskLevel !== '002') return '任务级别不正确';
  const isOverdueInvalid = b.isOverdueInvalid;
  if (isOverdueInvalid !== 0 && isOverdueInvalid !== 1) return '过期是否失效取值不正确';
  const materialText = text('materialText');
  if (!materialText) return '素材不能为空';
  const isVideoId = b.isVideoId;
  if (isVideoId !== 0 && isVideoId !== 1 && isVideoId !== 2) return '素材来源不正确';
  const materialUrl = text('materialUrl');
  if (materialUrl === null) return '链接格式不正确';
  // Source 0 may come without a link, but the field must still be a text: "" passes and a missing
  // one was refused above.
  if (isVideoId !== 0 && materialUrl === '') return '链接不能为空';
  const attachments = textList(b.materialAttachment);
  // One unacceptable address refuses the whole task. An empty attachment list passes.
  if (attachments === null || attachments.some((a) => safeStoragePath(a) === null)) return '素材附件不正确';
  const assignUserIds = textList(b.assignUserIds);
  const assignUserNames = textList(b.assignUserNames);
  if (assignUserIds === null || assignUserNames === null) return '指定人员格式不正确';
  const depts = b.assignDeptIds;
  // Department ids may arrive as numbers or texts, even mixed in one list.
  if (!Array.isArray(depts) || !depts.every((d) => typeof d === 'string' || typeof d === 'number')) {
    return '派发范围格式不正确';
  }
  // Brings the ids to text so they can be compared with the known ones: 12 and "12" both become
  // "12".
  const assignDeptIds = depts.map(String);
  // Either departments or named users are enough; just a task with neither is refused.
  if (assignDeptIds.length === 0 && assignUserIds.length === 0) return '你还没有选择派发范围';
  const known = state.allDeptIds();
  if (assignDeptIds.some((id) => !known.has(id))) return '派发部门不存在';
  // The dates are kept as they were sent; the parsed values served just for the comparison above.
  return {
    taskName,
    taskDescribe,
    taskLevel,
    taskStartDate: b.taskStartDate as string,
    taskEndDate: b.taskEndDate as string,
    isOverdueInvalid,
    materialText,
    isVideoId,
    materialUrl,
    materialAttachment: attachments,
    assignDeptIds,
    assignUserIds,
    assignUserNames,
  };
}

/**
 * Unlike the material attachments, proof must not be empty. One malformed item refuses the whole
 * list, so a partial proof is never recorded.
 */
function readProof(value: unknown): ProofAttachment[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const list: ProofAttachment[] = [];
  for (const item of value) {
    const m = asMap(item);
    if (typeof m.fileName !== 'string' || typeof m.url !== 'string' || safeStoragePath(m.url) === null)
      return null;
    list.push({ fileName: m.fileName, url: m.url });
  }
  return list;
}

/** The extension of an uploaded file's name when it is a plain one (".png"), else "". */
function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  // A dot at the start does not count, so ".png" gives "", while "a.tar.gz" gives ".gz".
  const ext = dot > 0 ? filename.slice(dot) : '';
  // Refuses a lone dot, more than eight characters and signs other than ASCII letters and digits;
  // the file is then stored without an extension.
  return /^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : '';
}

const marketingRoutes: FastifyPluginAsync = async (app) => {
  const { state, uploadDir } = app;
  // Read on each call, so handlers follow `state.marketing` if it is replaced after registration.
  const marketing = () => state.marketing;
  const notFound = '任务不存在';

  // Forwarding counts of the signed-in user; the `userId` sent is always "".
  app.post('/dtc/task_mange_detail/get_transmit_count', async (request) => {
    const username = request.auth!.user.username;
    // A user without an entry gets zeros, and reading does not create one.
    const counts = state.transmitCounts.get(username);
    return ok({
      allTransmitCount: counts?.allTransmitCount ?? 0,
      todayTransmitCount: counts?.todayTransmitCount ?? 0,
      monthTransmitCount: counts?.monthTransmitCount ?? 0,
    });
  });

  // The caller's open assignments (the `userId` field is ignored: always the caller's own).
  // Level "" lists all, "001"/"002" one level; no assignment has any other level.
  app.post('/dtc/task_mange_detail/page_list', async (request) => {
    const b = asMap(request.body);
    // A level that is missing or not a text is treated as "", which lists both levels.
    const level = typeof b.taskLevel === 'string' ? b.taskLevel : '';
    const rows = marketing().openAssignments(request.auth!.user.username, level);
    return ok(
      page(
        rows.map((r) => assignmentReply(r.assignment, r.task)),
        b.current,
        b.size,
      ),
    );
  });

  // Proof screenshots of one of the caller's assignments: records them and completes it.
  app.post('/dtc/task_mange_detail/edit_task_mange_detail', async (request, reply) => {
    const b = asMap(request.body);
    const username = request.auth!.user.username;
    // Matching on the user as well means that someone else's assignment gets the same 404 as an
    // unknown id.
    const assignment = marketing().assignments.find((a) => a.id === b.id && a.username === username);
    if (!assignment) return reply.code(404).send(fail(notFound));
    // Checked before the completed state, so a retry must carry a valid proof too.
    const proof = readProof(b.screenshotAttachment);
    if (!proof) return reply.code(400).send(fail('请上传截图'));
    // Completing once more (a retry after a reply that never arrived) succeeds
    // and changes nothing: the first proof, its time and its share stand.
    if (assignment.isComplete === 1) return ok(true);
    // Nothing is awaited between the completion check and the end of the handler, so two requests
    // for one assignment cannot both raise the counts.
    assignment.screenshotAttachment = proof;
    assignment.isComplete = 1;
    assignment.completeTime = formatDateTime(new Date(state.now()));
    const counts = state.transmitCounts.get(username) ?? {
      allTransmitCount: 0,
      todayTransmitCount: 0,
      monthTransmitCount: 0,
    };
    // The three counts rise together: 4 in all, 1 today and 3 this month become 5, 2 and 4. A new
    // object is stored and the old one is left unchanged.
    state.transmitCounts.set(username, {
      allTransmitCount: counts.allTransmitCount + 1,
      todayTransmitCount: counts.todayTransmitCount + 1,
      monthTransmitCount: counts.monthTransmitCount + 1,
    });
    return ok(true);
  });

  app.post('/dtc/task_mange_detail/select_task_mange_rate_by_dept', async (request, reply) => {
    const dayCount = intOf(asMap(request.body).dayCount);
    if (dayCount === undefined || dayCount < 1) return reply.code(400).send(fail('dayCount 不正确'));
    // `sort` works in place, so the ranking is copied first to keep the stored order. A day count
    // without a ranking gives two empty lists.
    const rates = [...(marketing().rankings.get(dayCount) ?? [])].sort(
      (a, b) => b.chooseTaskRate - a.chooseTaskRate,
    );
    return ok({ top3List: rates.slice(0, 3), allRankingList: rates });
  });

  // The materials library: the materials of passed, enabled tasks, newest first.
  app.post('/dtc/task_mange_detail/select_material_page_list', async (request) => {
    const b = asMap(request.body);
    // `isEnable` 0 means enabled here, and a new task starts with that value.
    const tasks = marketing()
      .sortedTasks()
      .filter((t) => t.approvalStatus === 1 && t.isEnable === 0);
    return ok(page(tasks.map(materialReply), b.current, b.size));
  });

  // The task list of the management tab and of the approval view (approvalStatus 0).
  app.post('/dtc/task_mange/page_list', { preHandler: requireRole(MANAGERS) }, async (request, reply) => {
    const b = asMap(request.body);
    // Each pair holds a member name and the wanted value; undefined means that member does not
    // filter.
    const filters: [keyof TaskRecord, number | undefined][] = [
      ['approvalStatus', intOf(b.approvalStatus)],
      ['isVideoId', intOf(b.isVideoId)],
    ];
    for (const [key, value] of filters) {
      // Tells a filter that was not sent from one that cannot be read: "0" filters by 0, whereas
      // "abc", "" or null is refused and not silently ignored.
      if (b[key] !== undefined && value === undefined) return reply.code(400).send(fail(`${key} 不正确`));
    }
    const now = state.now();
    // A task must match each filter that was given; without filters the full list is shown.
    const tasks = marketing()
      .sortedTasks()
      .filter((t) => filters.every(([key, value]) => value === undefined || t[key] === value));
    return ok(
      page(
        tasks.map((t) => taskReply(t, now)),
        b.current,
        b.size,
      ),
    );
  });

  app.get('/dtc/task_mange/get_task_mange_detail_by_id', async (request, reply) => {
    const id = asMap(request.query).id;
    if (typeof id !== 'string' || id === '') return reply.code(400).send(fail('缺少任务 id'));
    const task = marketing().taskById(id);
    // A task not (yet) passed is seen only by those who manage and review tasks.
    const held = request.auth!.user.roleCodes;
    // A passed task is visible to any signed-in user, another one just to holders of a managing
    // role.
    const visible = task?.approvalStatus === 1 || MANAGERS.some((role) => held.includes(role));
    // A hidden task and a missing one get the same answer, so the reply does not reveal that the
    // id exists.
    if (!task || !visible) return reply.code(404).send(fail(notFound));
    return ok(detailReply(task, state.now()));
  });

  app.post<{ Params: { id: string; flag: string } }>(
    '/dtc/task_mange/update_task_is_enable/:id/:flag',
    { preHandler: requireRole(MANAGERS) },
    async (request, reply) => {
      const { id, flag } = request.params;
      // Path parameters are texts, so the flag is compared as text and turned into a number when
      // stored.
      if (flag !== '0' && flag !== '1') return reply.code(400).send(fail('启用状态不正确'));
      const task = marketing().taskById(id);
      if (!task) return reply.code(404).send(fail(notFound));
      task.isEnable = Number(flag);
      return ok(true);
    },
  );

  app.get(
    '/dtc/task_mange/delete_task_by_id',
    { preHandler: requireRole(MANAGERS) },
    async (request, reply) => {
      const task = marketing().taskById(asMap(request.query).id);
      if (!task) return reply.code(404).send(fail(notFound));
      marketing().remove(task);
      return ok(true);
    },
  );

  // Approval: 1 passes (the task reaches its staff), 2 rejects with a reason.
  app.post(
    '/dtc/task_mange/edit_task_manage_approval',
    { preHandler: requireRole(APPROVERS) },
    async (request, reply) => {
      const b = asMap(request.body);
      // Stored approval ids are texts, so a numeric one is converted before the strict comparison:
      // 9412 becomes "9412".
      const approvalId = typeof b.approvalId === 'number' ? String(b.approvalId) : b.approvalId;
      const task = marketing().tasks.find((t) => t.approvalId === approvalId);
      if (!task) return reply.code(404).send(fail('审批记录不存在'));
      if (b.approvalStatus !== 1 && b.approvalStatus !== 2)
        return reply.code(400).send(fail('审批结果不正确'));
      // A rejection needs a reason that is not empty; a pass ignores one that was sent.
      if (b.approvalStatus === 2 && (typeof b.approvalDescribe !== 'string' || b.approvalDescribe === '')) {
        return reply.code(400).send(fail('请输入驳回原因'));
      }
      // Just a waiting task can be decided. This also keeps a repeated pass from assigning the
      // task twice.
      if (task.approvalStatus !== 0) return reply.code(409).send(fail('该任务已审批'));
      task.approvalStatus = b.approvalStatus;
      // Passing stores null, so the member is left out of task replies.
      task.approvalDescribe = b.approvalStatus === 2 ? (b.approvalDescribe as string) : null;
      if (task.approvalStatus === 1) marketing().assign(task);
      return ok(true);
    },
  );

  // A new task waits for approval. A refused body answers code 1 with the reason as `data`.
  app.post('/dtc/task_mange/save_task', { preHandler: requireRole(MANAGERS) }, async (request) => {
    const fields = readTaskBody(request.body, marketing());
    // Sent with HTTP 200, so the client must read `code`; editing a task answers the same faults
    // with HTTP 400.
    if (typeof fields === 'string') return { code: 1, msg: '保存失败', data: fields };
    const id = marketing().nextId('74');
    // The approval id repeats the task id with another two-character prefix: an id of 74005 gives
    // 94005. The server's own members follow the spread of `fields`.
    marketing().tasks.push({
      ...fields,
      id,
      approvalId: `94${id.slice(2)}`,
      approvalStatus: 0,
      approvalDescribe: null,
      isEnable: 0,
      createBy: request.auth!.user.name,
      createTime: formatDateTime(new Date(state.now())),
    });
    return ok(true);
  });

  // An edited task goes back to waiting for approval; its assignments stay.
  app.post('/dtc/task_mange/edit_task', { preHandler: requireRole(MANAGERS) }, async (request, reply) => {
    const task = marketing().taskById(asMap(request.body).id);
    if (!task) return reply.code(404).send(fail(notFound));
    // Validated before the stored task is touched, so a refused edit leaves it as it was.
    const fields = readTaskBody(request.body, marketing());
    if (typeof fields === 'string') return reply.code(400).send(fail(fields));
    // Changes the stored task in place. Its id, approval id, creator and enabled flag stay, and
    // status 0 lets the approval route accept a new decision under the same approval id.
    Object.assign(task, fields, { approvalStatus: 0, approvalDescribe: null });
    // Must follow the assignment of the new fields, since `reassign` receives the task object
    // itself.
    marketing().reassign(task);
    return ok(true);
  });

  // Material files of the task form (multipart field `file`), stored under a name of the server's choosing.
  app.post('/dtc/file/annex_upload', { preHandler: requireRole(MANAGERS) }, async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(fail('请以 multipart/form-data 上传文件'));
    const file = savedFile(request.body, 'file');
    if (!file) return reply.code(400).send(fail('缺少上传文件'));
    // Sixteen random bytes give 32 hex digits, so uploads with equal names do not collide. Just
    // the extension is taken from the client's file name.
    const address = safeStoragePath(
      `annex/${request.auth!.user.username}/${randomBytes(16).toString('hex')}${extensionOf(file.filename)}`,
    );
    const target = address === null ? null : resolveInside(uploadDir, address);
    if (address === null || target === null) return reply.code(400).send(fail('文件路径不合法'));
    if (!(await storeUpload(file, target))) return reply.code(409).send(fail('文件路径冲突'));
    // Recorded after the store has succeeded, so a failed upload leaves no address behind.
    state.storedFiles.add(address);
    return ok({ url: address, name: file.filename, size: file.size, contentType: file.mimetype });
  });

  // Has no role check of its own, unlike the task management routes.
  app.get('/admin/dept/dtc/tree', async () => ok(marketing().departments));
};

export default marketingRoutes;
