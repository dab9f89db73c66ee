// Limits on sign-in, the same for the app's accounts (by number) and the console's operators
// (by name): wrong passwords are counted per account and caller address. An address that
// failed too often is refused for a while; an account under attack from everywhere only gets
// slower, so that a stranger's tries cannot keep the owner out.
import type { Executor, Kdb } from '../db/kysely';
import { Refusal } from '../http/envelope';
import { addFailure, clearFailures, recentFailures } from '../repositories/login-failures';
import * as operators from '../repositories/console/operators';

export const LOCK_WINDOW_MS = 15 * 60 * 1000;
/** wrong passwords for an account from one caller address before that address is refused */
export const LOCK_AFTER = 5;
/** wrong passwords for an account from all addresses before every try on it is held back */
export const SLOW_AFTER = 10;
const SLOW_STEP_MS = 250;

/**
 * how long a try on an account is held back: nothing until it is under attack, then doubling
 * with each failure up to the setting
 */
export function loginDelayMs(failures: number, maxMs: number): number {
  if (failures < SLOW_AFTER) return 0;
  return Math.min(maxMs, SLOW_STEP_MS * 2 ** Math.min(failures - SLOW_AFTER, 20));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** where one kind of account keeps its failures */
interface FailureBook {
  /** failures for the account since `since`: from this address, and from everywhere */
  recent(db: Executor, who: string, address: string, since: number): Promise<{ here: number; all: number }>;
  /** counts a failure; those at or before `forgetBefore` go */
  add(db: Executor, who: string, address: string, at: number, forgetBefore: number): Promise<void>;
  clear(db: Executor, who: string, address: string): Promise<void>;
}

/** what a limit needs of the service */
interface LimitContext {
  kdb: Kdb;
  config: { loginDelayMaxMs: number };
  now(): number;
}

export class SignInLimit {
  constructor(
    private readonly book: FailureBook,
    /** the code of the refusal of a locked address */
    private readonly lockedCode?: number,
  ) {}

  /** before the password is checked: refuses a locked address, holds back a try on an account under attack */
  async admit(ctx: LimitContext, who: string, address: string): Promise<void> {
    const failures = await this.book.recent(ctx.kdb, who, address, ctx.now() - LOCK_WINDOW_MS);
    if (failures.here >= LOCK_AFTER) throw new Refusal('密码错误次数过多，请15分钟后再试', this.lockedCode);
    const delay = loginDelayMs(failures.all, ctx.config.loginDelayMaxMs);
    if (delay > 0) await sleep(delay);
  }

  /** a wrong password; no window is longer than the lock's, so older failures go */
  failed(db: Executor, who: string, address: string, now: number): Promise<void> {
    return this.book.add(db, who, address, now, now - LOCK_WINDOW_MS);
  }

  /** the failures of this address end; other addresses' stay counted against them */
  succeeded(db: Executor, who: string, address: string): Promise<void> {
    return this.book.clear(db, who, address);
  }
}

export const accountSignIns = new SignInLimit({ recent: recentFailures, add: addFailure, clear: clearFailures });

export const operatorSignIns = new SignInLimit(
  {
    recent: operators.recentFailures,
    add: (db, name, address, at, keepSince) => operators.recordFailure(db, { name, address, at, keepSince }),
    clear: operators.clearFailures,
  },
  429,
);
