import { render, screen } from '@testing-library/react';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { ErrorBillboards, errorBillboardText } from './error_billboards';

function replyError(data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { data, status: 400, statusText: 'Bad Request', headers: {}, config } as AxiosResponse;
  return new AxiosError('Request failed with status code 400', 'ERR_BAD_REQUEST', config, null, response);
}

describe('errorBillboardText', () => {
  it.each([
    {
      name: 'a time-out without a reply',
      error: new AxiosError('Connection timeout', 'ERR_CONNECT_TIMEOUT'),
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
