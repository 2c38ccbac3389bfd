import { test as base, expect, type Page } from '@playwright/test';
import { controlOver, seedSignedIn } from '../test_kit/browser';
import type { StandInControl } from '../test_kit/control_client';

export { expect } from '@playwright/test';
export { seedStorage, storedValue } from '../test_kit/browser';

/** What Chromium writes to the console when the content security policy refuses something. */
const CSP_CONSOLE = /Content Security Policy|CSP violation/i;

/**
 * Journeys' `test`: Playwright's, with `standIn`, the stand-in's control surface. Every journey
 * also fails when the page (or a frame of it) meets a content security policy violation.
 */
export const test = base.extend<{ standIn: StandInControl; cspViolations: string[] }>({
  standIn: async ({ request }, use) => {
    await use(controlOver(request));
  },
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (CSP_CONSOLE.test(message.text())) violations.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
        });
      });
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** A toast with exactly this text is on screen. */
export function toast(page: Page, text: string) {
  return page.locator('.vt-toast-host').getByText(text, { exact: true });
}

/** Opens "/" as a user already signed in (a session minted by the stand-in) who has agreed to the policy. */
export async function openSignedIn(page: Page, standIn: StandInControl, username: string): Promise<void> {
  await seedSignedIn(page, standIn, username);
  await page.goto('/');
}

/** Drags the task screen's scrolling area down from its top with one finger (pull-to-refresh). */
export async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('[data-refreshing]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 240);
  await cdp.detach();
}
