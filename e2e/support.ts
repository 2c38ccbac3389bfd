import { test as base, type Page } from '@playwright/test';
import { controlOver, seedSignedIn } from '../test_kit/browser';
import type { StandInControl } from '../test_kit/control_client';

export { expect } from '@playwright/test';
export { seedStorage, storedValue } from '../test_kit/browser';

/** Journeys' `test`: Playwright's, with `standIn`, the stand-in's control surface. */
export const test = base.extend<{ standIn: StandInControl }>({
  standIn: async ({ request }, use) => {
    await use(controlOver(request));
  },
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
