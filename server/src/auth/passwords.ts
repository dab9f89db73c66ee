// Salted scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in base64. Hashing runs on
// the thread pool (the asynchronous scrypt), never on the request thread.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;
// scrypt refuses N·r·128 beyond maxmem; stored hashes may carry other costs than ours
const MAXMEM = 64 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { ...options, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P }));
}

/** for seeding at start-up only, before the service takes requests */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }));
}

/**
 * A hash that matches no password, with our costs: checking a password against it takes
 * as long as against a real one, so that a sign-in for an unknown number is not told
 * apart by its time.
 */
export const DUMMY_HASH = format(Buffer.alloc(16), Buffer.alloc(KEYLEN));

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [alg, n, r, p, salt, hash] = stored.split('$');
  if (alg !== 'scrypt' || !salt || !hash) {
    // not one of ours: spend the same time, and refuse
    await verifyPassword(password, DUMMY_HASH);
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== DUMMY_HASH;
}
