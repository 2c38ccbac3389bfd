import { Message, PushMessage } from '../models/message';
import { everyWhileActive } from '../platform/app_state';
import { type KeyValueStore, preferences } from '../platform/key_value_store';
import { listOf, MessageRequests } from '../requests/message_requests';
import { TokenStorage } from '../requests/token_storage';
import { debugLog } from '../utils/log';
import { ChangeNotifier } from './change_notifier';
import type { UserProvider } from './user_provider';

export const LAST_MESSAGE_SIZE_KEY = 'lastMessageSize';
export const MESSAGE_POLL_INTERVAL_MS = 5000;

/** Runs `tick` every `ms` milliseconds until the returned function is called. */
export interface PollScheduler {
  every(ms: number, tick: () => void): () => void;
}

/** Polls while the app is in the foreground; back from the background it polls at once. */
export const intervalScheduler: PollScheduler = {
  every(ms, tick) {
    return everyWhileActive(ms, tick);
  },
};

type Requests = Pick<typeof MessageRequests, 'getMessage' | 'getPushMessages'>;

export interface MessageProviderOptions {
  /** Poll period; 5 seconds unless a test says otherwise. */
  intervalMs?: number;
  scheduler?: PollScheduler;
  requests?: Requests;
  /** The current user: polls are skipped while it has no `username`. */
  user?: () => UserProvider;
}

function parseStoredSize(raw: string | null): number {
  if (raw === null || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isInteger(n) ? n : 0;
}

/**
 * The message summaries of the signed-in user, one per category, and the push
 * message list. Created once per run; from then on it polls the server every
 * 5 seconds. One poll at a time: a tick that comes while a poll is in flight
 * is skipped, so a slow server never sees polls pile up; a screen that asks
 * for a poll meanwhile gets one fresh poll right after the current one. Each
 * poll that completes replaces both lists wholesale, so the last one wins.
 */
export class MessageProvider extends ChangeNotifier {
  #messages: readonly Message[] = [];
  #pushMessages: readonly PushMessage[] = [];
  #lastMessageSize = 0;
  #prefs: KeyValueStore | null = null;

  readonly #requests: Requests;
  readonly #user: (() => UserProvider) | undefined;
  #stopTimer: () => void;
  #disposed = false;
  /** Whether a poll has replaced the lists yet. */
  #applied = false;
  /** The poll in flight, if any. */
  #inFlight: Promise<void> | null = null;
  /** The one poll asked for while another was in flight; it starts when that one ends. */
  #next: Promise<void> | null = null;

  /** Settles once the preference store is open and the stored count has been read. */
  readonly ready: Promise<void>;

  constructor(o: MessageProviderOptions = {}) {
    super();
    this.#requests = o.requests ?? MessageRequests;
    this.#user = o.user;
    this.ready = this.#openPreferences();
    void this.fetchMessages();
    this.#stopTimer = (o.scheduler ?? intervalScheduler).every(
      o.intervalMs ?? MESSAGE_POLL_INTERVAL_MS,
      () => {
        // the poll in flight stands for this tick
        if (this.#inFlight === null) void this.fetchMessages();
      },
    );
  }

  /** The summaries of the last successful poll, in the order received. */
  get messages(): readonly Message[] {
    return this.#messages;
  }

  get pushMessages(): readonly PushMessage[] {
    return this.#pushMessages;
  }

  /** Number of summaries of the last successful poll (stored across runs). */
  get lastMessageSize(): number {
    return this.#lastMessageSize;
  }

  async #openPreferences(): Promise<void> {
    try {
      const store = preferences();
      this.#prefs = store;
      const stored = parseStoredSize(await store.get(LAST_MESSAGE_SIZE_KEY));
      // A poll that landed while the store was opening knows better.
      if (!this.#applied) this.#lastMessageSize = stored;
    } catch (error) {
      debugLog(`Reading ${LAST_MESSAGE_SIZE_KEY} failed: ${error}`);
    }
  }

  async #signedIn(): Promise<boolean> {
    if ((await TokenStorage.getAccessToken()) === null) return false;
    if ((await TokenStorage.getUserInfo()) === null) return false;
    if (this.#user) {
      const user = this.#user();
      await user.ready;
      if (user.username === null) return false;
    }
    return true;
  }

  /**
   * A poll of the summaries and the push messages; a failure leaves everything
   * as it was. While a poll is in flight this asks for one more right after it
   * (callers asking meanwhile share it) and settles when that one has ended.
   */
  fetchMessages(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    if (this.#inFlight === null) return this.#start();
    this.#next ??= this.#inFlight.then(() => {
      this.#next = null;
      return this.#start();
    });
    return this.#next;
  }

  #start(): Promise<void> {
    const poll = this.#poll().finally(() => {
      if (this.#inFlight === poll) this.#inFlight = null;
    });
    this.#inFlight = poll;
    return poll;
  }

  async #poll(): Promise<void> {
    if (this.#disposed) return;
    try {
      if (!(await this.#signedIn())) return;
      const summaries = listOf(await this.#requests.getMessage()).map((m) => Message.fromJson(m));
      const pushes = listOf(await this.#requests.getPushMessages()).map((m) => PushMessage.fromJson(m));
      if (this.#disposed) return;
      this.#applied = true;
      this.#messages = summaries;
      this.#pushMessages = pushes;
      this.#lastMessageSize = summaries.length;
      this.#prefs?.set(LAST_MESSAGE_SIZE_KEY, String(summaries.length)).catch((error: unknown) => {
        debugLog(`Storing ${LAST_MESSAGE_SIZE_KEY} failed: ${error}`);
      });
      debugLog(`=====_pushMessages.length: ${pushes.length}=====\n`);
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error fetching messages: ${error}`);
    }
  }

  /** Stops polling (tests; the application's store lives for the whole run). */
  dispose(): void {
    this.#disposed = true;
    this.#stopTimer();
  }
}
