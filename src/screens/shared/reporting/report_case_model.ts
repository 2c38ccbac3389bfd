import {
  CASE_DESCRIPTION_MAX,
  CASE_TITLE_MAX,
  type CaseAttachment,
  type CaseRecord,
} from '../../../models/case_question_records';
import type { LocalFile } from '../../../models/local_file';
import type { Customer } from '../../../models/user_direct_records';
import { ImagePickerUtils } from '../../../platform/image_picker_utils';
import {
  CaseQuestionRequests,
  caseAttachmentOf,
  type StoredUpload,
} from '../../../requests/case_question_requests';
import { debugLog } from '../../../utils/log';
import { characterCount, ReportingForm } from './reporting_form';

/** Files a case holds at most. */
export const CASE_FILES_MAX = 9;

export const CaseTexts = {
  tooManyPicked: '最多只能选择9个图片/视频',
  titleEmpty: '请填写案例标题!',
  titleTooLong: '案例标题不得超过25个字!',
  descriptionEmpty: '请填写案例描述!',
  descriptionTooLong: '案例描述不得超过500个字!',
  noFile: '请上传附件!',
  tooManyNew: '最多只能上传9个图片/视频',
  tooManyResubmitted: '最多只能上传9个图片/视频!',
  saved: '案例提报成功!',
  resubmitted: '案例重新提交成功!',
  saveFailed: '案例提报失败: ',
  resubmitFailed: '案例重新提交失败! : ',
} as const;

/** A new case for a customer, or a rejected case sent back for review. */
export type ReportCaseVariant =
  { kind: 'new'; customer: Customer } | { kind: 'resubmit'; record: CaseRecord };

/** A picked file with a key that stays the same while it is in the list. */
export interface PickedFile {
  key: number;
  file: LocalFile;
}

let nextKey = 1;

/**
 * The case reporting form: a title (at most 25 characters), a text (at most
 * 500) and at least one newly picked picture or video. The resubmission
 * starts from the case's title, text and attachments, and sends the kept
 * attachments unchanged before the new ones. A failed submission leaves
 * everything as it was, so that a second tap retries.
 */
export class ReportCaseModel extends ReportingForm {
  readonly variant: ReportCaseVariant;
  #title: string;
  #description: string;
  #kept: CaseAttachment[];
  #picked: PickedFile[] = [];
  protected readonly uploadsName = "the case's files";

  constructor(variant: ReportCaseVariant) {
    super();
    this.variant = variant;
    const record = variant.kind === 'resubmit' ? variant.record : null;
    this.#title = typeof record?.title === 'string' ? record.title : '';
    this.#description = typeof record?.description === 'string' ? record.description : '';
    this.#kept = Array.isArray(record?.attachments) ? [...record.attachments] : [];
  }

  get isResubmission(): boolean {
    return this.variant.kind === 'resubmit';
  }

  get title(): string {
    return this.#title;
  }

  get description(): string {
    return this.#description;
  }

  /** Attachments of the case being resubmitted still kept, in their order (none for a new case). */
  get kept(): readonly CaseAttachment[] {
    return this.#kept;
  }

  /** Files picked in this dialog, in picking order. */
  get picked(): readonly PickedFile[] {
    return this.#picked;
  }

  setTitle(text: string): void {
    this.#title = text;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.#description = text;
    this.notifyListeners();
  }

  removeKept(index: number): void {
    this.#kept = this.#kept.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  removePicked(key: number): void {
    this.#picked = this.#picked.filter((p) => p.key !== key);
    this.notifyListeners();
  }

  /**
   * Opens the picker for several pictures and videos; 10 or more at once add
   * none (the message says so), fewer are appended. Yields the message to show, or null.
   */
  async pickMultiMedia(): Promise<string | null> {
    let files: LocalFile[];
    try {
      files = await ImagePickerUtils.getImagePicker().pickMultipleMedia();
    } catch (error) {
      debugLog(`Picking files failed: ${String(error)}`);
      return null;
    }
    if (files.length > CASE_FILES_MAX) return CaseTexts.tooManyPicked;
    if (files.length === 0) return null;
    this.#picked = [...this.#picked, ...files.map((file) => ({ key: nextKey++, file }))];
    this.notifyListeners();
    return null;
  }

  /** The first check the form fails, or null. */
  override refusal(): string | null {
    const title = characterCount(this.#title);
    const description = characterCount(this.#description);
    if (title === 0) return CaseTexts.titleEmpty;
    if (title > CASE_TITLE_MAX) return CaseTexts.titleTooLong;
    if (description === 0) return CaseTexts.descriptionEmpty;
    if (description > CASE_DESCRIPTION_MAX) return CaseTexts.descriptionTooLong;
    if (this.#picked.length === 0) return CaseTexts.noFile;
    if (this.isResubmission) {
      if (this.#kept.length + this.#picked.length > CASE_FILES_MAX) return CaseTexts.tooManyResubmitted;
    } else if (this.#picked.length > CASE_FILES_MAX) {
      return CaseTexts.tooManyNew;
    }
    return null;
  }

  /** The picked files, in picking order. */
  protected filesToStore(): readonly LocalFile[] {
    return this.#picked.map((p) => p.file);
  }

  /** Saves the new case, or resubmits the case with the kept attachments before the new ones. */
  protected async save(uploads: StoredUpload[]): Promise<string> {
    const added = uploads.map(caseAttachmentOf);
    const variant = this.variant;
    if (variant.kind === 'new') {
      await CaseQuestionRequests.saveCase({
        customerId: variant.customer.id,
        title: this.#title,
        description: this.#description,
        attachments: added,
      });
      return CaseTexts.saved;
    }
    await CaseQuestionRequests.approvalCase({
      id: variant.record.id,
      title: this.#title,
      description: this.#description,
      attachments: [...this.#kept, ...added],
    });
    return CaseTexts.resubmitted;
  }

  protected saveFailedText(): string {
    return this.variant.kind === 'new' ? CaseTexts.saveFailed : CaseTexts.resubmitFailed;
  }
}
