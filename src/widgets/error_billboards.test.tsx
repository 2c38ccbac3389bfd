import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from '../requests/http_client';
import { ErrorBillboards, errorBillboardText } from './error_billboards';

function replyError(data: unknown): HttpError {
  const config = { headers: {} };
  const response: HttpResponse = { data, status: 400, statusText: 'Bad Request', headers: {}, config };
  return new HttpError('Request failed with status code 400', 'ERR_BAD_REQUEST', config, response);
}

describe('errorBillboardText', () => {
  it.each([
    {
      name: 'a time-out without a reply',
      error: new HttpError('Connection timeout', 'ERR_CONNECT_TIMEOUT'),
    },
    { name: 'a reply whose msg is not a text', error: replyError({ code: 500, msg: 42 }) },
    { name: 'a reply without msg', error: replyError({ code: 500 }) },
    { name: 'a reply whose body is a text', error: replyError('<html>bad gateway</html>') },
    { name: 'an error that is not from the client', error: new Error('用户名错误') },
    { name: 'a thrown text', error: 'msg' },
  ])('says "请检查网络连接！" for $name', ({ error }) => {
    expect(errorBillboardText(error)).toBe('请检查网络连接！');
  });

  it('shows the text msg of the reply body', () => {
    render(<ErrorBillboards error={replyError({ code: 400, msg: '任务不存在' })} />);
    expect(screen.getByText('任务不存在')).toBeInTheDocument();
  });
});
