/*
 * Turns passwords into salted scrypt hashes and checks a typed password against a stored one. Both
 * hashing functions draw a fresh 16-byte salt and write their result through encode, while
 * verifyPassword takes salt and cost back out of the stored text. Passwords are put in NFC form
 * before scrypt runs, so hashing and checking must keep the same normalisation.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (base64 parts),
 * so the cost can rise later without breaking the hashes already stored.
 */
const cost: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, cost));
}

/** For the seeded accounts, hashed once at start. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, keyLength, cost));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Twice the 128 * N * r bytes scrypt works in: N 16384 and r 8 give 33,554,432, and a costlier
  // stored hash raises the limit with it.
  const actual = await scryptAsync(password, salt, { N, r, p, maxmem: 256 * N * r });
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
