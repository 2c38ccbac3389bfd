import type { LocalFile } from '../../../models/local_file';
import { Stores } from '../../../provider/stores';
import {
  CaseQuestionRequests,
  type StoredUpload,
  UploadWithoutUrlError,
} from '../../../requests/case_question_requests';
import { RequestError } from '../../../requests/request_error';

/** Said when an upload's reply carries no file address: nothing is saved. */
export const UPLOAD_WITHOUT_URL_TEXT = '附件上传失败：服务器未返回文件地址，请重试';

/** Said when an upload fails: nothing is saved; the `msg` of the failed reply follows when there is one. */
export const UPLOAD_FAILED_TEXT = '附件上传失败，请重试';

/** The user name uploads are stored under (the upload naming rule takes "unknown_user" without one). */
export function uploadUsername(): string | null {
  return Stores.user.username;
}

/** The message for a failed upload: the missing address, or the failure with the reply's `msg`. */
export function uploadFailureText(error: unknown): string {
  if (error instanceof RequestError && error.cause instanceof UploadWithoutUrlError)
    return UPLOAD_WITHOUT_URL_TEXT;
  const msg = error instanceof RequestError ? error.msg : null;
  return msg ? `${UPLOAD_FAILED_TEXT}: ${msg}` : UPLOAD_FAILED_TEXT;
}

/**
 * Stores picked files one after another in picking order and remembers each
 * stored file for the user: a retry after a failure (of an upload or of the
 * save) stores only the files not stored yet. Fails at the first failed upload.
 */
export class UploadQueue {
  readonly #stored = new WeakMap<LocalFile, { user: string | null; upload: StoredUpload }>();

  async storeInOrder(files: readonly LocalFile[], user: string | null): Promise<StoredUpload[]> {
    const uploads: StoredUpload[] = [];
    for (const file of files) {
      const known = this.#stored.get(file);
      if (known !== undefined && known.user === user) {
        uploads.push(known.upload);
        continue;
      }
      const upload = await CaseQuestionRequests.uploadMedia(file, user);
      this.#stored.set(file, { user, upload });
      uploads.push(upload);
    }
    return uploads;
  }
}

/** The `msg` of a failed request's reply, when it carries one. */
export function replyMsgOf(error: unknown): string {
  return error instanceof RequestError && typeof error.msg === 'string' ? error.msg : '';
}
