// SMS verification codes: random six digits, kept only as a salted HMAC under the service's
// secret (so the database alone does not give them away), valid for ten
// minutes, used once, dead after five wrong tries; limited per number, not per address.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Executor } from '../db/kysely';
import { addCode, addWrongTry, claimTry, countCodes, markCodeUsed, newestCode } from '../repositories/sms-codes';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const DAILY_CAP = 10;
export const MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

/** what the codes need of the service: its secret and its clock */
export interface CodeContext {
  config: { smsCodeSecret: string };
  now(): number;
}

function hashCode(ctx: CodeContext, salt: string, code: string): string {
  return createHmac('sha256', ctx.config.smsCodeSecret).update(`${salt}:${code}`).digest('hex');
}

export type IssueOutcome = { ok: true; code: string } | { ok: false; reason: 'too-soon' | 'daily-cap' };

/**
 * makes and stores a new code for the number, unless a limit says no; run in a transaction
 * (`db`), so that two requests do not both pass the limits
 */
export async function issueCode(db: Executor, ctx: CodeContext, mobile: string): Promise<IssueOutcome> {
  const now = ctx.now();
  const last = await newestCode(db, mobile);
  if (last && now - last.created_at < RESEND_GAP_MS) return { ok: false, reason: 'too-soon' };
  if ((await countCodes(db, now - DAY_MS, mobile)) >= DAILY_CAP) return { ok: false, reason: 'daily-cap' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  await addCode(db, {
    mobile,
    salt,
    codeHash: hashCode(ctx, salt, code),
    createdAt: now,
    expiresAt: now + CODE_TTL_MS,
  });
  return { ok: true, code };
}

export type CheckOutcome = 'ok' | 'wrong' | 'dead';

/**
 * checks a code against the number's newest one (a newer code replaces older ones) and uses
 * it up when it matches. Run inside the caller's transaction (`db`), so that the code is
 * spent only together with what it unlocks. Every try is counted before the comparison, by
 * one conditional update: tries that arrive at once are counted one after the other (the
 * update waits for the row), and a code is spent only once. When the caller's change is
 * refused and the transaction rolls back, `countWrongTry` counts the try again outside of it.
 */
export async function checkCode(
  db: Executor,
  ctx: CodeContext,
  mobile: string,
  code: string,
): Promise<{ outcome: CheckOutcome; id?: number }> {
  const now = ctx.now();
  const row = await newestCode(db, mobile);
  if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) {
    return { outcome: 'dead' };
  }
  if (!(await claimTry(db, row.id, MAX_ATTEMPTS))) return { outcome: 'dead' };
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(ctx, row.salt, code), 'hex');
  if (!timingSafeEqual(expected, actual)) return { outcome: 'wrong', id: row.id };
  await markCodeUsed(db, row.id, now);
  return { outcome: 'ok', id: row.id };
}

export async function countWrongTry(db: Executor, id: number): Promise<void> {
  await addWrongTry(db, id);
}

export const CODE_REFUSALS: Record<Exclude<CheckOutcome, 'ok'>, string> = {
  wrong: '验证码错误',
  dead: '验证码已失效，请重新获取',
};
