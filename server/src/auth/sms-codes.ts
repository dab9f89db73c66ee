// SMS verification codes: random six digits, kept only as a salted HMAC under the service's
// secret (so the database alone does not give them away), valid for ten
// minutes, used once, dead after five wrong tries; limited per number, not per address.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const DAILY_CAP = 10;
export const MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

function hashCode(ctx: ServiceContext, salt: string, code: string): string {
  return createHmac('sha256', ctx.config.smsCodeSecret).update(`${salt}:${code}`).digest('hex');
}

export type IssueOutcome = { ok: true; code: string } | { ok: false; reason: 'too-soon' | 'daily-cap' };

/** makes and stores a new code for the number, unless a limit says no */
export function issueCode(ctx: ServiceContext, mobile: string): IssueOutcome {
  const { db } = ctx;
  const now = ctx.now();
  return db
    .transaction((): IssueOutcome => {
      const last = db
        .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
        .get(mobile) as { created_at: number } | undefined;
      if (last && now - last.created_at < RESEND_GAP_MS) return { ok: false, reason: 'too-soon' };
      const today = db
        .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
        .get(mobile, now - DAY_MS) as { n: number };
      if (today.n >= DAILY_CAP) return { ok: false, reason: 'daily-cap' };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      db.prepare('INSERT INTO sms_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        mobile,
        salt,
        hashCode(ctx, salt, code),
        now,
        now + CODE_TTL_MS,
      );
      return { ok: true, code };
    })
    .immediate();
}

export type CheckOutcome = 'ok' | 'wrong' | 'dead';

/**
 * checks a code against the number's newest one (a newer code replaces older ones) and uses
 * it up when it matches. Run inside the caller's transaction, so that the code is spent only
 * together with what it unlocks; a wrong try is counted by `countWrongTry` outside of it.
 */
export function checkCode(ctx: ServiceContext, mobile: string, code: string): { outcome: CheckOutcome; id?: number } {
  const { db } = ctx;
  const now = ctx.now();
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) {
    return { outcome: 'dead' };
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(ctx, row.salt, code), 'hex');
  if (!timingSafeEqual(expected, actual)) return { outcome: 'wrong', id: row.id };
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return { outcome: 'ok', id: row.id };
}

export function countWrongTry(ctx: ServiceContext, id: number): void {
  ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
}

export const CODE_REFUSALS: Record<Exclude<CheckOutcome, 'ok'>, string> = {
  wrong: '验证码错误',
  dead: '验证码已失效，请重新获取',
};

/** tests only (EXPOSE_SMS_CODES=1): the last code sent to a number, kept where every process reads it */
export function keepCodeForTests(ctx: ServiceContext, mobile: string, code: string): void {
  ctx.db
    .prepare(
      `INSERT INTO test_sms_codes (mobile, code, sent_at) VALUES (?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
    )
    .run(mobile, code, ctx.now());
}

export function lastCodeForTests(ctx: ServiceContext, mobile: string): string {
  const row = ctx.db.prepare('SELECT code FROM test_sms_codes WHERE mobile = ?').get(mobile) as
    { code: string } | undefined;
  return row?.code ?? '';
}
