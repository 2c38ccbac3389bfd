import { ApiService, type Envelope } from './api_service';
import { withRequestErrors } from './request_error';

export const MessagePaths = {
  list: '/dtc/message/app_list',
  push: '/dtc/message/app_list_push',
  detail: '/dtc/message/app_list_detail',
} as const;

/**
 * Requests of the message centre; each yields the decoded reply, whose `data`
 * is a list, or fails with a `RequestError`.
 */
export const MessageRequests = withRequestErrors({
  /** The per-category summaries of the signed-in user. */
  getMessage(): Promise<Envelope<unknown>> {
    return ApiService.postRequest(MessagePaths.list, {});
  },

  /** The push message list. */
  getPushMessages(): Promise<Envelope<unknown>> {
    return ApiService.getRequest(MessagePaths.push);
  },

  /** The messages of one category (`type` 1 to 4), sent as a multipart form. */
  getMessageDetail(type: number): Promise<Envelope<unknown>> {
    return ApiService.postRequest(MessagePaths.detail, { type }, { isFormData: true });
  },
});

/** The `data` of a list reply; fails when it is not a list. */
export function listOf(reply: Envelope<unknown>): unknown[] {
  const data = (reply as Envelope<unknown> | null | undefined)?.data;
  if (!Array.isArray(data)) throw new TypeError('reply data is not a list');
  return data;
}
