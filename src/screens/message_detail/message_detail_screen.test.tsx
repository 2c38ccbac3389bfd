import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Message } from '../../models/message';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { getActiveToasts } from '../../toolkit/toast';
import { mountPage, setUpMessageFakes, topPage } from '../message/message_test_support';
import { MessageDetailScreen } from './message_detail_screen';

setUpMessageFakes();

describe('MessageDetailScreen', () => {
  const message = Message.fromJson({
    id: '9',
    type: 4,
    title: '客户留言',
    content: '周六上午可以到店试驾吗？\n电话 139 0000 1234',
    sendTime: '2024-07-07 10:20:30',
  });

  it('shows the title, the time without seconds and the whole content', () => {
    mountPage(() => <MessageDetailScreen message={message} copyable={false} />);
    const page = within(topPage());
    expect(page.getByRole('heading', { level: 1 })).toHaveTextContent('客户留言');
    expect(page.getByRole('heading', { level: 2 })).toHaveTextContent('客户留言');
    expect(page.getByText('2024-07-07 10:20')).toBeInTheDocument();
    expect(page.getByTestId('message-content').textContent).toBe(message.content);
    expect(page.queryByRole('button', { name: '复制内容' })).toBeNull();
  });

  it('"复制内容" puts the content on the clipboard and says "复制成功"', async () => {
    const fake = new FakeClipboard();
    setClipboardForTests(fake);
    mountPage(() => <MessageDetailScreen message={message} copyable />);
    fireEvent.click(within(topPage()).getByRole('button', { name: '复制内容' }));
    await waitFor(() => expect(getActiveToasts()).toContain('复制成功'));
    expect(fake.writes).toEqual([message.content]);
  });

  it('says "复制失败" when the clipboard refuses', async () => {
    const fake = new FakeClipboard();
    fake.failWith = new Error('denied');
    setClipboardForTests(fake);
    mountPage(() => <MessageDetailScreen message={message} copyable />);
    fireEvent.click(within(topPage()).getByRole('button', { name: '复制内容' }));
    await waitFor(() => expect(getActiveToasts()).toContain('复制失败'));
    expect(screen.queryByText('复制成功')).toBeNull();
  });
});
