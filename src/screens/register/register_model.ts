import type { Envelope } from '../../requests/api_service';

export const REGISTER_DELAY_MS = 1000;
export const PASSWORDS_DIFFER = 'Passwords do not match';
export const REGISTERED = 'Registration successful';

/** Registration is not sent anywhere: after a second it answers success. */
export function register(): Promise<Envelope<boolean>> {
  return new Promise((resolve) =>
    setTimeout(() => resolve({ code: 0, msg: '操作成功', data: true }), REGISTER_DELAY_MS),
  );
}

/** What keeps the form from registering at all: two different passwords; null when nothing does. */
export function registrationProblem(password: string, confirmation: string): string | null {
  return password === confirmation ? null : PASSWORDS_DIFFER;
}

/** The snack-bar text of a registration reply, and whether the sign-in entry follows. */
export function registrationOutcome(reply: Envelope<boolean>): { message: string; toLogin: boolean } {
  return reply.code === 0
    ? { message: REGISTERED, toLogin: true }
    : { message: String(reply.msg), toLogin: false };
}
