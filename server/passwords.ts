import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A password kept as a salted scrypt digest; the password itself is never held. */
export interface PasswordHash {
  salt: Buffer;
  digest: Buffer;
}

const KEY_LENGTH = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, digest: scryptSync(password, salt, KEY_LENGTH) };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Compares in constant time; a missing hash still costs one derivation. */
export async function verifyPassword(password: string, hash: PasswordHash | undefined): Promise<boolean> {
  const target = hash ?? DUMMY;
  const key = await derive(password, target.salt);
  return timingSafeEqual(key, target.digest) && hash !== undefined;
}

const DUMMY: PasswordHash = { salt: Buffer.alloc(16), digest: Buffer.alloc(KEY_LENGTH) };
