// The kit's Playwright side, for the browser journeys and the bench: the control
// client over Playwright's request context, and a page that starts signed in.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { type ControlSend, type SessionReply, StandInControl } from './control_client';

/** The control surface through a Playwright request context (its `baseURL` is the stand-in). */
export function controlOver(request: APIRequestContext): StandInControl {
  const send: ControlSend = async (method, path, payload) => {
    const reply = await request.fetch(path, { method, data: payload });
    const text = await reply.text();
    return { status: reply.status(), body: text === '' ? null : JSON.parse(text) };
  };
  return new StandInControl(send);
}

/** Where the web preference store keeps a key in `localStorage`. */
export const STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * Writes `values` into the web preference store before the app's first script
 * runs, once per tab: a reload keeps what the app itself stored or removed since.
 * On a browser context every new page is seeded.
 */
export async function seedStorage(
  target: Page | BrowserContext,
  values: Record<string, string>,
): Promise<void> {
  await target.addInitScript(
    ({ entries, prefix }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
    },
    { entries: Object.entries(values), prefix: STORAGE_PREFIX },
  );
}

/** What the app keeps after an internal staff member's sign-in, with the policy agreed to. */
export function signedInValues(session: SessionReply): Record<string, string> {
  return {
    privacy_agreement_state: 'agree',
    access_token: session.access_token,
    isInternal: 'iam',
    user_info: JSON.stringify(session.user_info),
  };
}

/**
 * Opens a session for the seeded user `username` and seeds it, as a signed-in
 * internal staff member who has agreed to the policy. Resolves with the session.
 */
export async function seedSignedIn(
  target: Page | BrowserContext,
  control: StandInControl,
  username: string,
): Promise<SessionReply> {
  const session = await control.session(username);
  await seedStorage(target, signedInValues(session));
  return session;
}

/** A key of the web preference store as the page holds it now. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key);
}
