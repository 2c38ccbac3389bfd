import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device bridge against a stand-in for the native "JPush" plugin.
const native = vi.hoisted(() => {
  const calls: Array<[string, unknown]> = [];
  const listeners = new Map<string, (payload: Record<string, unknown>) => void>();
  const removed: string[] = [];
  let fail: Error | null = null;
  let registrationId = '';
  const call = (name: string) => async (options?: unknown) => {
    calls.push([name, options]);
    if (fail) throw fail;
    return name === 'getRegistrationID' ? { registrationId } : undefined;
  };
  const plugin = {
    setAuth: call('setAuth'),
    setup: call('setup'),
    applyPushAuthority: call('applyPushAuthority'),
    getRegistrationID: call('getRegistrationID'),
    setBadge: call('setBadge'),
    async addListener(event: string, listener: (payload: Record<string, unknown>) => void) {
      calls.push(['addListener', event]);
      if (fail) throw fail;
      listeners.set(event, listener);
      return {
        remove: async () => {
          removed.push(event);
        },
      };
    },
  };
  return {
    calls,
    listeners,
    removed,
    plugin,
    registerPlugin: vi.fn((_name: string) => plugin),
    setFail(error: Error | null) {
      fail = error;
    },
    setRegistrationId(id: string) {
      registrationId = id;
    },
    reset() {
      calls.length = 0;
      listeners.clear();
      removed.length = 0;
      fail = null;
      registrationId = '';
    },
  };
});

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: native.registerPlugin,
}));

const { CapacitorPush, FakePush, PUSH_EVENTS, PushPlatformError, webPushForTests } = await import('./push');

function handlersRecording(into: string[]) {
  return Object.fromEntries(
    PUSH_EVENTS.map((name) => [
      name,
      (payload: Record<string, unknown>) => into.push(`${name}:${payload.n}`),
    ]),
  ) as unknown as import('./push').PushHandlers;
}

beforeEach(() => {
  native.reset();
  native.registerPlugin.mockClear();
});

describe('CapacitorPush (device bridge)', () => {
  it('before consent, setAuth(false) only records the state: nothing reaches the plugin', async () => {
    const port = new CapacitorPush(() => true);
    await port.setAuth(false);
    expect(port.authorised).toBe(false);
    expect(port.touched).toBe(false);
    expect(native.calls).toEqual([]);
    expect(native.registerPlugin).not.toHaveBeenCalled();
  });

  it('after consent passes every call on with its options', async () => {
    const port = new CapacitorPush(() => true);
    await port.setAuth(false);
    await port.addEventHandler(handlersRecording([]));
    await port.setAuth(true);
    await port.setup({ appKey: 'k', channel: 'developer-default', production: true, debug: false });
    await port.applyPushAuthority({ sound: true, alert: true, badge: true });
    native.setRegistrationId('1a0018970a');
    expect(await port.getRegistrationID()).toBe('1a0018970a');
    await port.setBadge(-1);
    await port.setAuth(false);
    expect(native.registerPlugin).toHaveBeenCalledWith('JPush');
    expect(native.calls.filter(([name]) => name !== 'addListener')).toEqual([
      ['setAuth', { enable: true }],
      ['setup', { appKey: 'k', channel: 'developer-default', production: true, debug: false }],
      ['applyPushAuthority', { sound: true, alert: true, badge: true }],
      ['getRegistrationID', undefined],
      ['setBadge', { badge: -1 }],
      ['setAuth', { enable: false }],
    ]);
  });

  it('an empty registration id from the plugin means none yet', async () => {
    const port = new CapacitorPush(() => true);
    expect(await port.getRegistrationID()).toBeNull();
  });

  it('registers the eight events under their native names and replaces earlier registrations', async () => {
    const port = new CapacitorPush(() => true);
    const seen: string[] = [];
    await port.addEventHandler(handlersRecording([]));
    await port.addEventHandler(handlersRecording(seen));
    expect(native.removed).toHaveLength(8);
    expect([...native.listeners.keys()]).toEqual([
      'receiveNotification',
      'openNotification',
      'receiveMessage',
      'receiveNotificationAuthorization',
      'notifyMessageUnShow',
      'inAppMessageShow',
      'inAppMessageClick',
      'connected',
    ]);
    native.listeners.get('openNotification')?.({ n: 1 });
    native.listeners.get('connected')?.({ n: 2 });
    expect(seen).toEqual(['onOpenNotification:1', 'onConnected:2']);
  });

  it('turns refusals of the native side into platform errors', async () => {
    const port = new CapacitorPush(() => true);
    native.setFail(new Error('not implemented'));
    await expect(port.addEventHandler(handlersRecording([]))).rejects.toBeInstanceOf(PushPlatformError);
    await expect(
      port.setup({ appKey: 'k', channel: 'c', production: true, debug: false }),
    ).rejects.toBeInstanceOf(PushPlatformError);
  });

  it('without the plugin in the shell, every call succeeds and does nothing', async () => {
    const port = new CapacitorPush(() => false);
    await port.addEventHandler(handlersRecording([]));
    await port.setAuth(true);
    await port.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    await port.applyPushAuthority({ sound: true, alert: true, badge: true });
    expect(await port.getRegistrationID()).toBeNull();
    await port.setBadge(-1);
    expect(native.calls).toEqual([]);
    expect(native.registerPlugin).not.toHaveBeenCalled();
  });
});

describe('web push', () => {
  it('has no push service: no registration id, nothing fails', async () => {
    const port = webPushForTests();
    await port.setAuth(true);
    await port.addEventHandler(handlersRecording([]));
    await port.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    await port.applyPushAuthority({ sound: true, alert: true, badge: true });
    await port.setBadge(-1);
    expect(await port.getRegistrationID()).toBeNull();
  });
});

describe('FakePush', () => {
  it('delivers payloads to the registered handlers', async () => {
    const fake = new FakePush();
    const seen: string[] = [];
    expect(() => fake.open({ n: 0 })).toThrow();
    await fake.addEventHandler(handlersRecording(seen));
    fake.open({ n: 1 });
    fake.deliver('onReceiveNotification', { n: 2 });
    expect(seen).toEqual(['onOpenNotification:1', 'onReceiveNotification:2']);
  });
});
