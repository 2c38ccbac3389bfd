/*
 * Renders the real MyApp over fake push, WeChat and key-value back ends and checks what the
 * consent value lets it start. A test passes a store to start() and awaits Stores.privacy.ready
 * inside act, so the effects that depend on consent have run before the assertions. The clock is
 * faked, so the upgrade delay passes as the tests advance it, while waitFor covers steps that sit
 * behind a dynamic import. The fakes are module-wide state, so beforeEach installs new ones for
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateIfOutdated } from '../actions/upgrade';
import { WeChatUtils } from '../actions/wechat_utils';
import { navigatorKey } from '../comm/router';
import { setPlatformForTests } from '../platform/device';
import { type KeyValueStore, MemoryKeyValueStore, setStoresForTests } from '../platform/key_value_store';
import { FakePush, setPushForTests } from '../platform/push';
import { FakeWeChat, setWeChatForTests } from '../platform/wechat';
import { Stores } from '../provider/stores';
import { MyApp } from './my_app';

// Vitest hoists this call above the imports, and the replacement also answers MyApp's dynamic
// import, so the function imported here is the one the idle callback calls.
vi.mock('../actions/upgrade', () => ({ updateIfOutdated: vi.fn(async () => undefined) }));
vi.mock('../screens/main/main_screen', () => ({
  MainScreen: () => (
    <div>
      home page <input aria-label="field" /> <button type="button">control</button>
    </div>
  ),
}));

/** A store whose first read of the consent flag waits until released. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * Must be declared before `gate`: fields initialise in order and the promise executor runs at
   * once, so the other order would overwrite the resolver with this no-op and the gate would never
   * open.
   */
  release: () => void = () => undefined;
  readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  override async get(key: string): Promise<string | null> {
    if (key === 'privacy_agreement_state') await this.gate;
    return super.get(key);
  }
}

let fakePush: FakePush;
let fakeWeChat: FakeWeChat;
/**
 * Reads `fakePush` at call time, because beforeEach replaces the instance.
 */
const authorised = () => fakePush.calls.includes('setAuth:true');

function start(store: KeyValueStore) {
  setStoresForTests(store);
  Stores.resetForTests();
  return render(<MyApp />);
}

/**
 * Uses a query that returns null when nothing matches, so tests can also assert that the overlay
 * is absent.
 */
const overlay = () => screen.queryByRole('dialog', { name: '隐私政策' });

describe('MyApp consent gate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fakePush = new FakePush();
    vi.mocked(updateIfOutdated).mockClear();
    setPushForTests(fakePush);
    fakeWeChat = new FakeWeChat();
    setWeChatForTests(fakeWeChat);
    // initWeChat keeps its promise in module state; without this reset a later test would reuse it
    // and its new fake would record no registration.
    WeChatUtils.resetForTests();
  });
  afterEach(() => {
    setWeChatForTests(null);
    vi.useRealTimers();
    setPlatformForTests(null);
    navigatorKey.attach(null);
  });

  it('starts nothing while consent is loading, then push and the upgrade check 3 s after "agree" loads', async () => {
    const store = new SlowStore();
    store.data.set('privacy_agreement_state', 'agree');
    start(store);
    // 5000 ms is longer than the 3000 ms delay, so a timer wrongly started at mount would already
    // have fired.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(overlay()).toBeNull();
    expect(authorised()).toBe(false);

    await act(async () => {
      store.release();
      await Stores.privacy.ready;
    });
    expect(authorised()).toBe(true);
    // 2999 ms + 1 ms makes exactly 3000 ms, which pins both sides of the delay.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2999);
    });
    expect(updateIfOutdated).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // the check is a chunk of its own, imported once the browser is idle
    await vi.waitFor(() => expect(updateIfOutdated).toHaveBeenCalledTimes(1));
  });

  it('covers the pages until the user agrees, then starts push and the upgrade check', async () => {
    const store = new MemoryKeyValueStore();
    start(store);
    await act(async () => {
      await Stores.privacy.ready;
    });
    expect(overlay()).not.toBeNull();
    expect(screen.getByText(/home page/)).toBeInTheDocument();
    expect(authorised()).toBe(false);
    // the WeChat SDK identifies the device too: not registered before consent, however long
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(fakeWeChat.registrations).toEqual([]);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '我已知晓并同意' }));
    });
    expect(overlay()).toBeNull();
    expect(authorised()).toBe(true);
    await vi.waitFor(() => expect(fakeWeChat.registrations).toHaveLength(1));
    expect(store.data.get('privacy_agreement_state')).toBe('agree');
    // The delay counts from the click: the 10 seconds spent without consent started no timer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // the check is a chunk of its own, imported once the browser is idle
    await vi.waitFor(() => expect(updateIfOutdated).toHaveBeenCalledTimes(1));
  });

  it('never shows the overlay on iOS and sets up push at the first build', async () => {
    // Set before rendering, since useConsentState asks for the platform during render; the store
    // stays empty to show that iOS does not need a stored "agree".
    setPlatformForTests('ios');
    start(new MemoryKeyValueStore());
    await act(async () => {
      await Stores.privacy.ready;
    });
    expect(overlay()).toBeNull();
    expect(authorised()).toBe(true);
    await vi.waitFor(() => expect(fakeWeChat.registrations).toHaveLength(1));
  });

  it('a tap outside a text field closes the keyboard and still reaches the control', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set('privacy_agreement_state', 'agree');
    start(store);
    await act(async () => {
      await Stores.privacy.ready;
    });
    const field = screen.getByLabelText('field');
    const onClick = vi.fn();
    screen.getByRole('button', { name: 'control' }).addEventListener('click', onClick);
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    // A synthetic click does not move focus by itself, so the blur seen below comes from the
    // root's capture handler, which runs before the button's own listener.
    fireEvent.click(screen.getByRole('button', { name: 'control' }));
    expect(document.activeElement).not.toBe(field);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
