import {
  DEFAULT_QUESTION_CLASS,
  type NewQuestion,
  type QuestionClassLabel,
  questionClassCode,
} from '../../../models/case_question_records';
import type { LocalFile } from '../../../models/local_file';
import type { Customer } from '../../../models/user_direct_records';
import { ImagePickerUtils } from '../../../platform/image_picker_utils';
import { CaseQuestionRequests, type StoredUpload } from '../../../requests/case_question_requests';
import { debugLog } from '../../../utils/log';
import { characterCount, ReportingForm } from './reporting_form';

export const QUESTION_MIN_LENGTH = 10;
export const QUESTION_MAX_LENGTH = 100;
/** The largest file a question takes: 50 MiB. */
export const QUESTION_FILE_MAX_BYTES = 50 * 1_048_576;

export const IssueTexts = {
  empty: '请填写问题描述!',
  tooShort: '描述的问题太短，不得少于10个字!',
  tooLong: '描述的问题太长，不得超过100个字!',
  fileTooLarge: '上传文件大小不得超过50MB',
  saved: '问题提报成功!',
  saveFailed: '问题提报失败: ',
} as const;

/**
 * The question reporting form for one customer: a class, a description of 10
 * to 100 characters and at most one picture or video. A failed submission
 * leaves everything as it was, so that a second tap retries.
 */
export class ReportIssueModel extends ReportingForm {
  readonly customer: Customer;
  #selectedClass: QuestionClassLabel = DEFAULT_QUESTION_CLASS;
  #description = '';
  #picked: LocalFile | null = null;
  protected readonly uploadsName = "the question's file";

  constructor(customer: Customer) {
    super();
    this.customer = customer;
  }

  get selectedClass(): QuestionClassLabel {
    return this.#selectedClass;
  }

  get description(): string {
    return this.#description;
  }

  get picked(): LocalFile | null {
    return this.#picked;
  }

  selectClass(label: QuestionClassLabel): void {
    this.#selectedClass = label;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.#description = text;
    this.notifyListeners();
  }

  clearPick(): void {
    this.#picked = null;
    this.notifyListeners();
  }

  /**
   * Opens the picker for one picture or video; it replaces the picked file
   * unless it is larger than 50 MiB (then the earlier pick stays). Yields the
   * message to show, or null.
   */
  async pickMedia(): Promise<string | null> {
    let files: LocalFile[];
    try {
      files = await ImagePickerUtils.getImagePicker().pickMultipleMedia({ limit: 1 });
    } catch (error) {
      debugLog(`Picking a file failed: ${String(error)}`);
      return null;
    }
    const file = files[0];
    if (file === undefined) return null;
    if (file.blob.size > QUESTION_FILE_MAX_BYTES) return IssueTexts.fileTooLarge;
    this.#picked = file;
    this.notifyListeners();
    return null;
  }

  /** The first check the description fails, or null. */
  override refusal(): string | null {
    const length = characterCount(this.#description);
    if (length === 0) return IssueTexts.empty;
    if (length < QUESTION_MIN_LENGTH) return IssueTexts.tooShort;
    if (length > QUESTION_MAX_LENGTH) return IssueTexts.tooLong;
    return null;
  }

  protected filesToStore(): readonly LocalFile[] {
    return this.#picked === null ? [] : [this.#picked];
  }

  /** Saves the question with the stored file's address. */
  protected async save(uploads: StoredUpload[]): Promise<string> {
    const c = this.customer;
    const question: NewQuestion = {
      orderId: c.id,
      name: c.name,
      phone: c.phone,
      modelName: c.modelName,
      vin: c.vin,
      customerQuestion: this.#description,
      questionClassification: this.#selectedClass,
      enumQuestionClassification: questionClassCode(this.#selectedClass),
      questionAttachment: uploads.map((u) => u.url),
    };
    await CaseQuestionRequests.saveQuestion(question);
    return IssueTexts.saved;
  }

  protected saveFailedText(): string {
    return IssueTexts.saveFailed;
  }
}
