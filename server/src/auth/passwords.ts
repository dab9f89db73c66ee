// Salted scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in base64. Hashing runs on
// the thread pool (the asynchronous scrypt), never on the request thread, and only so many
// at once (HASH_THREADS): a wave of sign-ins takes those cores, never all of them, so the
// other requests go on. A sign-in that cannot get its turn in time is turned away.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../http/envelope';
import { Turns } from '../turns';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;
// scrypt refuses N·r·128 beyond maxmem; stored hashes may carry other costs than ours
const MAXMEM = 64 * 1024 * 1024;

export const HASHING_BUSY = '登录人数较多，请稍后再试';

/** a sign-in that waited past the queue's limit: not a wrong password, and not counted as one */
export class HashingBusy extends Refusal {
  constructor() {
    super(HASHING_BUSY);
  }
}

/** the process's queue; the service sets its size and limit from its settings at start */
export const hashTurns = new Turns(1, 1000);

export function configureHashing(threads: number, limitMs: number): void {
  hashTurns.size = threads;
  hashTurns.limitMs = limitMs;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
  bounded = false,
): Promise<Buffer> {
  return hashTurns.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, keylen, { ...options, maxmem: MAXMEM }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
    bounded ? () => new HashingBusy() : undefined,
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

/**
 * whether `password` matches `stored`. A sign-in waits for its turn to hash at most the
 * queue's limit, then fails with HashingBusy; `{ bounded: false }` waits as long as it takes.
 */
export async function verifyPassword(password: string, stored: string, { bounded = true } = {}): Promise<boolean> {
  const [alg, n, r, p, salt, hash] = stored.split('$');
  if (alg !== 'scrypt' || !salt || !hash) {
    // not one of ours: spend the same time, and refuse
    await verifyPassword(password, DUMMY_HASH, { bounded });
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
    bounded,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== DUMMY_HASH;
}
