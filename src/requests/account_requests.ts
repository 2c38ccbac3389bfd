import type { LocalFile } from '../models/local_file';
import { ApiService, type Envelope } from './api_service';
import { withRequestErrors } from './request_error';
import { uploadPart } from './upload_part';

export const AccountPaths = {
  templates: '/dtc/message/msg_store_list',
  saveTemplate: '/dtc/message/approval_msg',
  avatar: '/admin/user/update_avatar',
  latestVersion: '/dtc/version/appMax',
} as const;

/** What `saveMsgTemplate` sends. */
export interface TemplateBody {
  keyCode: string;
  content: string;
  fixStr: string;
}

/** The personal page's requests and the latest-version request; each fails with a `RequestError`. */
export const AccountRequests = withRequestErrors({
  /** The user's message templates: the reply's `data.records` (a list; anything else fails). */
  async getMsgTemplate(): Promise<unknown[]> {
    const reply = await ApiService.getRequest<Envelope<{ records?: unknown }>>(AccountPaths.templates);
    const records = reply?.data?.records;
    if (!Array.isArray(records)) throw new TypeError('template records are not a list');
    return records;
  },

  /** Stores a template; the reply is not read. */
  async saveMsgTemplate(template: TemplateBody): Promise<void> {
    await ApiService.putRequest(AccountPaths.saveTemplate, template);
  },

  /** Uploads a new avatar picture; yields the whole reply (`code`, and `data` the new avatar's address). */
  updateAvatar(file: LocalFile): Promise<Envelope<unknown>> {
    return ApiService.postRequest<Envelope<unknown>>(
      AccountPaths.avatar,
      { file: uploadPart(file) },
      { isFormData: true },
    );
  },

  /** The newest published version for "ios" or "android": the reply's `data`, unread. */
  async getLatestVersion(phoneType: 'ios' | 'android'): Promise<unknown> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(AccountPaths.latestVersion, {
      queryParameters: { phoneType },
    });
    return reply?.data;
  },
});
