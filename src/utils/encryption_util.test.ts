/*
 * Compares `EncryptionUtil` with Node's own cipher, an implementation independent of the WebCrypto
 * calls it uses. Most cases encrypt a small map and hold the listed field against `reference` for
 * the same text and key. Others look at the map handling, the length of the output and the refusal
 * of keys of the wrong size.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EncryptionUtil } from './encryption_util';

/**
 * Sixteen ASCII characters give the 16 UTF-8 bytes that the constructor demands.
 */
const KEY = 'vorlinpasswdkey1';

/** The reference cipher: AES-128-CBC with PKCS7, key = IV, Base64. */
function reference(text: string, key = KEY): string {
  const bytes = Buffer.from(key, 'utf8');
  const cipher = createCipheriv('aes-128-cbc', bytes, bytes);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

describe('EncryptionUtil.encryptData', () => {
  it.each([
    ['a demo password', 'dealer123'],
    ['the empty text', ''],
    ['15 bytes', 'abcdefghijklmno'],
    ['16 bytes (a whole block of padding follows)', 'abcdefghijklmnop'],
    ['multi-byte UTF-8', '密码Pa55!€'],
    ['characters Base64 and forms care about', 'a+b/c=d&e f%'],
  ])('matches the reference cipher for %s', async (_name, password) => {
    const out = await new EncryptionUtil(KEY, ['password']).encryptData({ username: 'dealer', password });
    expect(out.password).toBe(reference(password));
  });

  it.each([
    ['dealer123', 'XvODwd4XvW8lmF+pndChmw=='],
    ['partner123', 'bzPcDb6QABr4XigoUXjGNg=='],
    ['', 'MhzWmxYo3Vyaxh0/f1d82w=='],
  ])('gives the recorded cipher text for %j', async (password, expected) => {
    // recorded once with node:crypto createCipheriv('aes-128-cbc', key, key)
    const out = await new EncryptionUtil(KEY, ['password']).encryptData({ password });
    // The expected texts are literals that do not pass through `reference`, so a mistake in that
    // helper could not hide here.
    expect(out.password).toBe(expected);
  });

  it('follows the key: another key gives the other reference text', async () => {
    const other = '0123456789abcdef';
    const out = await new EncryptionUtil(other, ['password']).encryptData({ password: 'dealer123' });
    expect(out.password).toBe(reference('dealer123', other));
    expect(out.password).not.toBe(reference('dealer123'));
  });

  it('leaves unlisted keys as they are, skips absent ones and does not touch the input', async () => {
    const input = { username: 'dealer', password: 'dealer123', extra: 7 };
    const out = await new EncryptionUtil(KEY, ['password', 'pin']).encryptData(input);
    expect(out).toEqual({ username: 'dealer', password: reference('dealer123'), extra: 7 });
    // `toEqual` ignores keys whose value is `undefined`, so only this check proves that the absent
    // field was not added.
    expect('pin' in out).toBe(false);
    expect(input.password).toBe('dealer123');
  });

  it('gives whole 16-byte blocks: one more block than the text fills', async () => {
    const util = new EncryptionUtil(KEY, ['password']);
    for (let length = 0; length <= 40; length++) {
      const { password } = await util.encryptData({ password: 'x'.repeat(length) });
      const decoded = Buffer.from(String(password), 'base64');
      // Padding adds 1 to 16 bytes: 15 characters give 16 bytes, 16 give 32, and 40 give 48.
      expect(decoded.length).toBe((Math.floor(length / 16) + 1) * 16);
    }
  });

  it.each(['short', 'a key that is far too long'])('refuses a key that is not 16 bytes (%s)', (key) => {
    // The length check sits in the constructor, so the error is thrown synchronously, before
    // anything is encrypted. The two samples have 5 and 26 bytes.
    expect(() => new EncryptionUtil(key, ['password'])).toThrow(RangeError);
  });
});
