import { preferences } from '../platform/key_value_store';

const PRIVACY_KEY = 'privacy_agreement_state';

/** The privacy-consent flag in the preference store. */
export const DataStore = {
  get(): Promise<string | null> {
    return preferences().get(PRIVACY_KEY);
  },
  save(): Promise<void> {
    return preferences().set(PRIVACY_KEY, 'agree');
  },
};
