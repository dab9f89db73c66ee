// SMS verification codes (kept as salted HMACs) and, for tests only, the last code sent.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { SmsCodesTable } from '../db/schema';
import { countRows } from './paged';

/**
 * Stores verification codes and counts the tries made on them. A row begins with addCode,
 * newestCode picks the one that counts for a number, claimTry or addWrongTry raises its attempts,
 * and markCodeUsed closes it to further claims. Comparing the hash and the expiry time is left to
 * the caller, who gets both from CodeRow. keepTestCode and lastTestCode work on a separate table
 * that holds the code itself.
 */
const CODE_COLUMNS = ['id', 'salt', 'code_hash', 'created_at', 'expires_at', 'attempts', 'used_at'] as const;

export type CodeRow = Pick<Selectable<SmsCodesTable>, (typeof CODE_COLUMNS)[number]>;

/** the number's newest code: a newer code replaces older ones */
export async function newestCode(db: Executor, mobile: string): Promise<CodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(CODE_COLUMNS)
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** codes made after `since`, for one number or for the whole service */
export async function countCodes(db: Executor, since: number, mobile?: string): Promise<number> {
  let q = db.selectFrom('sms_codes').where('created_at', '>', since);
  // Only undefined means the whole service; an empty string would still filter by number.
  if (mobile !== undefined) q = q.where('mobile', '=', mobile);
  return countRows(q);
}

export async function addCode(
  db: Executor,
  c: { mobile: string; salt: string; codeHash: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ mobile: c.mobile, salt: c.salt, code_hash: c.codeHash, created_at: c.createdAt, expires_at: c.expiresAt })
    .execute();
}

export async function markCodeUsed(db: Executor, id: number, at: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id).execute();
}

/** counts a try on a live, unused code that has tries left; whether it had */
export async function claimTry(db: Executor, id: number, maxAttempts: number): Promise<boolean> {
  // The check and the increment are one statement, so two tries at once cannot both take the last
  // one: with maxAttempts 5 and attempts at 4, the first makes it 5 and the second matches no row.
  const done = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/**
 * Unlike claimTry, this has no upper limit and counts on used codes too.
 */
export async function addWrongTry(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function keepTestCode(db: Executor, mobile: string, code: string, at: number): Promise<void> {
  // The table keeps one row per number: a later code overwrites both code and sent_at.
  await db
    .insertInto('test_sms_codes')
    .values({ mobile, code, sent_at: at })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet((eb) => ({ code: eb.ref('excluded.code'), sent_at: eb.ref('excluded.sent_at') })),
    )
    .execute();
}

export async function lastTestCode(db: Executor, mobile: string): Promise<string | undefined> {
  const row = await db.selectFrom('test_sms_codes').select('code').where('mobile', '=', mobile).executeTakeFirst();
  return row?.code;
}
