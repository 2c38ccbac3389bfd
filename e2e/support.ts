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
