import type { LocalFile } from '../../../models/local_file';
import { ChangeNotifier } from '../../../provider/change_notifier';
import type { StoredUpload } from '../../../requests/case_question_requests';
import { debugLog } from '../../../utils/log';
import { replyMsgOf, UploadQueue, uploadFailureText, uploadUsername } from './reporting_uploads';

/** How a submission ended: saved (close the dialog), or a message to show with the dialog left as it is. */
export type SubmitOutcome = { kind: 'saved'; message: string } | { kind: 'kept'; message: string };

/** Characters of a text as the limits count them (code points). */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * What the reporting forms share: one submission at a time, checked first,
 * then the files uploaded in order (each file stored once, so that a retry
 * uploads only what is missing), then the save. A failure leaves the form as
 * it was and says why.
 */
export abstract class ReportingForm extends ChangeNotifier {
  #submitting = false;
  readonly #uploads = new UploadQueue();

  get submitting(): boolean {
    return this.#submitting;
  }

  /** The first check the form fails, or null. */
  abstract refusal(): string | null;

  /** What the upload failure is logged as ("the case's files"). */
  protected abstract readonly uploadsName: string;

  /** The files to store before the save, in order. */
  protected abstract filesToStore(): readonly LocalFile[];

  /** Saves with the stored files; yields the message of success. */
  protected abstract save(uploads: StoredUpload[]): Promise<string>;

  /** The text before the reply's `msg` when the save fails. */
  protected abstract saveFailedText(): string;

  /**
   * Checks, uploads the files, then saves. Null while a submission is already
   * running (the tap is ignored).
   */
  async submit(): Promise<SubmitOutcome | null> {
    if (this.#submitting) return null;
    this.#submitting = true;
    this.notifyListeners();
    try {
      return await this.#submit();
    } finally {
      this.#submitting = false;
      this.notifyListeners();
    }
  }

  async #submit(): Promise<SubmitOutcome> {
    const refused = this.refusal();
    if (refused !== null) return { kind: 'kept', message: refused };
    let uploads: StoredUpload[];
    try {
      uploads = await this.#uploads.storeInOrder(this.filesToStore(), uploadUsername());
    } catch (error) {
      debugLog(`Uploading ${this.uploadsName} failed: ${String(error)}`);
      return { kind: 'kept', message: uploadFailureText(error) };
    }
    try {
      return { kind: 'saved', message: await this.save(uploads) };
    } catch (error) {
      return { kind: 'kept', message: `${this.saveFailedText()}${replyMsgOf(error)}` };
    }
  }
}
