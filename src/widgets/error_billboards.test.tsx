/*
 * Checks which failures put their own message on the error panel and which fall back to the
 * network text. The table feeds errorBillboardText with request failures that carry no text msg
 * and with values that are not a RequestError. The last test renders the panel itself with a
 * refused reply whose body has a text msg.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from '../requests/http_client';
import { RequestError, requestErrorOf } from '../requests/request_error';
import { FailureKind } from '../requests/transport';
import { ErrorBillboards, errorBillboardText } from './error_billboards';

/** A refused request as the request functions fail with it. */
function replyError(data: unknown): RequestError {
  const config = { headers: {} };
  const response: HttpResponse = { data, status: 400, statusText: 'Bad Request', headers: {}, config };
  return requestErrorOf(
    new HttpError('Request failed with status code 400', 'ERR_BAD_REQUEST', config, response),
  );
}

describe('errorBillboardText', () => {
  // The HttpError row has a readable msg in its body and still expects the fallback: it did not
  // pass through requestErrorOf, and msg is read from a RequestError only. The msg 42 row shows
  // that a number is not turned into text.
  it.each([
    {
      name: 'a time-out without a reply',
      error: requestErrorOf(new HttpError('Connection timeout', 'ERR_CONNECT_TIMEOUT')),
    },
    {
      name: 'a reply that could not be read',
      error: new RequestError('reply has no data', { kind: FailureKind.unknown }),
    },
    {
      name: 'the transport failure itself (not a request function failure)',
      error: new HttpError(
        'Request failed with status code 400',
        'ERR_BAD_REQUEST',
        { headers: {} },
        {
          data: { code: 400, msg: '任务不存在' },
          status: 400,
          statusText: 'Bad Request',
          headers: {},
          config: {},
        },
      ),
    },
    { name: 'a reply whose msg is not a text', error: replyError({ code: 500, msg: 42 }) },
    { name: 'a reply without msg', error: replyError({ code: 500 }) },
    { name: 'a reply whose body is a text', error: replyError('<html>bad gateway</html>') },
    { name: 'an error that is not from the client', error: new Error('用户名错误') },
    { name: 'a thrown text', error: 'msg' },
  ])('says "请检查网络连接！" for $name', ({ error }) => {
    expect(errorBillboardText(error)).toBe('请检查网络连接！');
  });

  // The counterpart of the table: the same kind of reply, but with a string msg, which replaces
  // the fallback.
  it('shows the text msg of the reply body', () => {
    render(<ErrorBillboards error={replyError({ code: 400, msg: '任务不存在' })} />);
    expect(screen.getByText('任务不存在')).toBeInTheDocument();
  });
});
