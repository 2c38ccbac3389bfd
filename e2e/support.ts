import { type APIRequestContext, expect, type Page } from '@playwright/test';

/** The stand-in's test control surface. */
export const control = {
  async reset(request: APIRequestContext): Promise<void> {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  },
  async session(request: APIRequestContext, username: string): Promise<string> {
    const reply = await request.post('/__test/session', { data: { username } });
    expect(reply.ok()).toBe(true);
    return (await reply.json()).access_token as string;
  },
  async revoke(request: APIRequestContext, username?: string): Promise<void> {
    expect((await request.post('/__test/revoke', { data: username ? { username } : {} })).ok()).toBe(true);
  },
  async log(
    request: APIRequestContext,
  ): Promise<Array<{ method: string; path: string; headers: Record<string, string> }>> {
    return (await (await request.get('/__test/log')).json()).entries;
  },
};

const PREFIX = 'CapacitorStorage.';

/** Seeds the web preference store before the app starts. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ entries, prefix }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
    },
    { entries: Object.entries(values), prefix: PREFIX },
  );
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFIX + key);
}

/** A toast with exactly this text is on screen. */
export function toast(page: Page, text: string) {
  return page.locator('.vt-toast-host').getByText(text, { exact: true });
}

/** Opens "/" as a user already signed in (a session minted by the stand-in) who has agreed to the policy. */
export async function openSignedIn(page: Page, request: APIRequestContext, username: string): Promise<void> {
  const reply = await request.post('/__test/session', { data: { username } });
  expect(reply.ok()).toBe(true);
  const { access_token, user_info } = await reply.json();
  await seedStorage(page, {
    privacy_agreement_state: 'agree',
    access_token,
    isInternal: 'iam',
    user_info: JSON.stringify(user_info),
  });
  await page.goto('/');
}
