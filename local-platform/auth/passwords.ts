/*
 * Turns passwords into self-describing scrypt strings and checks passwords against them. The cost
 * numbers travel inside the string, so a hash made with another cost still verifies, because the
 * check recomputes with the stored numbers instead of the default.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** Password hashes: "scrypt$N$r$p$salt$hash" (salt and hash base64url), a fresh salt per hash. */

const KEY_LENGTH = 64;
const DEFAULT_COST = 16384;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node refuses a run that needs more than maxmem. With n 16384 and r 8 this allows 32 MiB plus
    // 1 MiB, where scrypt needs about 16 MiB.
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, 8, 1);
  return ['scrypt', cost, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  // timingSafeEqual throws on buffers of different length, so a shorter or longer hash must end
  // here as false.
  if (expected.length !== KEY_LENGTH) return false;
  const key = await scryptAsync(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

/** A hash of nothing, compared against when the account does not exist so timing tells nothing. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(cost = DEFAULT_COST): Promise<string> {
  // The promise is kept, so the first call fixes the cost.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'), cost);
  return dummyHash;
}
