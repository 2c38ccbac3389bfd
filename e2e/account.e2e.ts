import type { Page } from '@playwright/test';
import { signedInValues } from '../test_kit/browser';
import type { LogEntry, SessionReply, StandInControl } from '../test_kit/control_client';
import { expect, seedStorage, storedValue, test, toast } from './support';
import { checkAxe } from './support_axe';

// The personal page, the profile, the greeting editor, settings and about, the
// upgrade check after start and the environment switch of the journeys' build
// (a test build: it starts on the test back end, the stand-in's root; its
// production back end is the stand-in's second instance under "/prod").

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Keys that must read back as null once an environment switch has signed the user out. The seeded
 * isInternal isn't among them, so the switch tests say nothing about it.
 */
const TOKEN_KEYS = ['access_token', 'refresh_token', 'token_type', 'expires_in', 'user_info'];
/**
 * How far startWithClock moves the faked clock; no test waits this long in real time.
 */
const UPGRADE_DELAY_MS = 3_000;

/** Everything a sign-in stores (the kit's seeding leaves out what only the profile update reads). */
function sessionValues(session: SessionReply, kind: string): Record<string, string> {
  // The explicit fields come after the spread, so they win over equal keys from the kit. String()
  // gives the text that storage holds, and it would turn a missing field into the word "undefined"
  // instead of failing.
  return {
    ...signedInValues(session),
    refresh_token: String(session.refresh_token),
    token_type: String(session.token_type),
    expires_in: String(session.expires_in),
    isInternal: kind,
  };
}

/**
 * Returns the session so that a caller can later look for its access token in the log. The kind
 * goes to isInternal as it is: the dealer tests pass 'external', the others rely on the default.
 */
async function openSignedInFully(page: Page, standIn: StandInControl, username: string, kind = 'iam') {
  const session = await standIn.session(username);
  // Storage has to be filled before the app's page is opened, or its first load would find no
  // session.
  await seedStorage(page, sessionValues(session, kind));
  await page.goto('/');
  return session;
}

/**
 * Several .vt-page elements can be in the document at once. Taking the last one keeps a query from
 * also matching the pages beneath it.
 */
const topRoute = (page: Page) => page.locator('.vt-page').last();

/**
 * Waits for the edit button before returning, so callers act on a page that is already showing.
 * The last "我的" button is clicked because a strict click fails when more than one matches.
 */
async function openMyPage(page: Page) {
  await page.getByRole('button', { name: '我的' }).last().click();
  await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible();
}

async function openSettings(page: Page) {
  await openMyPage(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/**
 * Bound to the "/" route because the profile page has an image with the same accessible name.
 * Without that limit two matches would make the attribute check fail.
 */
const myAvatar = (page: Page) => page.locator('[data-route-name="/"]').getByRole('img', { name: '头像' });

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

test.describe('personal page and profile', () => {
  test('a picked picture becomes the avatar, kept by the stand-in and shown again after a reload', async ({
    page,
    standIn,
    request,
  }) => {
    await openSignedInFully(page, standIn, 'staff');
    await openMyPage(page);
    await expect(page.getByText('刘洋')).toBeVisible();
    await expect(page.getByText('普通用户', { exact: true })).toBeVisible();
    // The address is a query value, so its slash is encoded: avatars/staff.svg appears as
    // avatars%2Fstaff.svg.
    await expect(myAvatar(page)).toHaveAttribute('src', /url=avatars%2Fstaff\.svg$/);
    await checkAxe(page, 'the personal page');

    await page.getByRole('button', { name: '编辑资料' }).click();
    await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
    await expect(topRoute(page).getByText('13800000005')).toBeVisible();
    await checkAxe(page, 'the profile');
    await topRoute(page).getByRole('button', { name: /头像/ }).click();
    await expect(page.getByRole('button', { name: '从手机相册选择' })).toBeVisible();
    await checkAxe(page, 'the avatar options sheet');

    // the camera is the file input with its capture hint; cancelling it changes nothing
    const camera = page.waitForEvent('filechooser');
    // The wait for the file chooser was started before this click and is awaited after it. A wait
    // begun only after the click could miss the event.
    await page.getByRole('button', { name: '拍摄' }).click();
    const cameraChooser = await camera;
    expect(await cameraChooser.element().getAttribute('capture')).toBe('environment');
    // An empty list leaves the chooser without a file. The options sheet must close all the same,
    // which the count of zero then checks.
    await cameraChooser.setFiles([]);
    await expect(page.getByRole('button', { name: '拍摄' })).toHaveCount(0);

    await topRoute(page).getByRole('button', { name: /头像/ }).click();
    const gallery = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    await (await gallery).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('头像更新成功')).toBeVisible();
    const avatar = await topRoute(page).getByRole('img', { name: '头像' }).getAttribute('src');
    // The stored name is a run of hex digits under the user's own folder, not the picked file
    // name: staff/avatar/3fa9.png would match as staff%2Favatar%2F3fa9.png, while face.png would
    // not.
    expect(avatar).toMatch(/url=staff%2Favatar%2F[0-9a-f]+\.png$/);
    // user_info is stored as JSON text, so it is parsed to reach the raw address, which has no
    // encoding or redirect prefix.
    const stored = JSON.parse((await storedValue(page, 'user_info'))!).avatar as string;
    // Fetches the picture outside the page, so a src that merely looks right isn't enough: the
    // stored address must lead to a successful reply.
    expect((await request.get(`/dtc/oss/redirect?url=${encodeURIComponent(stored)}`)).ok()).toBe(true);

    await page.reload();
    await openMyPage(page);
    // The reload drops everything held in memory, so an equal src shows that the new address was
    // kept somewhere lasting.
    await expect(myAvatar(page)).toHaveAttribute('src', avatar!);
  });

  test('a refused avatar keeps the old one and says so', async ({ page, standIn }) => {
    await openSignedInFully(page, standIn, 'staff');
    await openMyPage(page);
    await page.getByRole('button', { name: '编辑资料' }).click();
    // The refusal is carried by the code in the body, not by a status as in the failed greeting
    // save. The toast expected below is the app's own wording, not the msg given here.
    await standIn.fault({
      path: '/admin/user/update_avatar',
      body: { code: 1, msg: '头像必须是图片', data: null },
    });
    await topRoute(page).getByRole('button', { name: /头像/ }).click();
    const gallery = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    await (await gallery).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await expect(toast(page, '更新头像失败，请稍后重试')).toBeVisible();
    await expect(topRoute(page).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      /url=avatars%2Fstaff\.svg$/,
    );
    // Compares with the seeded address. A record changed in spite of the refusal would fail here
    // even with the old picture still on screen.
    expect(JSON.parse((await storedValue(page, 'user_info'))!).avatar).toBe('avatars/staff.svg');
  });

  test('the greeting is edited, reset to the default and saved', async ({ page, standIn }) => {
    await openSignedInFully(page, standIn, 'handler');
    await openMyPage(page);
    await page.getByRole('button', { name: '客户关怀信息配置' }).click();
    const field = page.getByRole('textbox', { name: '客户生日提醒祝福' });
    // The handler starts with an empty greeting, so the text after the reset can't be one that was
    // there before.
    await expect(field).toHaveValue('');
    await checkAxe(page, 'the greeting dialog');
    await field.fill('祝您生日快乐');
    await page.getByRole('button', { name: '重置' }).click();
    await expect(field).toHaveValue(/^感谢您一直以来的信赖与支持/);
    // Only the opening of the default text is fixed by the pattern. The full text is read from the
    // field here and compared after the dialog is opened again.
    const defaultText = await field.inputValue();
    // Resetting only fills the field: no PUT may have been logged before "保存" is pressed.
    expect((await standIn.log()).filter((e) => e.method === 'PUT')).toEqual([]);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: '客户关怀信息配置' }).click();
    await expect(field).toHaveValue(defaultText);
  });

  test('a failed greeting save keeps the typed text in the open dialog', async ({ page, standIn }) => {
    await openSignedInFully(page, standIn, 'staff');
    await openMyPage(page);
    await page.getByRole('button', { name: '客户关怀信息配置' }).click();
    const field = page.getByRole('textbox', { name: '客户生日提醒祝福' });
    await expect(field).toHaveValue(/生日快乐/);
    // One use is enough: the first save meets the status 500 and the second goes through without
    // clearing the fault. It is set only after the field shows its loaded text.
    await standIn.fault({ path: '/dtc/message/approval_msg', status: 500, times: 1 });
    await field.fill('愿您生日快乐，万事顺意');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存失败，请稍后重试')).toBeVisible();
    await expect(field).toHaveValue('愿您生日快乐，万事顺意');
    // Saves again without retyping, so the text kept after the failure is what gets sent.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
  });
});

test.describe('settings and about', () => {
  test('the documents, the about page and its version check', async ({ page, standIn }) => {
    await openSignedInFully(page, standIn, 'staff');
    await openSettings(page);
    await expect(page.getByRole('combobox', { name: '当前环境' })).toHaveValue('test');
    await checkAxe(page, 'the settings page');

    await page.getByRole('button', { name: '用户协议' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // Pages below may have a back button too, so the last one is pressed.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '隐私协议' }).click();
    await expect(page.getByRole('heading', { name: '隐私协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByText('Vorlin测试 1.0.0(1)')).toBeVisible();
    await checkAxe(page, 'the about page');
    await page.getByRole('button', { name: '检查新版本' }).click();
    await expect(toast(page, '当前已是最新版本!')).toBeVisible();

    // The version check is taken through three outcomes from the same button: nothing newer, a
    // failed request, then a newer version. The fault is limited to one use so that the third
    // press gets a real answer.
    await standIn.fault({ path: '/dtc/version/appMax', status: 502, times: 1 });
    await page.getByRole('button', { name: '检查新版本' }).click();
    await expect(toast(page, '检查更新失败，请稍后重试')).toBeVisible();

    // 1.0.1 is above the 1.0.0 shown on the about page, so the same button now opens the dialog
    // instead of a toast.
    await standIn.setLatestVersion({ versionCode: '1.0.1' });
    await page.getByRole('button', { name: '检查新版本' }).click();
    await expect(page.getByRole('dialog', { name: '新版本提示' })).toBeVisible();
  });
});

test.describe('upgrade check after start', () => {
  // The clock is installed before the page loads, so the app's timers are created on the faked
  // clock. Installed later, it would not control timers that were already running.
  async function startWithClock(page: Page, standIn: StandInControl) {
    await page.clock.install();
    await openSignedInFully(page, standIn, 'staff');
    await expect(page.getByRole('navigation', { name: '底部导航' }).last()).toBeVisible();
    // Moves on only after the navigation bar is visible. A timer the app starts after the jump
    // would not be made due by it.
    await page.clock.fastForward(UPGRADE_DELAY_MS);
  }
  const dialog = (page: Page) => page.getByRole('dialog', { name: '新版本提示' });

  test('an outdated installation is told to update; "取消" closes the dialog', async ({ page, standIn }) => {
    // The version equals the installed 1.0.0 and only the build differs, 2 against 1, so this case
    // rests on the build number alone.
    await standIn.setLatestVersion({ versionCode: '1.0.0', buildNum: 2, isForce: 0 });
    await startWithClock(page, standIn);
    await expect(dialog(page)).toContainText('检测到新版本，为了您拥有更好的体验，请及时更新。');
    // A list of texts must match in number and order, so an extra button would fail too.
    await expect(dialog(page).getByRole('button')).toHaveText(['取消', '更新']);
    await checkAxe(page, 'the update dialog');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a forced update cannot be dismissed; "更新" opens the download, "取消并退出" leaves', async ({
    page,
    standIn,
    baseURL,
  }) => {
    const obsUrl = `${baseURL}/downloads/vorlin-2.0.0.apk`;
    // "2.0" has two parts against the three of the installed 1.0.0, so the comparison also has to
    // cope with different lengths.
    await standIn.setLatestVersion({
      versionCode: '2.0',
      isForce: 1,
      appMarket: ['com.xiaomi.market'],
      obsUrl,
    });
    await startWithClock(page, standIn);
    await expect(dialog(page).getByRole('button')).toHaveText(['取消并退出', '更新']);

    // Three ways out are tried: the Escape key, a click near the corner of the window and the
    // browser's back. The dialog has to outlast them all.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.goBack();
    await expect(dialog(page)).toBeVisible();

    const popup = page.waitForEvent('popup');
    await dialog(page).getByRole('button', { name: '更新' }).click();
    expect((await popup).url()).toBe(obsUrl);
    // Opening the download doesn't close a forced dialog; the app stays blocked behind it.
    await expect(dialog(page)).toBeVisible();

    await dialog(page).getByRole('button', { name: '取消并退出' }).click();
    await expect(page.getByText('Vorlin 已退出')).toBeVisible();
  });

  test('a malformed version reply shows no dialog and the app stays usable', async ({ page, standIn }) => {
    await standIn.fault({ path: '/dtc/version/appMax', malformed: true });
    await startWithClock(page, standIn);
    // Waits until the version request is in the log. Without this, the check for no dialog could
    // pass simply because the app had not asked yet.
    await expect
      .poll(async () => (await standIn.log()).some((e) => e.path === '/dtc/version/appMax'))
      .toBe(true);
    await openMyPage(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('environment switch', () => {
  /** Requests from `since` on, as "base path" with whether they carried `token`. */
  const sent = (log: LogEntry[], token?: string) =>
    log.map((e) => ({
      at: `${e.base || '/'} ${e.path}`,
      withToken: token !== undefined && String(e.headers.authorization ?? '') === `Bearer ${token}`,
    }));

  // Leaves the page signed out: the confirmation is accepted, the dealer login button shows, one
  // page remains in the stack and the token keys are gone. A caller has to sign in again before it
  // can open the settings.
  async function switchTo(page: Page, name: '正式环境' | '测试环境') {
    await openSettings(page);
    await page.getByRole('combobox', { name: '当前环境' }).selectOption({ label: name });
    await expect(page.getByRole('dialog', { name: `切换到${name}？` })).toContainText('你将需要重新登录。');
    await checkAxe(page, 'the environment confirmation');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '经销商登录' })).toBeVisible();
    await expect(page.locator('.vt-page')).toHaveCount(1);
    for (const key of TOKEN_KEYS) expect(await storedValue(page, key)).toBeNull();
  }

  async function signInAsDealer(page: Page) {
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '经销商登录' }).click();
    await page.getByPlaceholder('请输入账号').fill('dealer');
    await page.getByPlaceholder('请输入密码').fill('dealer123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('navigation', { name: '底部导航' }).last()).toBeVisible();
    // Read after the navigation bar shows, when the sign-in is complete. The token is needed to
    // recognise the production session in the log of the switch back.
    return (await storedValue(page, 'access_token'))!;
  }

  test('"取消" and the item in use change nothing', async ({ page, standIn }) => {
    await openSignedInFully(page, standIn, 'dealer', 'external');
    await openSettings(page);
    const selector = page.getByRole('combobox', { name: '当前环境' });
    await selector.selectOption({ label: '正式环境' });
    await page.getByRole('button', { name: '取消' }).click();
    // The selector must fall back to the value in use, not stay on the item whose confirmation was
    // cancelled.
    await expect(selector).toHaveValue('test');
    await selector.selectOption({ label: '测试环境' });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedValue(page, 'access_token')).not.toBeNull();
    // Together with the token still in storage, this shows that neither choice signed the user
    // out, on the page or at the back end.
    expect((await standIn.log()).filter((e) => e.path === '/auth/token/logout')).toEqual([]);
  });

  test('a test build switches to production and back, each time signed out at the old back end', async ({
    page,
    standIn,
  }) => {
    const testSession = await openSignedInFully(page, standIn, 'dealer', 'external');
    // Cleared before each switch, so that a request from an earlier phase can't satisfy the checks
    // that follow.
    await standIn.clearLog();
    await switchTo(page, '正式环境');
    await expect(toast(page, '已切换到正式环境')).toBeVisible();
    const prodToken = await signInAsDealer(page);
    const toProd = sent(await standIn.log(), testSession.access_token);
    // An entry with an empty base is written as "/ " plus its path, one of the second instance as
    // "/prod " plus its path. The logout must go to the old back end and carry the old token.
    expect(toProd).toContainEqual({ at: '/ /auth/token/logout', withToken: true });
    expect(toProd).toContainEqual({ at: '/prod /auth/oauth/token', withToken: false });
    expect(toProd.filter((r) => r.at.startsWith('/prod ') && r.withToken)).toEqual([]);
    // Keeps the check above from passing on too little: more requests than the sign-in alone must
    // have reached production.
    expect(toProd.filter((r) => r.at.startsWith('/prod ')).length).toBeGreaterThan(1);

    await standIn.clearLog();
    await switchTo(page, '测试环境');
    await expect(toast(page, '已切换到测试环境')).toBeVisible();
    await signInAsDealer(page);
    const back = sent(await standIn.log(), prodToken);
    expect(back).toContainEqual({ at: '/prod /auth/token/logout', withToken: true });
    expect(back).toContainEqual({ at: '/ /auth/oauth/token', withToken: false });
    // The space in "/ " matters: "/prod /auth/oauth/token" starts with a slash as well, but not
    // with a slash and a space.
    expect(back.filter((r) => r.at.startsWith('/ ') && r.withToken)).toEqual([]);
  });
});
