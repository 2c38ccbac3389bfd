import type { ReactElement } from 'react';
import { isRequestError } from '../requests/request_error';
import { fs } from '../theme/theme';

export const NETWORK_ERROR_TEXT = '请检查网络连接！';

/**
 * The text shown for a failed request: the `msg` of the failed reply's envelope when the request's
 * failure (a `RequestError`) carries a text one; "请检查网络连接！" for anything else (time-outs, no
 * connection, other errors).
 */
export function errorBillboardText(error: unknown): string {
  if (isRequestError(error) && error.msg !== null) return error.msg;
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
