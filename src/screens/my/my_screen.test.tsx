/*
 * Drives the personal page and its greeting dialog through the rendered interface, while the test
 * kit answers the requests. `mount` puts the page into a real navigator with a toast host, so
 * routes, dialogs and messages can be observed as a user would see them. Tests that need an
 * account call `signedIn` before mounting. The dialog tests also read the kit's request log, to
 * check what was sent and not just what is shown.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../../test_kit/use_stand_in';
import { navigatorKey } from '../../comm/router';
import { Stores } from '../../provider/stores';
import { AccountPaths } from '../../requests/account_requests';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { getActiveToasts, ToastHost } from '../../toolkit/toast';
import { DEFAULT_GREETING, GREETING_MAX_LENGTH } from './components/greeting_model';
import { MyScreen } from './my_screen';

const kit = useStandIn();

/** The page under test at "/", every other named route a page showing its name. */
function mount(page: () => ReactNode) {
  render(
    <>
      <Navigator
        navigatorKey={navigatorKey}
        initialRoute="/"
        onGenerateRoute={(settings) =>
          new PageRoute({ settings, builder: settings.name === '/' ? page : () => <p>{settings.name}</p> })
        }
      />
      <ToastHost />
    </>,
  );
}

/**
 * Signing in with the kit is followed by copying the session's user record into the store, which
 * is where the page reads from. The store change is wrapped in `act` so that React finishes the
 * updates it causes before the test goes on.
 */
const signedIn = async (username: string) => {
  await kit.signIn(username);
  const reply = await kit.standIn.session(username);
  act(() => Stores.user.setUserInfo(reply.user_info as Record<string, unknown>));
};

describe('personal page', () => {
  // The same two codes in both orders show that the first one decides the tag.
  it.each([
    [['USER_CONNECT_ANSWER', 'ROLE_ADMIN'], '答题官'],
    [['ROLE_ADMIN', 'USER_CONNECT_ANSWER'], '超级管理员'],
    [[], '未知用户权限'],
  ])('role codes %j show the tag "%s"', (roleCodes, tag) => {
    act(() => Stores.user.setUserInfo({ name: '李娜', roleCodes }));
    mount(() => <MyScreen />);
    expect(screen.getByText(tag)).toBeInTheDocument();
  });

  it('shows the stored avatar through the storage redirect, else a placeholder, and "用户名" without any name', () => {
    act(() => Stores.user.setUserInfo({ avatar: 'avatars/staff.svg' }));
    mount(() => <MyScreen />);
    // The stored path travels as a query parameter, so its slash must arrive encoded:
    // "avatars/staff.svg" becomes "avatars%2Fstaff.svg".
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      expect.stringMatching(/\/dtc\/oss\/redirect\?url=avatars%2Fstaff\.svg$/),
    );
    expect(screen.getByText('用户名')).toBeInTheDocument();
    // The page is not mounted again here; the store change alone has to redraw it. The new record
    // has no avatar, so the element with the same label is now a SPAN.
    act(() => Stores.user.setUserInfo({ name: '王芳' }));
    expect(screen.getByRole('img', { name: '头像' }).tagName).toBe('SPAN');
    expect(screen.getByText('王芳')).toBeInTheDocument();
  });

  it.each([
    ['设置', '/setting'],
    ['编辑资料', '/avatar'],
    ['消息', '/message'],
  ])('"%s" opens %s', async (name, route) => {
    mount(() => <MyScreen />);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByText(route)).toBeInTheDocument();
  });
});

describe('greeting dialog', () => {
  // `findByRole` waits for the text field, which is needed because the page loads the dialog's
  // module only on request.
  const open = async () => {
    mount(() => <MyScreen />);
    await userEvent.click(screen.getByRole('button', { name: '客户关怀信息配置' }));
    return screen.findByRole('textbox', { name: '客户生日提醒祝福' });
  };
  // Keeps just the save requests, so loading the stored greeting does not count and an empty list
  // means that nothing was saved.
  const saves = async () => (await kit.requestLog()).filter((e) => e.path === AccountPaths.saveTemplate);

  it('opens with the stored greeting and saves what was typed, then closes', async () => {
    await signedIn('staff');
    const field = await open();
    expect((field as HTMLTextAreaElement).value).toContain('生日快乐');
    expect(screen.getByText('[客户姓名] 先生/女士：')).toBeInTheDocument();
    await userEvent.clear(field);
    await userEvent.type(field, '祝您生日快乐');
    // The typed greeting has six characters, hence the 6 in the counter.
    expect(screen.getByText(`6/${GREETING_MAX_LENGTH}`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(getActiveToasts()).toEqual(['保存成功']);
    // Comparing the whole list also proves that exactly one save was sent, with the key and the
    // fixed salutation beside the text.
    expect((await saves()).map((e) => e.body)).toEqual([
      { keyCode: 'CONTACT_KEY_BIRTHDAY', content: '祝您生日快乐', fixStr: '*先生/女士，' },
    ]);
  });

  it('without a stored greeting opens empty; "重置" fills the default, saved only with "保存"', async () => {
    await signedIn('handler');
    const field = await open();
    expect(field).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(field).toHaveValue(DEFAULT_GREETING);
    // At this point "重置" has changed the field alone; the request must not appear before "保存" is
    // pressed.
    expect(await saves()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(async () =>
      expect((await saves()).map((e) => (e.body as { content: string }).content)).toEqual([DEFAULT_GREETING]),
    );
  });

  it('takes 70 characters and no 71st', async () => {
    await signedIn('handler');
    const field = await open();
    // Types one character more than the limit; the field must keep the first ones and drop the
    // surplus.
    await userEvent.type(field, '福'.repeat(GREETING_MAX_LENGTH + 1));
    expect(field).toHaveValue('福'.repeat(GREETING_MAX_LENGTH));
  });

  it('a failed load opens the field empty; a failed save keeps the text and the dialog, and says so', async () => {
    await signedIn('staff');
    // Both faults are set before the dialog opens, since opening it already asks for the stored
    // greeting.
    await kit.fault({ path: AccountPaths.templates, status: 500, times: 1 });
    await kit.fault({ path: AccountPaths.saveTemplate, status: 500 });
    const field = await open();
    expect(field).toHaveValue('');
    await userEvent.type(field, '生日快乐');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(getActiveToasts()).toEqual(['保存失败，请稍后重试']));
    // The field is looked up again inside the dialog, which proves that the dialog is still open
    // as well as that the text survived.
    expect(within(screen.getByRole('dialog')).getByRole('textbox')).toHaveValue('生日快乐');
  });

  it('the close mark closes the dialog without saving', async () => {
    await signedIn('staff');
    await open();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await saves()).toEqual([]);
  });
});
