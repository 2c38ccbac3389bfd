import { MessageProvider } from './message_provider';
import { PrivacyProvider } from './privacy_provider';
import { UserProvider } from './user_provider';

/**
 * The process-wide observable stores. Each is made by its constructor at its
 * first look-up and then lives for the rest of the run.
 */
class StoreRegistry {
  #user: UserProvider | null = null;
  #privacy: PrivacyProvider | null = null;
  #message: MessageProvider | null = null;

  get user(): UserProvider {
    this.#user ??= new UserProvider();
    return this.#user;
  }

  get privacy(): PrivacyProvider {
    this.#privacy ??= new PrivacyProvider();
    return this.#privacy;
  }

  /** The message summaries; polling starts when it is first looked up. */
  get message(): MessageProvider {
    this.#message ??= new MessageProvider({ user: () => this.user });
    return this.#message;
  }

  /** Start-up: create the stores now so their stored values load in parallel. */
  register(): void {
    void this.user;
    void this.privacy;
    void this.message;
  }

  /** Tests only. */
  resetForTests(): void {
    this.#user = null;
    this.#privacy = null;
    this.#message?.dispose();
    this.#message = null;
  }
}

export const Stores = new StoreRegistry();
