/*
 * Drives the app from a cold start in a browser: the privacy overlay, the sign-in entry with its
 * agreement tick box, and what a stored session leads to. What the browser holds in storage
 * decides which screen "/" ends on, so the sign-in and session tests seed it before they navigate.
 * The checks run from screen to storage: an awaited element shows that the app has settled, and
 * only then is a stored value read, because that read does not retry.
 */
import { expect, seedStorage, storedValue, test, toast } from './support';

const KIND_BUTTONS = ['内部员工登录', '经销商登录', '合作伙伴登录（代理商、KOC、KOL等）'];

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

test.describe('privacy consent', () => {
  test('first start shows the overlay; agreeing removes it for good', async ({ page }) => {
    await page.goto('/');
    const overlay = page.getByRole('dialog', { name: '隐私政策' });
    await expect(overlay).toBeVisible();
    await expect(overlay.getByRole('button', { name: '不同意并退出' })).toBeVisible();
    // Page locators do not reach into an iframe, so the policy text has to be looked up through a
    // frame locator.
    await expect(page.frameLocator('iframe[title="隐私政策内容"]').locator('body')).toContainText('隐私政策');

    await overlay.getByRole('button', { name: '我已知晓并同意' }).click();
    await expect(overlay).toBeHidden();
    expect(await storedValue(page, 'privacy_agreement_state')).toBe('agree');

    await page.reload();
    await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
    // A count of 0 also passes on a page that has rendered nothing yet; awaiting the sign-in
    // button first gives this check its meaning.
    await expect(page.getByRole('dialog', { name: '隐私政策' })).toHaveCount(0);
  });

  test('declining leaves the app without storing anything, so the overlay comes back', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByText('Vorlin 已退出')).toBeVisible();
    expect(await storedValue(page, 'privacy_agreement_state')).toBeNull();
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
  });
});

test.describe('sign-in entry', () => {
  test.beforeEach(async ({ page }) => {
    // With consent already stored the overlay stays away, and these tests meet the sign-in entry
    // directly.
    await seedStorage(page, { privacy_agreement_state: 'agree' });
  });

  test('without a token "/" ends on the sign-in entry with its toast', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
    await expect(toast(page, '登录需阅读勾选隐私协议')).toBeVisible();
    await expect(page.getByText('您好，')).toBeVisible();
  });

  test('the three kinds are disabled until the agreement is ticked', async ({ page }) => {
    await page.goto('/');
    for (const name of KIND_BUTTONS) await expect(page.getByRole('button', { name })).toBeDisabled();
    const tick = page.getByRole('checkbox');
    await tick.click();
    await expect(tick).toBeChecked();
    for (const name of KIND_BUTTONS) await expect(page.getByRole('button', { name })).toBeEnabled();
    // Unticking must lock the buttons again: they follow the box's current state, not the fact
    // that it was ticked once.
    await tick.click();
    for (const name of KIND_BUTTONS) await expect(page.getByRole('button', { name })).toBeDisabled();
  });

  test('a dealer opens the form over the entry and comes back to a ticked box', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '经销商登录' }).click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    // Browser history is used here, not the form's own 返回 button, and the entry must still hold
    // its tick afterwards.
    await page.goBack();
    await expect(page.getByRole('checkbox')).toBeChecked();
    await expect(page.getByRole('button', { name: '经销商登录' })).toBeEnabled();
  });

  for (const link of ['《用户服务协议》', '《隐私政策》']) {
    test(`${link} opens the agreement document`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: link }).click();
      await expect(page.getByRole('heading', { name: '用户服务协议和隐私政策' })).toBeVisible();
      // The chapter title occurs both as a contents link and as a heading, and a locator matching
      // two elements would fail without first().
      await expect(page.getByText('九、如何联系我们').first()).toBeVisible();
      // A contents entry scrolls to its chapter; the document stays open.
      await page.getByRole('link', { name: '九、如何联系我们' }).click();
      // A heading far below the fold already counts as visible, so only the viewport check proves
      // that the link scrolled.
      await expect(page.getByRole('heading', { name: '九、如何联系我们' })).toBeInViewport();
      await expect(page.getByRole('heading', { name: '用户服务协议和隐私政策' })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
    });
  }
});

test.describe('session', () => {
  test('a valid token shows the home frame; a revoked one returns to sign-in and clears it', async ({
    page,
    standIn,
  }) => {
    const token = (await standIn.session('staff')).access_token;
    await seedStorage(page, {
      privacy_agreement_state: 'agree',
      access_token: token,
      user_info: JSON.stringify({ username: 'staff', roleCodes: ['TARVO_DEFAULT'] }),
    });
    await page.goto('/');
    await expect(page.getByTestId('transmit-counts')).toBeVisible();
    const log = await standIn.log();
    // The log is read once, after the counts are on screen, so the request must have arrived. If
    // it is absent, the optional chaining below yields undefined and the comparison fails.
    const countsRequest = log.find((e) => e.path === '/dtc/task_mange_detail/get_transmit_count');
    expect(countsRequest?.headers.authorization).toBe(`Bearer ${token}`);

    // Only the server forgets the session here; the browser still holds the token and presents it
    // on reload.
    await standIn.revoke();
    await page.reload();
    await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
    expect(await storedValue(page, 'access_token')).toBeNull();
    expect(await storedValue(page, 'user_info')).toBeNull();
  });

  test('unreadable stored user information does not keep the app from starting', async ({ page }) => {
    await seedStorage(page, {
      privacy_agreement_state: 'agree',
      access_token: 'stale',
      user_info: '{not json',
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible();
    expect(await storedValue(page, 'user_info')).toBeNull();
  });
});
