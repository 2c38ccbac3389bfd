/*
 * Checks what the user and privacy stores hold after loading and when they notify listeners. A
 * fresh in-memory store is installed before a provider is built, because the constructors begin
 * reading at once. Cases that seed data do so before construction too, then await `ready` before
 * looking at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setStoresForTests } from '../platform/key_value_store';
import { PrivacyProvider } from './privacy_provider';
import { UserProvider } from './user_provider';

describe('UserProvider', () => {
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    store = new MemoryKeyValueStore();
    setStoresForTests(store);
  });

  it('loads the stored user and its role codes, and notifies', async () => {
    store.data.set('user_info', JSON.stringify({ username: 'bob', roleCodes: ['ROLE_ADMIN', 7, 'X'] }));
    const user = new UserProvider();
    const listener = vi.fn();
    // Adding the listener after construction is early enough: the load passes an await before it
    // notifies.
    user.addListener(listener);
    await user.ready;
    expect(user.userInfo.username).toBe('bob');
    // The role filter keeps strings only, so the number 7 is dropped and two codes remain.
    expect(user.roleCodes).toEqual(['ROLE_ADMIN', 'X']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stays empty and silent when nothing is stored', async () => {
    const user = new UserProvider();
    const listener = vi.fn();
    user.addListener(listener);
    await user.ready;
    expect(user.userInfo).toEqual({});
    expect(user.roleCodes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('treats an unreadable stored record as signed out and drops the session', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.data.set('access_token', 'at');
    // The record exists but does not parse, so the load ends in its catch branch, which awaits the
    // clearing of the session before `ready` settles.
    store.data.set('user_info', '[not an object]');
    const user = new UserProvider();
    await user.ready;
    expect(user.userInfo).toEqual({});
    expect(store.data.has('access_token')).toBe(false);
    expect(store.data.has('user_info')).toBe(false);
  });

  it('setUserInfo replaces the user; no role list means no roles', () => {
    const user = new UserProvider();
    user.setUserInfo({ username: 'c', roleCodes: ['TARVO_DEFAULT'] });
    expect(user.roleCodes).toEqual(['TARVO_DEFAULT']);
    // A bare text is not an array, so it yields no roles rather than one.
    user.setUserInfo({ username: 'c', roleCodes: 'TARVO_DEFAULT' });
    expect(user.roleCodes).toEqual([]);
    user.setUserInfo({});
    expect(user.username).toBeNull();
  });
});

describe('PrivacyProvider', () => {
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    store = new MemoryKeyValueStore();
    setStoresForTests(store);
  });

  it('is null while loading, then "not_agree" when nothing is stored', async () => {
    const privacy = new PrivacyProvider();
    expect(privacy.value).toBeNull();
    await privacy.ready;
    expect(privacy.value).toBe('not_agree');
  });

  it('reads a stored "agree"; setValue stores "agree" and notifies', async () => {
    store.data.set('privacy_agreement_state', 'agree');
    const stored = new PrivacyProvider();
    await stored.ready;
    expect(stored.value).toBe('agree');

    store.data.clear();
    const fresh = new PrivacyProvider();
    await fresh.ready;
    // Added after `ready`, so the load's own notification is not counted, just the one from
    // `setValue`.
    const listener = vi.fn();
    fresh.addListener(listener);
    fresh.setValue();
    expect(fresh.value).toBe('agree');
    expect(listener).toHaveBeenCalledTimes(1);
    // `setValue` does not wait for the save, so the stored value has to be polled for.
    await vi.waitFor(() => expect(store.data.get('privacy_agreement_state')).toBe('agree'));
  });
});
