/*
 * Tests the polling of MessageProvider against fake requests, an in-memory key-value store and
 * vitest's fake timers. A test seeds the store with sign-in data, shapes the replies in
 * FakeRequests, creates the provider and moves the clock; it then reads request counts, the
 * provider's lists, the stored count and the debug log. Store and requests are rebuilt before each
 * test, and the provider made last is disposed after it. The last group swaps the ready replies
 * for promises that the test settles by hand, so that polls overlapping with ticks and screen
 * requests can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../test_kit/deferred';
import { FakeAppState, setAppStateForTests } from '../platform/app_state';
import { type KeyValueStore, MemoryKeyValueStore, setStoresForTests } from '../platform/key_value_store';
import type { Envelope } from '../requests/api_service';
import { MessageProvider, type MessageProviderOptions } from './message_provider';
import { UserProvider } from './user_provider';

/**
 * Id, title and content derive from the type, so tests can identify a summary by its type alone.
 * `more` is spread last and can add fields such as notTaskNum or override the defaults.
 */
const summary = (type: number, sendTime = '2024-05-03 10:00:00', more: Record<string, unknown> = {}) => ({
  id: `s${type}`,
  type,
  sendTime,
  title: `t${type}`,
  content: `c${type}`,
  ...more,
});

/** Requests answered from queues; without a queued answer, the given default reply. */
class FakeRequests {
  /**
   * Both default lists are read when a request is made, so a test can reassign them between polls.
   * Two summaries make the default count 2.
   */
  summaries: unknown = [summary(1), summary(2)];
  pushes: unknown = [{ id: 'p1' }];
  getMessageCalls = 0;
  getPushCalls = 0;
  /** Answers for the next summary requests, made when the request is sent. */
  nextMessage: Array<() => Promise<Envelope<unknown>>> = [];

  /** A slow server: when set, every summary request waits here until the test answers it. */
  held: Deferred<Envelope<unknown>>[] | null = null;
  /**
   * Held summary requests not yet answered; requests answered from the queue or by default are not
   * counted here.
   */
  open = 0;
  /** The most summary requests open at one time. */
  mostOpen = 0;

  /**
   * Precedence: a held server wins over queued answers, and those over the default reply. The call
   * is counted first, so even a request that stays unanswered shows up in getMessageCalls.
   */
  getMessage = (): Promise<Envelope<unknown>> => {
    this.getMessageCalls += 1;
    if (this.held !== null) {
      const answer = deferred<Envelope<unknown>>();
      this.held.push(answer);
      this.open += 1;
      this.mostOpen = Math.max(this.mostOpen, this.open);
      // Runs on success and on failure, and before the returned promise settles. A follow-up poll
      // started by the answer therefore finds `open` already lowered, and mostOpen reaches 2 only
      // on a real overlap.
      return answer.promise.finally(() => {
        this.open -= 1;
      });
    }
    // Queued entries are functions, so a rejecting answer creates its promise only once the
    // request is there to receive it.
    return this.nextMessage.shift()?.() ?? Promise.resolve({ code: 0, data: this.summaries });
  };
  /**
   * Push requests are neither held nor queued; only the summary request can delay a poll in these
   * tests.
   */
  getPushMessages = (): Promise<Envelope<unknown>> => {
    this.getPushCalls += 1;
    return Promise.resolve({ code: 0, data: this.pushes });
  };
}

let store: MemoryKeyValueStore;
let requests: FakeRequests;
let provider: MessageProvider | null = null;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * Writes both entries straight into the store's map, with no await needed. Polling requires the
 * two together, as the signed-out cases below show.
 */
function signIn(username = 'staff'): void {
  store.data.set('access_token', 'at');
  store.data.set('user_info', JSON.stringify({ username }));
}

/**
 * Remembers only the latest provider for the cleanup, so a test that creates several disposes the
 * earlier ones itself.
 */
function create(o: MessageProviderOptions = {}): MessageProvider {
  provider = new MessageProvider({ requests, ...o });
  return provider;
}

const logged = (): string[] => debug.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryKeyValueStore();
  setStoresForTests(store);
  requests = new FakeRequests();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Disposal comes first, while the fake timers under which the provider was created are still
// installed.
afterEach(() => {
  provider?.dispose();
  provider = null;
  vi.useRealTimers();
});

describe('MessageProvider polling', () => {
  it('polls at once, then every 5 seconds', async () => {
    signIn();
    create();
    // Advancing by 0 keeps the clock where it is but lets pending promises run, which completes
    // the poll started at creation.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.getMessageCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(requests.getMessageCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.getMessageCalls).toBe(2);
    // The clock goes from 5 s to 15 s, passing the ticks at 10 s and 15 s: 2 + 2 = 4 calls.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests.getMessageCalls).toBe(4);
    expect(requests.getPushCalls).toBe(4);
  });

  it('stops polling while the app is in the background and polls at once on its return', async () => {
    const state = new FakeAppState();
    setAppStateForTests(state);
    try {
      signIn();
      create();
      await vi.advanceTimersByTimeAsync(5000);
      expect(requests.getMessageCalls).toBe(2);
      state.set(false);
      // A minute would hold twelve ticks; the count staying at 2 shows that none of them polls.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(requests.getMessageCalls).toBe(2);
      state.set(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(requests.getMessageCalls).toBe(3);
      await vi.advanceTimersByTimeAsync(5000);
      expect(requests.getMessageCalls).toBe(4);
    } finally {
      // In `finally`, because beforeEach does not reset the app state: a failed expectation would
      // otherwise leave the fake in place for later tests.
      setAppStateForTests(null);
    }
  });

  it('sends nothing while signed out but keeps its timer, and polls once signed in', async () => {
    create();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(requests.getMessageCalls).toBe(0);
    // Signing in notifies nobody here; the tick at 20 s has to find the new store entries by
    // itself.
    signIn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests.getMessageCalls).toBe(1);
    expect(provider!.messages).toHaveLength(2);
  });

  it.each([
    ['a token but no user record', () => store.data.set('access_token', 'at')],
    ['a user record but no token', () => store.data.set('user_info', '{"username":"staff"}')],
  ])('counts %s as signed out', async (_name, seed) => {
    seed();
    create();
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests.getMessageCalls).toBe(0);
  });

  it('skips polls while the current user has no username (after sign-out or token expiry)', async () => {
    signIn();
    const user = new UserProvider();
    create({ user: () => user });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.getMessageCalls).toBe(1);
    // The provider was given this same object, so the next tick meets a user without a username
    // although the first poll went through.
    user.setUserInfo({});
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests.getMessageCalls).toBe(1);
  });

  it('runs on an injected scheduler and stops when disposed', async () => {
    signIn();
    const ticks: Array<() => void> = [];
    const periods: number[] = [];
    const stop = vi.fn();
    const every = (ms: number, tick: () => void) => {
      periods.push(ms);
      ticks.push(tick);
      return stop;
    };
    const p = create({ intervalMs: 1234, scheduler: { every } });
    expect(periods).toEqual([1234]);
    await vi.advanceTimersByTimeAsync(0);
    ticks[0]();
    // Lets the creation poll finish before the manual tick, since a tick during a running poll is
    // skipped.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.getMessageCalls).toBe(2);
    p.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
    // After disposal a direct call still resolves, but sends no request.
    await p.fetchMessages();
    expect(requests.getMessageCalls).toBe(2);
  });
});

describe('MessageProvider results', () => {
  it('replaces both lists in the order received, stores the count, logs and notifies', async () => {
    signIn();
    requests.summaries = [summary(3), summary(1), summary(2)];
    requests.pushes = [{ id: 'a' }, { id: 'b', typeCode: 2 }];
    const p = create();
    const listener = vi.fn();
    p.addListener(listener);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.messages.map((m) => m.type)).toEqual([3, 1, 2]);
    // A push message without a typeCode gets 1; a given one is kept.
    expect(p.pushMessages.map((m) => [m.id, m.typeCode])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // The count is that of the summaries (3), not of the push messages (2).
    expect(p.lastMessageSize).toBe(3);
    expect(store.data.get('lastMessageSize')).toBe('3');
    expect(logged()).toContain('=====_pushMessages.length: 2=====\n');
    expect(listener).toHaveBeenCalledTimes(1);

    // An empty list is a valid result, not a failure: it clears the messages, stores "0" and
    // notifies.
    requests.summaries = [];
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.messages).toEqual([]);
    expect(store.data.get('lastMessageSize')).toBe('0');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // No one is signed in, so no poll can change the count that was read from the store.
  it('starts from the stored count, 0 when none or unreadable', async () => {
    store.data.set('lastMessageSize', '7');
    const p = create();
    await p.ready;
    expect(p.lastMessageSize).toBe(7);
    p.dispose();

    for (const raw of [null, 'many', '2.5']) {
      store = new MemoryKeyValueStore();
      if (raw !== null) store.data.set('lastMessageSize', raw);
      setStoresForTests(store);
      const fresh = create();
      await fresh.ready;
      expect(fresh.lastMessageSize).toBe(0);
      fresh.dispose();
    }
  });

  it('keeps the count of a poll that lands before the stored count has been read', async () => {
    signIn();
    const slowRead = deferred<string | null>();
    // Only the read of the stored count hangs; the other keys pass through, so the sign-in check
    // can complete and the poll can run.
    const slow: KeyValueStore = {
      get: (key) => (key === 'lastMessageSize' ? slowRead.promise : store.get(key)),
      set: (key, value) => store.set(key, value),
      remove: (key) => store.remove(key),
    };
    setStoresForTests(slow, store);
    const p = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.lastMessageSize).toBe(2);
    // The late "9" must not replace the 2 that the poll has already set.
    slowRead.resolve('9');
    await p.ready;
    expect(p.lastMessageSize).toBe(2);
    // the store was not open when the poll landed; the next one writes it
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.data.get('lastMessageSize')).toBe('2');
  });

  it.each([
    [
      'the summary request fails',
      () => requests.nextMessage.push(() => Promise.reject(new Error('HTTP 500'))),
    ],
    [
      'the summary data is not a list',
      () => requests.nextMessage.push(() => Promise.resolve({ code: 1, data: null })),
    ],
    [
      'a summary has no parsable sendTime',
      () =>
        requests.nextMessage.push(() => Promise.resolve({ data: [summary(1), { type: 2, sendTime: 'x' }] })),
    ],
    ['a push message has no id', () => (requests.pushes = [{ id: 'ok' }, { title: 'no id' }])],
  ])('changes nothing when %s, and the next poll still runs', async (_name, breakNextPoll) => {
    // The table's functions run only inside the test, so they act on the `requests` that
    // beforeEach has just made.
    signIn();
    requests.summaries = [summary(4)];
    const p = create();
    await vi.advanceTimersByTimeAsync(0);
    const listener = vi.fn();
    p.addListener(listener);
    // Compared with toBe later on: a failed poll has to leave the very same arrays, not equal
    // copies. This also covers the push case, where the summaries are valid but must not be
    // applied alone.
    const before = { messages: p.messages, pushes: p.pushMessages, size: store.data.get('lastMessageSize') };

    requests.summaries = [summary(1), summary(2)];
    breakNextPoll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.messages).toBe(before.messages);
    expect(p.pushMessages).toBe(before.pushes);
    expect(p.lastMessageSize).toBe(1);
    expect(store.data.get('lastMessageSize')).toBe(before.size);
    expect(listener).not.toHaveBeenCalled();
    expect(logged().some((line) => line.startsWith('Error fetching messages: '))).toBe(true);

    // Repairs the one breakage that persists; the others were queued for a single request. The
    // listener's single call then belongs to this poll.
    requests.pushes = [{ id: 'p' }];
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.messages.map((m) => m.type)).toEqual([1, 2]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('MessageProvider: one poll at a time', () => {
  /** The slow server's answers, in the order the requests were sent. */
  function slowServer(): Deferred<Envelope<unknown>>[] {
    // The test gets the same array that getMessage pushes to, so server[1] exists once the second
    // request has been sent.
    requests.held = [];
    return requests.held;
  }

  it.each([
    ['answers', (held: Deferred<Envelope<unknown>>[]) => held[0].resolve({ data: [summary(3)] }), [3]],
    ['fails', (held: Deferred<Envelope<unknown>>[]) => held[0].reject(new Error('HTTP 500')), []],
  ])(
    'ticks are skipped while a poll is in flight; when it %s the next tick polls again',
    async (_name, settle, types) => {
      signIn();
      const server = slowServer();
      const p = create();
      await vi.advanceTimersByTimeAsync(30_000); // six ticks against a server that does not answer
      expect(requests.getMessageCalls).toBe(1);
      settle(server);
      await vi.advanceTimersByTimeAsync(0);
      expect(p.messages.map((m) => m.type)).toEqual(types);
      await vi.advanceTimersByTimeAsync(5000);
      expect(requests.getMessageCalls).toBe(2);
      server[1].resolve({ data: [summary(1), summary(2)] });
      await vi.advanceTimersByTimeAsync(0);
      // the poll completed last wins
      expect(p.messages.map((m) => m.type)).toEqual([1, 2]);
      expect(requests.mostOpen).toBe(1);
    },
  );

  it('a screen asking while a poll is in flight gets one fresh poll right after it, never two at once', async () => {
    signIn();
    const server = slowServer();
    const p = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.getMessageCalls).toBe(1);
    let screensDone = 0;
    // two screens ask before the first poll ends: they share one follow-up poll
    const asked = [p.fetchMessages(), p.fetchMessages()];
    for (const a of asked) void a.then(() => (screensDone += 1));
    await vi.advanceTimersByTimeAsync(5000); // and the tick meanwhile is skipped
    expect(requests.getMessageCalls).toBe(1);

    // The first answer is applied, and the follow-up poll goes out in the same flush without
    // waiting for a tick. The screens stay pending, because this poll began before they asked.
    server[0].resolve({ data: [summary(2, '2024-05-03 10:00:00', { notTaskNum: 5 })] });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.messages[0].notTaskNum).toBe(5);
    expect(requests.getMessageCalls).toBe(2);
    expect(screensDone).toBe(0);

    server[1].resolve({ data: [summary(2, '2024-05-04 10:00:00', { notTaskNum: 0 })] });
    await Promise.all(asked);
    expect(screensDone).toBe(2);
    // the screens see the poll they asked for, not the older one that was under way
    expect(p.messages[0].notTaskNum).toBe(0);
    expect(requests.mostOpen).toBe(1);

    // with nothing in flight a screen's poll starts at once
    const direct = p.fetchMessages();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.getMessageCalls).toBe(3);
    server[2].resolve({ data: [] });
    await direct;
    expect(p.messages).toEqual([]);
  });
});
