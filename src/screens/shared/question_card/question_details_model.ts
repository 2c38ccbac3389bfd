import { batchFailureText, FileManager } from '../../../actions/file_manager';
import type { LocalFile } from '../../../models/local_file';
import { ImagePickerUtils } from '../../../platform/image_picker_utils';
import { ChangeNotifier } from '../../../provider/change_notifier';
import { Stores } from '../../../provider/stores';
import { CaseQuestionRequests } from '../../../requests/case_question_requests';
import { isRequestError } from '../../../requests/request_error';
import type { NavigatorState, Route } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { Debouncer } from '../../../utils/debouncer';
import { debugLog } from '../../../utils/log';
import { LoadingDialog } from '../../../widgets/loading_dialog';
import { attachmentUrls, type QuestionRecord, questionId } from './question_fields';
import { QuestionRequests } from './question_requests';

/** The longest answer accepted. */
export const ANSWER_LIMIT = 1000;

/** How long "全部下载" waits after the last tap. */
export const DOWNLOAD_DEBOUNCE_MS = 500;

export const AnswerToasts = {
  claimed: '确定问题成功！',
  claimFailed: '确定问题失败: ',
  empty: '请填写解答!',
  tooLong: '问题回答不能超过一千字!',
  submitting: '正在提交......',
  submitted: '提交成功',
  submitFailed: '提交失败: ',
  saved: '文件保存成功！',
} as const;

/** The `msg` of a failed request's reply, or "" when it had none. */
function replyMsg(error: unknown): string {
  return isRequestError(error) && error.msg !== null ? error.msg : '';
}

function uploadUser(): string | null {
  return Stores.user.username;
}

/** Files already stored by this card, by the picked file: a retry stores only those that did not make it. */
type StoredUploads = WeakMap<LocalFile, string>;

/**
 * Stores the picked files one after the other, in picking order, and yields their stored
 * addresses in that order. The first failure stops the series and is thrown.
 */
export async function uploadAnswerFiles(
  files: readonly LocalFile[],
  stored?: StoredUploads,
): Promise<string[]> {
  if (files.length === 0) return [];
  const user = uploadUser();
  const urls: string[] = [];
  for (const file of files) {
    const known = stored?.get(file);
    if (known !== undefined) {
      urls.push(known);
      continue;
    }
    const { url } = await CaseQuestionRequests.uploadMedia(file, user);
    stored?.set(file, url);
    urls.push(url);
  }
  return urls;
}

export interface QuestionDetailsOptions {
  completed: boolean;
  assignedToOther: boolean;
  assignedToMe: boolean;
}

/**
 * One question card of the answer screen: claiming, the answer text, the picked files and the
 * submission. Its text and picked files stay with it until the answer has gone through.
 */
export class QuestionDetailsModel extends ChangeNotifier {
  record: QuestionRecord;
  completed: boolean;
  assignedToOther: boolean;
  claimed: boolean;
  answerText = '';
  picked: LocalFile[] = [];
  /** The stored answer attachments, read when the card is made. */
  readonly answerAttachments: string[];
  claiming = false;
  submitting = false;
  readonly #stored: StoredUploads = new WeakMap();

  constructor(record: QuestionRecord, o: QuestionDetailsOptions) {
    super();
    this.record = record;
    this.completed = o.completed;
    this.assignedToOther = o.assignedToOther;
    this.claimed = o.assignedToMe;
    this.answerAttachments = attachmentUrls(record, 'answerAttachment');
  }

  /** A fresher copy of the same question (a refresh): the typed text and the picked files stay. */
  update(record: QuestionRecord, o: QuestionDetailsOptions): void {
    this.record = record;
    this.completed = o.completed;
    this.assignedToOther = o.assignedToOther;
    if (o.assignedToMe) this.claimed = true;
  }

  get canClaim(): boolean {
    return !this.claimed && !this.assignedToOther && !this.claiming;
  }

  get canAnswer(): boolean {
    return this.claimed && !this.assignedToOther;
  }

  get canSubmit(): boolean {
    return this.canAnswer && this.answerText !== '' && !this.submitting;
  }

  /** "确认回答": claims the question; only code 0 turns the card into the claimed one. */
  async confirmAnswer(): Promise<void> {
    if (!this.canClaim) return;
    const id = questionId(this.record);
    this.claiming = true;
    this.notifyListeners();
    try {
      const reply = await QuestionRequests.confirmAnswer(id);
      if (reply.code === 0) {
        showToast(AnswerToasts.claimed);
        this.claimed = true;
      } else {
        showToast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : AnswerToasts.claimFailed);
      }
    } catch (error) {
      showToast(`${AnswerToasts.claimFailed}${replyMsg(error)}`);
    } finally {
      this.claiming = false;
      this.notifyListeners();
    }
  }

  /** Every edit of the answer field; the field itself stops at the limit. */
  onAnswerChanged(text: string): void {
    if (!this.canAnswer) return;
    this.answerText = text;
    this.notifyListeners();
  }

  /** "上传附件": pictures and videos appended in picking order, without a limit on their number. */
  async pickMultiMedia(): Promise<void> {
    if (!this.canAnswer) return;
    let files: LocalFile[];
    try {
      files = await ImagePickerUtils.getImagePicker().pickMultipleMedia();
    } catch (error) {
      debugLog(`Picking failed: ${String(error)}`);
      return;
    }
    if (files.length === 0) return;
    this.picked = [...this.picked, ...files];
    this.notifyListeners();
  }

  removePicked(file: LocalFile): void {
    this.picked = this.picked.filter((f) => f !== file);
    this.notifyListeners();
  }

  /**
   * "提交答案": the files are stored one after another, then the answer goes with their addresses.
   * Any failure sends nothing further, keeps the text and the picked files, and says so. After a
   * success the screen's `reload` runs. Yields whether the answer went through.
   */
  async submitAnswer(nav: NavigatorState, route: Route, reload: () => void): Promise<boolean> {
    if (this.submitting || !this.canAnswer) return false;
    if (this.answerText === '') {
      showToast(AnswerToasts.empty);
      return false;
    }
    if (this.answerText.length > ANSWER_LIMIT) {
      showToast(AnswerToasts.tooLong);
      return false;
    }
    const id = questionId(this.record);
    this.submitting = true;
    this.notifyListeners();
    void LoadingDialog.show(nav, AnswerToasts.submitting);
    try {
      const urls = await uploadAnswerFiles(this.picked, this.#stored);
      await QuestionRequests.updateAnswer({ id, answerDescribe: this.answerText, answerAttachment: urls });
    } catch (error) {
      debugLog(`Submitting the answer failed: ${String(error)}`);
      LoadingDialog.hide(route);
      showToast(`${AnswerToasts.submitFailed}${replyMsg(error)}`);
      this.submitting = false;
      this.notifyListeners();
      return false;
    }
    LoadingDialog.hide(route);
    showToast(AnswerToasts.submitted);
    this.submitting = false;
    this.notifyListeners();
    reload();
    return true;
  }

  /** The debounce key of this card's "全部下载". */
  get downloadKey(): string {
    return `_downloadAttachments:${String(this.record.id ?? '')}`;
  }

  /** "全部下载": one batch download 500 ms after the last tap, then "文件保存成功！" (or how many were kept). */
  downloadAttachments(route: Route): void {
    Debouncer.run(
      this.downloadKey,
      () => {
        const addresses = this.answerAttachments.map((url) => FileManager.redirectUrl(url));
        void FileManager.downloadAndSaveFileBatch(route, addresses).then((result) =>
          showToast(result.complete ? AnswerToasts.saved : batchFailureText(result)),
        );
      },
      DOWNLOAD_DEBOUNCE_MS,
    );
  }
}
