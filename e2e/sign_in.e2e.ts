import type { Page } from '@playwright/test';
import type { FaultOptions, StandInControl } from '../test_kit/control_client';
import { expect, seedStorage, storedValue, test, toast } from './support';

// Sign-in, push routing, token expiry and sign-out through the running journeys' build (test back end).

interface Entry {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * The tests look header names up in lower case, such as 'tenant-id' and 'authorization'.
   */
  headers: Record<string, string>;
  body: unknown;
  status: number | null;
}

/**
 * Adds the hook to the Window type only. Nothing here creates it at run time, which is why
 * openNotification waits for it and the property is optional.
 */
declare global {
  interface Window {
    /** The journeys' build (--mode e2e): hands the running app a push event (see src/app/push_setup.ts). */
    __vorlinPush?: { open(payload: Record<string, unknown>): void };
  }
}

const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';
/**
 * Each of these must read back as null once a session has ended.
 */
const TOKEN_KEYS = ['access_token', 'refresh_token', 'token_type', 'expires_in', 'user_info'];

/**
 * The double cast bypasses the compiler, so Entry has to be kept in step with what log() returns
 * by hand; a renamed field would show up only as undefined at run time.
 */
async function requestLog(standIn: StandInControl): Promise<Entry[]> {
  return (await standIn.log()) as unknown as Entry[];
}

/** The page route on top of the navigator. */
function topRoute(page: Page) {
  // Takes the last match in document order, so this relies on newer routes being placed after
  // older ones.
  return page.locator('.vt-page').last();
}

async function openForm(
  page: Page,
  kind: '内部员工登录' | '经销商登录' | '合作伙伴登录（代理商、KOC、KOL等）',
) {
  await page.goto('/');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: kind }).click();
  // exact is needed because the names of the kind buttons contain 登录 as well, and a substring
  // match could find several elements.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

async function signIn(page: Page, hint: '请输入账号' | '请输入工号', username: string, password: string) {
  await page.getByPlaceholder(hint).fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Looks at the route name attribute, not at the address bar. Both assertions retry, so callers
 * also use this as the wait for a sign-in to finish.
 */
async function expectHome(page: Page) {
  await expect(topRoute(page)).toHaveAttribute('data-route-name', '/');
  await expect(page.getByRole('navigation', { name: '底部导航' }).last()).toBeVisible();
}

async function openNotification(page: Page, fields: Record<string, unknown>) {
  // Without this wait the optional call below would silently do nothing when the app has not
  // installed the hook yet, and the test would fail later, far from the cause.
  await page.waitForFunction(() => window.__vorlinPush !== undefined);
  // The callback runs in the page and cannot see this module's constants, so key and text are
  // passed in. For { type: 3 } the app receives extras with one entry, whose value is the string
  // {"type":3}.
  await page.evaluate(({ key, text }) => window.__vorlinPush?.open({ extras: { [key]: text } }), {
    key: ANDROID_EXTRA,
    text: JSON.stringify(fields),
  });
}

test.beforeEach(async ({ page, standIn }) => {
  await standIn.reset();
  await seedStorage(page, { privacy_agreement_state: 'agree' });
});

test.describe('sign-in form', () => {
  test('a dealer signs in with the encrypted password, lands on "/" and binds push', async ({
    page,
    standIn,
  }) => {
    const consoleErrors: string[] = [];
    // Attached before openForm loads the page, so that errors logged during start-up are collected
    // too.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await openForm(page, '经销商登录');
    await expect(topRoute(page).getByText('经销商登录', { exact: true })).toBeVisible();
    await signIn(page, '请输入账号', 'dealer', 'dealer123');
    await expect(toast(page, '登录成功')).toBeVisible();
    await expectHome(page);
    expect(await storedValue(page, 'isInternal')).toBe('external');
    const token = await storedValue(page, 'access_token');
    expect(token).toBeTruthy();

    const log = await requestLog(standIn);
    // find gives undefined when no such request was made; the optional chaining below then lets
    // the first assertion fail with a readable message.
    const grant = log.find((e) => e.path === '/auth/oauth/token');
    expect(grant?.headers['tenant-id']).toBe('1');
    expect(grant?.headers.authorization).toMatch(/^Basic /);
    expect(grant?.body).toMatchObject({ username: 'dealer' });
    // Searches the whole entry as text, so the plain password would be found in the query and
    // headers as well as in the body.
    expect(JSON.stringify(grant)).not.toContain('dealer123');
    // a page in a browser leaves "user-agent" to the browser, which would refuse it with a console error
    expect(grant?.headers['user-agent']).toMatch(/Chrome/);
    expect(consoleErrors.filter((t) => /unsafe header|dealer123/i.test(t))).toEqual([]);

    // The binding changes nothing visible that could be awaited, so the log is polled. The
    // registration id is null in this run, and the same null ends the path of the delete request
    // expected at sign-out.
    await expect
      .poll(async () => (await requestLog(standIn)).find((e) => e.path === '/admin/user/dtc/jPush/save'))
      .toMatchObject({
        method: 'POST',
        body: { registrationId: null, systemType: 'android' },
        headers: { authorization: `Bearer ${token}` },
        status: 200,
      });
  });

  test('an employee signs in through IAM with the staff number', async ({ page, standIn }) => {
    await openForm(page, '内部员工登录');
    await expect(page.getByRole('button', { name: '飞书一键登录' })).toHaveCount(0);
    await signIn(page, '请输入工号', 'staff', 'staff123');
    await expect(toast(page, '登录成功')).toBeVisible();
    await expectHome(page);
    // Despite its name this value is not a boolean: it holds 'iam' here and 'external' after the
    // dealer's sign-in.
    expect(await storedValue(page, 'isInternal')).toBe('iam');
    const iam = (await requestLog(standIn)).find((e) => e.path === '/admin/iam/restful/login');
    // toEqual compares the whole query, so an additional parameter would fail the test.
    expect(iam?.query).toEqual({ username: 'staff', password: 'staff123' });
  });

  // A stall runs past the app's real 20 s limit on the page's clock; the stand-in holds the
  // request longer than the test runs, then refuses it (its real handler never runs).
  const failures: Array<[string, Omit<FaultOptions, 'path'>, boolean]> = [
    ['a server that does not answer', { delayMs: 25_000, status: 500 }, true],
    ['a refusal (500)', { status: 500 }, false],
    ['a dropped connection', { drop: true }, false],
  ];
  // Two kinds of sign-in times three failures give six tests. as const keeps the literal types
  // that the parameters of openForm and signIn ask for.
  for (const [kind, hint, username, path] of [
    ['经销商登录', '请输入账号', 'dealer', '/auth/oauth/token'],
    ['内部员工登录', '请输入工号', 'staff', '/admin/iam/restful/login'],
  ] as const) {
    for (const [name, fault, stalls] of failures) {
      test(`${kind}: ${name} ends the sign-in with its toast; the form is kept and signs in next time`, async ({
        page,
        standIn,
      }) => {
        // Must come before the page loads: timers the app had already started on the real clock
        // would not follow fastForward.
        await page.clock.install();
        await openForm(page, kind);
        await standIn.fault({ path, ...fault });
        await signIn(page, hint, username, `${username}123`);
        if (stalls) {
          await expect(page.getByRole('progressbar', { name: '正在登录' })).toBeVisible();
          await page.clock.fastForward(19_000);
          await expect(page.getByRole('progressbar', { name: '正在登录' })).toBeVisible();
          await page.clock.fastForward(2000);
        }
        await expect(toast(page, '登录失败，请稍后重试')).toBeVisible();
        await expect(page.getByRole('progressbar', { name: '正在登录' })).toHaveCount(0);
        await expect(page.getByPlaceholder(hint)).toHaveValue(username);
        await expect(page.getByPlaceholder('请输入密码')).toHaveValue(`${username}123`);
        await expect(topRoute(page)).toHaveAttribute('data-route-name', '/userLogin');
        expect(await storedValue(page, 'access_token')).toBeNull();

        // the fault is over: the same form signs in without leaving the screen
        await standIn.clearFaults();
        await page.getByRole('button', { name: '登录', exact: true }).click();
        await expect(toast(page, '登录成功')).toBeVisible();
        await expectHome(page);
      });
    }
  }

  test('a wrong password shows the toast and keeps both fields', async ({ page }) => {
    await openForm(page, '经销商登录');
    await signIn(page, '请输入账号', 'dealer', 'wrong-password');
    // A different toast from the one for server failures above, so the app has to tell refused
    // credentials from a server that failed.
    await expect(toast(page, '登录失败，请检查账号和密码')).toBeVisible();
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('dealer');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password');
    await expect(topRoute(page)).toHaveAttribute('data-route-name', '/userLogin');
    expect(await storedValue(page, 'access_token')).toBeNull();
  });
});

test.describe('web Back after sign-in', () => {
  for (const [kind, hint, username] of [
    ['经销商登录', '请输入账号', 'dealer'],
    ['内部员工登录', '请输入工号', 'staff'],
  ] as const) {
    test(`after ${kind} Back stays on the home page, and the next Back leaves the app`, async ({ page }) => {
      await openForm(page, kind);
      await signIn(page, hint, username, `${username}123`);
      await expectHome(page);
      // A count of one means that the login routes were removed from the document, not just
      // covered by the home page.
      await expect(page.locator('.vt-page')).toHaveCount(1);

      await page.goBack();
      await expectHome(page);
      await expect(page.getByRole('button', { name: kind })).toHaveCount(0);
      await expect(page.locator('.vt-page')).toHaveCount(1);
      expect(await storedValue(page, 'access_token')).toBeTruthy();

      // not swallowed: the second Back leaves the app's history
      await page.goBack();
      // A new Playwright page starts on about:blank, so this is the history entry before
      // openForm's first goto.
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('pages opened after sign-in still close with Back, down to the home page', async ({ page }) => {
    await openForm(page, '经销商登录');
    await signIn(page, '请输入账号', 'dealer', 'dealer123');
    await expectHome(page);
    // Keeps hidden buttons of the same name out of the match, since a click on a locator with
    // several matches is refused.
    await page.getByRole('button', { name: '消息' }).filter({ visible: true }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route-name', '/message');
    await page.goBack();
    await expectHome(page);
    await expect(page.getByRole('button', { name: '经销商登录' })).toHaveCount(0);
  });
});

test.describe('push notifications', () => {
  test('opening a notification of type 3 shows the questions tab over the current screens', async ({
    page,
  }) => {
    await openForm(page, '内部员工登录');
    await signIn(page, '请输入工号', 'staff', 'staff123');
    await expectHome(page);

    // The type is a number here, while the revoked-session test sends the string '1', so both
    // forms pass through the routing.
    await openNotification(page, { type: 3 });
    const questions = topRoute(page);
    await expect(questions).toHaveAttribute('data-route-name', '/user_direct_questions');
    await expect(questions.getByRole('tab', { name: '问题', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(questions.getByRole('tabpanel', { name: '问题' })).toBeVisible();

    // going back returns to the screen shown before
    await page.goBack();
    await expectHome(page);
    // The route must be gone from the document, not only hidden beneath the home page.
    await expect(page.locator('[data-route-name="/user_direct_questions"]')).toHaveCount(0);
  });
});

test.describe('session end', () => {
  test('a session revoked at the server sends the next request back to sign-in', async ({
    page,
    standIn,
  }) => {
    await openForm(page, '经销商登录');
    await signIn(page, '请输入账号', 'dealer', 'dealer123');
    await expectHome(page);

    // The tokens stay in the browser at this point; the app learns of the end only from the next
    // refused request.
    await standIn.revoke();
    // a notification opens a new home page, whose first request finds the session gone
    await openNotification(page, { type: '1' });
    await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
    await expect(page.locator('.vt-page')).toHaveCount(1);
    // These reads do not retry, so the tokens must be gone by the time sign-in is the only page
    // left.
    for (const key of TOKEN_KEYS) expect(await storedValue(page, key)).toBeNull();
  });

  // serverSignOut holds method and path in one string, the same form into which the log entries
  // are mapped below. An employee's session ends with a GET, a dealer's with a DELETE.
  for (const [kind, hint, username, serverSignOut] of [
    ['内部员工登录', '请输入工号', 'staff', 'GET /idp/profile/OAUTH2/Redirect/GLO'],
    ['经销商登录', '请输入账号', 'dealer', 'DELETE /auth/token/logout'],
  ] as const) {
    test(`signing out after ${kind} ends the session (${serverSignOut}) and leaves no tokens`, async ({
      page,
      standIn,
    }) => {
      await openForm(page, kind);
      await signIn(page, hint, username, `${username}123`);
      await expectHome(page);
      // Remembered to show that signing out removes the tokens but keeps the stored kind of the
      // last sign-in.
      const storedKind = await storedValue(page, 'isInternal');

      await page.getByRole('button', { name: '我的' }).last().click();
      // "退出登录" is on the settings page of the personal page
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(toast(page, '退出登录成功！')).toBeVisible();
      await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
      await expect(page.locator('.vt-page')).toHaveCount(1);
      for (const key of TOKEN_KEYS) expect(await storedValue(page, key)).toBeNull();
      expect(await storedValue(page, 'isInternal')).toBe(storedKind);

      // Polled because these requests may arrive after the page has changed. arrayContaining
      // ignores their order and the other requests in the log.
      await expect
        .poll(async () => (await requestLog(standIn)).map((e) => `${e.method} ${e.path}`))
        .toEqual(expect.arrayContaining([serverSignOut, 'POST /admin/user/dtc/jPush/delete/null']));
    });

    test(`signing out after ${kind} without the server (${serverSignOut} dropped) still ends it here, across a reload`, async ({
      page,
      standIn,
    }) => {
      await openForm(page, kind);
      await signIn(page, hint, username, `${username}123`);
      await expectHome(page);
      // 'DELETE /auth/token/logout' splits at its single space. Giving both parts to the fault
      // limits the dropped connection to this one request.
      const [method, path] = serverSignOut.split(' ');
      await standIn.fault({ path, method, drop: true });

      await page.getByRole('button', { name: '我的' }).last().click();
      // "退出登录" is on the settings page of the personal page
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('button', { name: '退出登录' }).click();
      // The toast differs from that of a complete sign-out, yet the tokens and pages must end up
      // in the same state.
      await expect(toast(page, '已退出登录，但未能通知服务器')).toBeVisible();
      await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
      await expect(page.locator('.vt-page')).toHaveCount(1);
      for (const key of TOKEN_KEYS) expect(await storedValue(page, key)).toBeNull();

      // A reload rebuilds the app from stored values alone, so landing on '/login' shows that
      // nothing was left from which the session could be resumed.
      await page.reload();
      await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
      await expect(topRoute(page)).toHaveAttribute('data-route-name', '/login');
      for (const key of TOKEN_KEYS) expect(await storedValue(page, key)).toBeNull();
    });
  }
});
