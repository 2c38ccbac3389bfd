import type { ReactElement } from 'react';
import { isHttpError } from '../requests/http_client';
import { fs } from '../theme/theme';

export const NETWORK_ERROR_TEXT = '请检查网络连接！';

/**
 * The text shown for a failed request: the `msg` of the reply body when the REST client's failure
 * carries a reply whose `msg` is a text; "请检查网络连接！" for anything else (time-outs, no
 * connection, other errors).
 */
export function errorBillboardText(error: unknown): string {
  if (isHttpError(error)) {
    const body: unknown = error.response?.data;
    if (typeof body === 'object' && body !== null && 'msg' in body && typeof body.msg === 'string') {
      return body.msg;
    }
  }
  return NETWORK_ERROR_TEXT;
}

/**
 * The error panel of a list that failed to load: one centred text from `errorBillboardText(error)`.
 * `title` and `text` are taken for callers that name them; the panel shows only the error's text.
 */
export function ErrorBillboards(props: { error: unknown; title?: string; text?: string }): ReactElement {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        textAlign: 'center',
        fontSize: fs(16),
      }}
    >
      {errorBillboardText(props.error)}
    </div>
  );
}
