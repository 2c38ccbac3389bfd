import type { LocalFile } from '../../../models/local_file';
import { type ContactAttachment, ContactType, contactAttachment } from '../../../models/user_direct_records';
import { Stores } from '../../../provider/stores';
import { ApiService } from '../../../requests/api_service';
import { isRequestError } from '../../../requests/request_error';
import { UserDirectRequests } from '../../../requests/user_direct_requests';

/** The start of the toast after the screenshots went up and the contact was reported. */
export const CONTACTED_TEXT = '文件上传并建立联系成功：';
/** The start of the toast of a failed upload or report. */
export const OPERATION_FAILED_TEXT = '操作失败：';
/** After "操作失败：" when the failure brought no reply with a `msg`. */
export const NO_REPLY_TEXT = '请检查网络连接';
/** After "操作失败：" when an upload was answered without a file address. */
export const NO_URL_TEXT = '上传未返回文件地址';

/** What a contact report came to: done (with the reply's `data`), or failed with the message to show. */
export type ContactOutcome = { state: 'contacted'; data: unknown } | { state: 'failed'; message: string };

/** An upload that was answered without a text `url`. */
export class UploadWithoutUrlError extends Error {
  constructor() {
    super('upload reply without url');
    this.name = 'UploadWithoutUrlError';
  }
}

function uploadUser(): string {
  // Read without subscribing: the name at the moment of the upload.
  const username = Stores.user.userInfo.username;
  return typeof username === 'string' && username !== '' ? username : 'unknown_user';
}

/** The message of a failed upload or report. */
export function contactFailureMessage(error: unknown): string {
  if (error instanceof UploadWithoutUrlError) return OPERATION_FAILED_TEXT + NO_URL_TEXT;
  if (isRequestError(error)) {
    const body = error.body;
    const msg = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).msg : undefined;
    return OPERATION_FAILED_TEXT + (typeof msg === 'string' ? msg : NO_REPLY_TEXT);
  }
  return OPERATION_FAILED_TEXT + NO_REPLY_TEXT;
}

/**
 * The contact reports of a list of task cards. Until a customer's report of type 1 succeeds, the
 * screenshots picked for it are kept (`keptScreenshots`), so the picker shows them again for the
 * retry; a screenshot already on the file service is not uploaded a second time by its user.
 */
export class CustomerContacts {
  readonly #kept = new Map<string, readonly LocalFile[]>();
  readonly #stored = new WeakMap<LocalFile, { user: string; url: string }>();

  /** The screenshots of a report of customer `id` that failed, kept for the next try. */
  keptScreenshots(id: string): readonly LocalFile[] {
    return this.#kept.get(id) ?? [];
  }

  /**
   * Uploads the screenshots one after the other, in the order given, then reports the contact
   * (type 1) with one "截图.png" attachment per file. Nothing is reported when an upload fails.
   */
  async uploadAndContact(id: string, files: readonly LocalFile[]): Promise<ContactOutcome> {
    this.#kept.set(id, [...files]);
    try {
      const attachments = await this.#store(files);
      const data = await UserDirectRequests.contactCustomer(id, ContactType.added, { attachments });
      this.#kept.delete(id);
      return { state: 'contacted', data };
    } catch (error) {
      return { state: 'failed', message: contactFailureMessage(error) };
    }
  }

  /** Reports that customer `id` could not be added (type 2, no body); throws when that fails. */
  async reportNotAdded(id: string): Promise<void> {
    await UserDirectRequests.contactCustomer(id, ContactType.notAdded);
  }

  async #store(files: readonly LocalFile[]): Promise<ContactAttachment[]> {
    const user = uploadUser();
    // The upload naming (and its MD5) loads on first use, not with the task tab.
    const { uploadCloudPath } = await import('../../../utils/upload_name');
    const attachments: ContactAttachment[] = [];
    for (const file of files) {
      const known = this.#stored.get(file);
      if (known !== undefined && known.user === user) {
        attachments.push(contactAttachment(known.url));
        continue;
      }
      const data = await ApiService.uploadFile(uploadCloudPath(file.path, user), file);
      const url = data.url;
      if (typeof url !== 'string') throw new UploadWithoutUrlError();
      this.#stored.set(file, { user, url });
      attachments.push(contactAttachment(url));
    }
    return attachments;
  }
}
