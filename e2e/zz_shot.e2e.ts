/*
 * Signs in as staff, opens 直面用户 and saves one screenshot each of its 知识库 and 客户 tabs under /tmp.
 * Nothing is compared with a stored image; only a failing step fails the test.
 */
import { expect, openSignedIn, test } from './support';

test('shots', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, 'staff');
  await page.getByRole('button', { name: '直面用户' }).click();
  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '知识库' }).click();
  await expect(page.getByRole('list', { name: '知识库条目' }).getByRole('listitem').first()).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shot_kb.png' });
  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '客户' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shot_cust.png' });
});
