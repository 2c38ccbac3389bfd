import { push } from '../platform/push';

/**
 * Push set-up after consent: authorises pushing. Registering the handlers,
 * the SDK set-up and the registration id come with the push notifications
 * screen routing.
 */
export async function initJPushPlatformState(): Promise<void> {
  try {
    await push().setAuth(true);
  } catch (error) {
    console.warn(`Push set-up failed: ${(error as Error).message}`);
  }
}
