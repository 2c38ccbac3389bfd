/*
 * Saves, reads and clears sign-in records through `TokenStorage` on two in-memory stores. The
 * `writes` logs show the order of the calls and the `data` maps show what is left, so the tests
 * can tell which store got a key and how far a failed save came.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, setStoresForTests } from '../platform/key_value_store';
import { TokenStorage } from './token_storage';

/**
 * Leaves out `isInternal`, so each test that cares about the sign-in kind adds its own.
 */
const record = {
  access_token: 'at',
  refresh_token: 'rt',
  token_type: 'bearer',
  expires_in: 3600,
  user_info: { username: 'alice', roleCodes: ['TARVO_DEFAULT'] },
};

describe('TokenStorage', () => {
  let prefs: MemoryKeyValueStore;
  let secure: MemoryKeyValueStore;

  beforeEach(() => {
    prefs = new MemoryKeyValueStore();
    secure = new MemoryKeyValueStore();
    // Fresh stores for each test keep the `writes` logs exact; the preferences come first, the
    // secure store second.
    setStoresForTests(prefs, secure);
  });

  it('writes the keys in order, secrets to the secure store and the kind to preferences', async () => {
    await TokenStorage.saveToken({ ...record, isInternal: 'iam' });
    expect(secure.writes).toEqual([
      'set:access_token',
      'set:refresh_token',
      'set:token_type',
      'set:expires_in',
      'set:user_info',
    ]);
    expect(prefs.writes).toEqual(['set:isInternal']);
    expect(await TokenStorage.getAccessToken()).toBe('at');
    expect(await TokenStorage.getRefreshToken()).toBe('rt');
    expect(await TokenStorage.getTokenType()).toBe('bearer');
    // Stored as the text '3600' and turned back into a number on reading.
    expect(await TokenStorage.getExpiresIn()).toBe(3600);
    expect(await TokenStorage.getUserInfoMap()).toEqual(record.user_info);
    expect(await TokenStorage.getInternal()).toBe('iam');
  });

  it('stores "dealer" without a kind and "null" without user_info', async () => {
    const { user_info: _omit, ...rest } = record;
    await TokenStorage.saveToken(rest);
    expect(await TokenStorage.getInternal()).toBe('dealer');
    expect(await TokenStorage.getUserInfo()).toBe('null');
  });

  // Each value is checked just before its own write. A `token_type` of 7 therefore fails after two
  // keys are stored, and a bad `expires_in` after three.
  it.each([
    ['access_token', { access_token: undefined }, []],
    ['token_type', { token_type: 7 }, ['access_token', 'refresh_token']],
    ['expires_in', { expires_in: '3600' }, ['access_token', 'refresh_token', 'token_type']],
    ['expires_in', { expires_in: 1.5 }, ['access_token', 'refresh_token', 'token_type']],
  ])('fails on a bad %s, keeping the keys written before it', async (_key, patch, written) => {
    await expect(TokenStorage.saveToken({ ...record, ...patch })).rejects.toThrow();
    expect([...secure.data.keys()]).toEqual(written);
    // The kind is written last, so a failed save never reaches the preferences.
    expect(prefs.data.size).toBe(0);
  });

  it('clears tokens and user but keeps the sign-in kind', async () => {
    await TokenStorage.saveToken({ ...record, isInternal: 'external' });
    await TokenStorage.clearToken();
    // The log also holds the five writes of the save, so only its last five entries belong to the
    // clearing.
    expect(secure.writes.slice(-5)).toEqual([
      'remove:access_token',
      'remove:refresh_token',
      'remove:token_type',
      'remove:expires_in',
      'remove:user_info',
    ]);
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getUserInfo()).toBeNull();
    expect(await TokenStorage.getUserInfoMap()).toEqual({});
    expect(await TokenStorage.getInternal()).toBe('external');
  });

  it('fails to read the kind when none was ever stored', async () => {
    await expect(TokenStorage.getInternal()).rejects.toThrow();
  });

  // The first three texts are valid JSON but not a map, so the shape check rejects them; the last
  // one already fails in `JSON.parse`.
  it.each(['[1,2]', '"text"', 'null', '{broken'])('getUserInfoMap fails for stored %s', async (text) => {
    secure.data.set('user_info', text);
    await expect(TokenStorage.getUserInfoMap()).rejects.toThrow();
  });
});
