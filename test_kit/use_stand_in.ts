import { afterAll, beforeAll, beforeEach, type MockInstance, vi } from 'vitest';
import { Config } from '../src/comm/config';
import { MemoryKeyValueStore, setStoresForTests } from '../src/platform/key_value_store';
import { Stores } from '../src/provider/stores';
import { ApiService } from '../src/requests/api_service';
import type { PhaseTimeouts } from '../src/requests/http_client';
import { handleTokenExpired } from '../src/session/session';
import { type LogEntry, type StandIn, startStandIn } from './stand_in';

// Vitest only: the stand-in back end for the tests of one file, with a fresh
// key-value store, fresh stores and configuration and the shared client
// pointed at the stand-in before every test.

export interface UseStandInOptions {
  /** The shared client's phase time-outs; short ones by default, so time-out tests stay quick. */
  timeouts?: PhaseTimeouts;
}

export interface StandInHandle {
  /** The running stand-in (read it inside a test or a hook, not at the top of the file). */
  readonly standIn: StandIn;
  /** The key-value store behind preferences and the secure store, fresh for every test. */
  readonly store: MemoryKeyValueStore;
  /** Every request the stand-in has seen since the test began, oldest first. */
  requestLog(): Promise<LogEntry[]>;
  /** The latest request the stand-in has seen. */
  lastRequest(): Promise<LogEntry>;
  /** Makes the stand-in answer a path with a fault (delay, status, body, malformed body, dropped connection). */
  fault(plan: Record<string, unknown>): Promise<void>;
  /** Stores the access token of a fresh session of a seeded user (as a sign-in would) and yields it. */
  signIn(username?: string): Promise<string>;
  /** The first argument of every `console.debug` call of the test (the app's debug log). */
  logged(): string[];
}

export const DEFAULT_TEST_TIMEOUTS: PhaseTimeouts = { connectTimeout: 1000, receiveTimeout: 1000 };

/**
 * Registers the hooks of a test file that talks to the stand-in: started once
 * for the file and closed after it; before every test its state is reset, the
 * stores are new, `console.debug` is a silent spy, and the shared client is
 * made with the session's expiry handling and pointed at the stand-in.
 */
export function useStandIn(options: UseStandInOptions = {}): StandInHandle {
  let standIn: StandIn | null = null;
  let store: MemoryKeyValueStore | null = null;
  let debug: MockInstance<(...args: unknown[]) => void> | null = null;

  const running = (): StandIn => {
    if (standIn === null) throw new Error('the stand-in is not running (used outside a test?)');
    return standIn;
  };

  beforeAll(async () => {
    standIn = await startStandIn();
  });

  afterAll(async () => {
    await standIn?.close();
    standIn = null;
  });

  beforeEach(async () => {
    await running().reset();
    store = new MemoryKeyValueStore();
    setStoresForTests(store);
    Stores.resetForTests();
    Config.resetForTests();
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    ApiService.init(options.timeouts ?? DEFAULT_TEST_TIMEOUTS, handleTokenExpired);
    ApiService.useBaseUrl(running().origin);
  });

  const handle: StandInHandle = {
    get standIn() {
      return running();
    },
    get store() {
      if (store === null) throw new Error('no store before the first test');
      return store;
    },
    requestLog: () => running().requestLog(),
    async lastRequest() {
      const log = await running().requestLog();
      return log[log.length - 1];
    },
    fault: (plan) => running().fault(plan),
    async signIn(username = 'staff') {
      const { access_token } = await running().session(username);
      handle.store.data.set('access_token', access_token);
      return access_token;
    },
    logged: () => (debug?.mock.calls ?? []).map((call) => String(call[0])),
  };
  return handle;
}
