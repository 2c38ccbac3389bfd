import type { LocalFile } from '../models/local_file';
import {
  type ApprovalBody,
  type DeptNode,
  type DeptRanking,
  isJsonMap,
  type Material,
  type ProofAttachment,
  type Task,
  type TaskAssignment,
  type TaskBody,
  type TaskDetail,
  type TransmitCount,
} from '../models/marketing_records';
import { debugLog, testLog } from '../utils/log';
import { ApiService, type Envelope, type Page } from './api_service';
import { withRequestErrors } from './request_error';
import { uploadPart } from './upload_part';
import { pathSegment, queryValue } from './url_parts';

export type {
  ApprovalBody,
  DeptNode,
  DeptRanking,
  DeptRankingEntry,
  Material,
  ProofAttachment,
  Task,
  TaskAssignment,
  TaskBody,
  TaskDetail,
  TransmitCount,
} from '../models/marketing_records';
export {
  assignDeptIdsOf,
  createByOf,
  createTimeOf,
  detailAttachmentsOf,
  isJsonMap,
  joinChannelVideoLink,
  levelLabel,
  materialAttachmentsOf,
  periodOf,
  splitChannelVideoLink,
  taskNameOf,
  textOf,
} from '../models/marketing_records';

export const MarketingPaths = {
  employeesTask: '/dtc/task_mange_detail/page_list',
  taskPageList: '/dtc/task_mange/page_list',
  transmitCount: '/dtc/task_mange_detail/get_transmit_count',
  rateByDept: '/dtc/task_mange_detail/select_task_mange_rate_by_dept',
  materialList: '/dtc/task_mange_detail/select_material_page_list',
  taskDetail: '/dtc/task_mange/get_task_mange_detail_by_id',
  isEnable: '/dtc/task_mange/update_task_is_enable',
  deleteTask: '/dtc/task_mange/delete_task_by_id',
  screenshot: '/dtc/task_mange_detail/edit_task_mange_detail',
  approval: '/dtc/task_mange/edit_task_manage_approval',
  saveTask: '/dtc/task_mange/save_task',
  editTask: '/dtc/task_mange/edit_task',
  annexUpload: '/dtc/file/annex_upload',
  deptTree: '/admin/dept/dtc/tree',
} as const;

const PAGE_SIZE = 10;
const URL_ENCODED = { isUrlEncoded: true } as const;

/** The `data` of a reply; a reply without one fails. */
function dataOf(reply: Envelope<unknown> | null | undefined): unknown {
  const data = reply?.data;
  if (data === undefined || data === null) throw new TypeError('reply has no data');
  return data;
}

/** `data.records` of a page reply: null when `data` has no `records`; fails without `data`. */
function recordsOf<T>(reply: Envelope<unknown>): T[] | null {
  const data = dataOf(reply);
  if (!isJsonMap(data)) throw new TypeError('reply data is not an object');
  const records = data.records;
  if (records === undefined || records === null) return null;
  if (!Array.isArray(records)) throw new TypeError('records is not a list');
  return records as T[];
}

function detailPath(id: string | number): string {
  return `${MarketingPaths.taskDetail}?id=${queryValue(id)}`;
}

/**
 * Requests of all-staff marketing: tasks, assignments, materials, approvals and
 * the department tree. Each yields its data or fails with a `RequestError`.
 */
export const MarketingRequests = withRequestErrors({
  /** Page `current` (from 1) of the signed-in user's assignments, 10 a page, for a level filter. */
  async getEmployeesTask(current: number, taskLevel: string): Promise<TaskAssignment[] | null> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(
      MarketingPaths.employeesTask,
      { size: PAGE_SIZE, current, taskLevel, userId: '' },
      URL_ENCODED,
    );
    return recordsOf<TaskAssignment>(reply);
  },

  /** The first `size` tasks; `approvalStatus` and `isVideoId` are sent only when given (0 is sent). */
  async getTaskPageList(
    size: number,
    filter: { approvalStatus?: number; isVideoId?: number } = {},
  ): Promise<Task[] | null> {
    const body: Record<string, unknown> = { size, current: 1 };
    if (filter.approvalStatus !== undefined) body.approvalStatus = filter.approvalStatus;
    if (filter.isVideoId !== undefined) body.isVideoId = filter.isVideoId;
    const reply = await ApiService.postRequest<Envelope<unknown>>(
      MarketingPaths.taskPageList,
      body,
      URL_ENCODED,
    );
    return recordsOf<Task>(reply);
  },

  /** The signed-in user's forwarding counts. */
  async getTransmitCount(): Promise<TransmitCount | null> {
    const reply = await ApiService.postRequest<Envelope<TransmitCount>>(MarketingPaths.transmitCount, {
      userId: '',
    });
    return reply?.data ?? null;
  },

  /** Department ranking of optional tasks over the last `dayCount` days (1, 7, 30 or 90). */
  async selectTaskMangeRateByDept(dayCount: number): Promise<DeptRanking | null> {
    const reply = await ApiService.postRequest<Envelope<DeptRanking>>(MarketingPaths.rateByDept, {
      dayCount,
    });
    return reply?.data ?? null;
  },

  /** Page `current` of the materials library, 10 a page; callers read its `records`. */
  async getMaterialList(current: number): Promise<Page<Material> | null> {
    const reply = await ApiService.postRequest<Envelope<Page<Material>>>(
      MarketingPaths.materialList,
      { size: PAGE_SIZE, current },
      URL_ENCODED,
    );
    return reply?.data ?? null;
  },

  /** The detail of a task's material. */
  async getMaterialDetail(id: string | number): Promise<TaskDetail | null> {
    const reply = await ApiService.getRequest<Envelope<TaskDetail>>(detailPath(id));
    return reply?.data ?? null;
  },

  /**
   * The whole reply for a task's detail (a reply with a non-zero `code` too).
   * A refused request fails; its `RequestError` carries the refusal's `code`,
   * `msg` and `body`.
   */
  getTaskDetail(id: string | number): Promise<Envelope<TaskDetail>> {
    return ApiService.getRequest<Envelope<TaskDetail>>(detailPath(id));
  },

  async disableTaskById(id: string | number): Promise<unknown> {
    const reply = await ApiService.postRequest<Envelope>(
      `${MarketingPaths.isEnable}/${pathSegment(id)}/1`,
      {},
      URL_ENCODED,
    );
    return reply?.data;
  },

  async enableTaskById(id: string | number): Promise<unknown> {
    const reply = await ApiService.postRequest<Envelope>(
      `${MarketingPaths.isEnable}/${pathSegment(id)}/0`,
      {},
      URL_ENCODED,
    );
    return reply?.data;
  },

  async deleteTaskById(id: string | number): Promise<unknown> {
    const reply = await ApiService.getRequest<Envelope>(MarketingPaths.deleteTask, {
      queryParameters: { id },
    });
    return reply?.data;
  },

  /** Sends the proof screenshots of assignment `id`; a failure reaches the caller after the transport's handling. */
  uploadScreenshot(id: string, attachments: ProofAttachment[]): Promise<Envelope> {
    return ApiService.postRequest<Envelope>(MarketingPaths.screenshot, {
      id,
      screenshotAttachment: attachments,
    });
  },

  /** Passes or rejects a task; true when the back end says so. */
  async approvalTask(body: ApprovalBody): Promise<boolean> {
    const reply = await ApiService.postRequest<Envelope>(MarketingPaths.approval, body);
    // A reply without a yes or no is no decision: the request fails.
    if (typeof reply?.data !== 'boolean') throw new TypeError('approval result is not a boolean');
    return reply.data;
  },

  /** The whole reply: `code` 0 means saved, otherwise `data` may hold the reason. */
  createTask(body: TaskBody): Promise<Envelope> {
    return ApiService.postRequest<Envelope>(MarketingPaths.saveTask, body);
  },

  async editTask(body: TaskBody): Promise<unknown> {
    debugLog(JSON.stringify(body));
    const reply = await ApiService.postRequest<Envelope>(MarketingPaths.editTask, body);
    return reply?.data;
  },

  /** Stores a material file; yields its address. A reply without a text `url` fails. */
  async uploadMaterial(file: LocalFile): Promise<string> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(
      MarketingPaths.annexUpload,
      { file: uploadPart(file) },
      { isFormData: true },
    );
    const data = dataOf(reply);
    const url = isJsonMap(data) ? data.url : undefined;
    if (typeof url !== 'string') throw new TypeError('upload reply without url');
    testLog(`文件已经上传，这是上传之后的路径: ${url}`);
    return url;
  },

  /** The department tree. Keeping it for later screens is the caller's business. */
  async getDepListTree(): Promise<DeptNode[]> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(MarketingPaths.deptTree);
    const data = dataOf(reply);
    if (!Array.isArray(data)) throw new TypeError('department tree is not a list');
    return data as DeptNode[];
  },
});
