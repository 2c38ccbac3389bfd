import type { LocalFile } from '../../models/local_file';
import {
  assignDeptIdsOf,
  detailAttachmentsOf,
  isJsonMap,
  type JsonMap,
  joinChannelVideoLink,
  MaterialSource,
  type TaskBody,
  type TaskDetail,
  TaskLevel,
  textOf,
} from '../../models/marketing_records';
import { ChangeNotifier } from '../../provider/change_notifier';
import { MarketingRequests } from '../../requests/marketing_requests';
import { isRequestError } from '../../requests/request_error';
import { showToast } from '../../toolkit/toast';
import { testLog } from '../../utils/log';
import { compareDateTimeStrings, isPickedMinute, toPickedMinute } from '../../utils/picked_time';
import type { RangeSelection } from '../shared/dispatch_range/range_selection_model';

/** The material sources in the order offered; a source's position is the `isVideoId` sent. */
export const materialTypes = ['本地素材', '视频号', '公众号'] as const;

export type MaterialType = (typeof materialTypes)[number];

export type { RangeSelection };

/** The form's text fields. */
export type TextField = 'name' | 'description' | 'start' | 'end' | 'materialText' | 'link' | 'videoId';

export const NAME_MAX_LENGTH = 100;
export const DESCRIPTION_MAX_LENGTH = 144;

/** The toast of a stored start or end that the pickers did not write and that cannot be read. */
export const UNREADABLE_TIME_TEXT = '任务时间格式不正确，请重新选择';
/** The toast of a submission stopped because a file could not be stored. */
export const UPLOAD_FAILED_TEXT = '上传素材失败，请重试';

const PICTURE_ENDINGS = ['.jpg', '.png', '.jpeg'];
const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi'];

/** A stored attachment by the end of its address (case-sensitive): a picture, a video or neither. */
export function attachmentKind(address: string): 'picture' | 'video' | null {
  if (PICTURE_ENDINGS.some((e) => address.endsWith(e))) return 'picture';
  if (VIDEO_ENDINGS.some((e) => address.endsWith(e))) return 'video';
  return null;
}

const EXPORT = 'export/';

/**
 * A stored channel-video link taken apart for the form: the channel id before the first
 * "export/", and the video id as the author typed it (a typed leading "export/" comes back).
 */
export function channelVideoFields(materialUrl: string): { link: string; videoId: string } {
  const pieces = materialUrl.split(EXPORT);
  const last = pieces[pieces.length - 1];
  // Fewer than two "export/": the video id is the last piece; otherwise it began with one.
  return { link: pieces[0], videoId: pieces.length - 1 < 2 ? last : EXPORT + last };
}

/**
 * The text of a failed request for a toast: the prefix, ": " and the reply's `msg` when a reply
 * carried one, the fallback otherwise.
 */
export function toastErrorText(error: unknown, prefix: string, fallback: string): string {
  if (isRequestError(error) && error.msg !== null && error.msg !== '') return `${prefix}: ${error.msg}`;
  return fallback;
}

/** Addresses of files already stored by this form, so a retry after a failure stores only the rest. */
const storedFiles = new WeakMap<LocalFile, string>();

async function storeFile(file: LocalFile): Promise<string> {
  const known = storedFiles.get(file);
  if (known !== undefined) return known;
  const url = await MarketingRequests.uploadMaterial(file);
  storedFiles.set(file, url);
  return url;
}

/**
 * State and operations of the task form, for a new task (no record) or for editing the task of
 * `taskData` (only its `id` is read; the rest is loaded with `getTaskDetail`). `close(true)`
 * closes the form after a save.
 */
export class NewTaskModel extends ChangeNotifier {
  readonly taskData: JsonMap | undefined;
  readonly #close: (result: boolean) => void;

  name = '';
  description = '';
  start = '';
  end = '';
  materialText = '';
  link = '';
  videoId = '';
  required = true;
  lapsesWhenOverdue = true;
  userNames: string[] = [];
  userIds: string[] = [];
  deptIds: string[] = [];
  newPictures: LocalFile[] = [];
  storedPictures: string[] = [];
  newVideo: LocalFile | null = null;
  storedVideo: string | null = null;
  submitting = false;
  materialSource: MaterialType = materialTypes[0];
  taskDetail: TaskDetail | null = null;
  /** The edit load is running. */
  loading = false;

  constructor(o: { taskData?: JsonMap; close: (result: boolean) => void }) {
    super();
    this.taskData = o.taskData;
    this.#close = o.close;
  }

  get isEdit(): boolean {
    return this.taskData !== undefined;
  }

  get title(): string {
    return this.isEdit ? '编辑任务' : '新增任务';
  }

  get submitLabel(): string {
    return this.isEdit ? '确定编辑' : '确定新增';
  }

  setText(field: TextField, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  setRequired(required: boolean): void {
    this.required = required;
    this.notifyListeners();
  }

  setLapsesWhenOverdue(lapses: boolean): void {
    this.lapsesWhenOverdue = lapses;
    this.notifyListeners();
  }

  setMaterialSource(source: MaterialType): void {
    this.materialSource = source;
    this.notifyListeners();
  }

  /** The range sheet closed: with a result its lists replace the form's, without one nothing changes. */
  takeRange(selection: Partial<RangeSelection> | undefined | null): void {
    if (!selection) return;
    this.userNames = [...(selection.selectedUsers ?? [])];
    this.userIds = [...(selection.selectedUserIds ?? [])];
    this.deptIds = [...(selection.selectedDeptIds ?? [])];
    this.notifyListeners();
  }

  /** The pictures the upload dialog hands back: the new files and the stored addresses. */
  takePictures(newPictures: LocalFile[], storedPictures: string[]): void {
    this.newPictures = newPictures;
    this.storedPictures = storedPictures;
    this.notifyListeners();
  }

  /** The video the upload dialog hands back: a new file and a stored address, each may be absent. */
  takeVideo(newVideo: LocalFile | null, storedVideo: string | null): void {
    this.newVideo = newVideo;
    this.storedVideo = storedVideo;
    this.notifyListeners();
  }

  /** The upload dialog changed the picture lists in place. */
  picturesChanged(): void {
    this.notifyListeners();
  }

  /** Loads the task being edited and fills the form; nothing for a new task. */
  async init(): Promise<void> {
    if (this.taskData === undefined) return;
    this.loading = true;
    this.notifyListeners();
    try {
      const reply = await MarketingRequests.getTaskDetail(String(this.taskData.id));
      if (reply?.code === 0 && isJsonMap(reply.data)) {
        this.#fill(reply.data as TaskDetail);
      } else {
        showToast(notFoundText(reply?.msg));
      }
    } catch (error) {
      // A refusal carries the reply's `msg`; without any reply the form stays empty and silent.
      if (isRequestError(error) && error.body !== null && error.status !== null)
        showToast(notFoundText(error.msg));
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  #fill(detail: TaskDetail): void {
    this.taskDetail = detail;
    this.name = textOf(detail, 'taskName');
    this.description = textOf(detail, 'taskDescribe');
    this.start = toPickedMinute(textOf(detail, 'taskStartDate'));
    this.end = toPickedMinute(textOf(detail, 'taskEndDate'));
    this.materialText = textOf(detail, 'materialText');
    this.deptIds = assignDeptIdsOf(detail);
    for (const address of detailAttachmentsOf(detail)) {
      const kind = attachmentKind(address);
      if (kind === 'picture') this.storedPictures.push(address);
      else if (kind === 'video') this.storedVideo = address;
    }
    const source = typeof detail.isVideoId === 'number' ? materialTypes[detail.isVideoId] : undefined;
    if (source !== undefined) this.materialSource = source;
    const url = textOf(detail, 'materialUrl');
    if (url !== '') {
      if (detail.isVideoId === MaterialSource.channelVideo) {
        const fields = channelVideoFields(url);
        this.link = fields.link;
        this.videoId = fields.videoId;
      } else if (detail.isVideoId === MaterialSource.article) {
        this.link = url;
      }
    }
    this.required = detail.taskLevel === TaskLevel.required;
    this.lapsesWhenOverdue = detail.isOverdueInvalid === 1;
  }

  /** The first check the input fails, as its toast; null when everything is in order. */
  checkInput(): string | null {
    if (this.name.length === 0) return '任务名称不能为空！';
    if (this.description.length === 0) return '任务描述不能为空！';
    if (this.start.length === 0) return '任务开始时间不能为空！';
    if (this.end.length === 0) return '任务结束时间不能为空！';
    if (this.deptIds.length === 0) return '你还没有选择派发范围！';
    if (this.materialText.length === 0) return '素材不能为空！';
    if (this.materialSource !== '本地素材' && this.link.length === 0) return '链接不能为空！';
    // A stored time the pickers did not write and that could not be read cannot be compared.
    if (!isPickedMinute(this.start) || !isPickedMinute(this.end)) return UNREADABLE_TIME_TEXT;
    const order = compareDateTimeStrings(this.end, this.start);
    if (order === -1) return '结束时间不得早于开始时间！';
    if (order === 0) return '任务结束时间和开始时间不得完全一致！';
    return null;
  }

  /** The task body without the files still to be stored. */
  taskBody(): TaskBody {
    const isVideoId = materialTypes.indexOf(this.materialSource) as TaskBody['isVideoId'];
    const materialUrl =
      this.materialSource === '视频号'
        ? joinChannelVideoLink(this.link, this.videoId)
        : this.materialSource === '公众号'
          ? this.link
          : '';
    return {
      taskName: this.name,
      taskDescribe: this.description,
      assignUserIds: this.userIds.length === 0 ? '' : [...this.userIds],
      assignUserNames: this.userNames.length === 0 ? '' : [...this.userNames],
      taskStartDate: `${this.start}:00`,
      taskEndDate: `${this.end}:00`,
      taskLevel: this.required ? TaskLevel.required : TaskLevel.optional,
      isOverdueInvalid: this.lapsesWhenOverdue ? 1 : 0,
      materialText: this.materialText,
      isVideoId,
      materialAttachment: [...this.storedPictures],
      materialUrl,
      assignDeptIds: [...this.deptIds],
    };
  }

  /** The submit button: checks, stores the new files and sends the task. */
  async handleSubmitTask(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    try {
      await this.submitTask();
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  /**
   * Checks the input in order (the first failing check is toasted), stores the new pictures in
   * order and then the new video, and starts the save without waiting for it. A file that cannot
   * be stored stops the submission with a toast: everything entered and picked stays for the
   * retry, which stores only the files not stored yet.
   */
  async submitTask(): Promise<void> {
    const refusal = this.checkInput();
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    const body = this.taskBody();
    try {
      for (const picture of this.newPictures) body.materialAttachment.push(await storeFile(picture));
      if (this.newVideo !== null) body.materialAttachment.push(await storeFile(this.newVideo));
    } catch (error) {
      testLog(`上传素材失败: ${String(error)}`);
      showToast(UPLOAD_FAILED_TEXT);
      return;
    }
    if (this.storedVideo !== null) body.materialAttachment.push(this.storedVideo);
    if (this.taskData === undefined) {
      void this.createTask(body);
    } else {
      body.id = String(this.taskData.id);
      void this.editTask(body);
    }
  }

  async createTask(body: TaskBody): Promise<void> {
    try {
      const reply = await MarketingRequests.createTask(body);
      if (reply?.code === 0) {
        this.#close(true);
        return;
      }
      const reason = reply?.data;
      showToast(
        reason === undefined || reason === null ? '创建任务失败!' : `创建任务失败,${String(reason)}!`,
      );
    } catch (error) {
      testLog(`创建任务失败: ${String(error)}`);
      showToast(toastErrorText(error, '创建任务失败', '创建任务失败！'));
    }
  }

  async editTask(body: TaskBody): Promise<void> {
    try {
      await MarketingRequests.editTask(body);
      this.#close(true);
    } catch (error) {
      testLog(`编辑任务失败: ${String(error)}`);
      showToast(toastErrorText(error, '编辑任务失败', '编辑任务失败!'));
    }
  }
}

function notFoundText(msg: unknown): string {
  return typeof msg === 'string' && msg !== '' ? `查找的数据不存在: ${msg}` : '查找的数据不存在!';
}
