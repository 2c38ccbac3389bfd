/**
 * The device's JPush registration id: null until the push SDK has answered.
 * Sign-in binds it to the user at the back end and sign-out unbinds it.
 */
let registrationId: string | null = null;

export function pushRegistrationId(): string | null {
  return registrationId;
}

export function setPushRegistrationId(id: string | null): void {
  registrationId = id;
}
