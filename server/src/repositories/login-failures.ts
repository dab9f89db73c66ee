// Wrong passwords at sign-in, by number and caller address.
import { sql } from 'kysely';
import type { Executor } from '../db/kysely';

/** failures for the number since `since`: from this address, and from everywhere */
export async function recentFailures(
  db: Executor,
  mobile: string,
  address: string,
  since: number,
): Promise<{ here: number; all: number }> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn
        .coalesce(eb.fn.sum<number | string | null>(sql`case when address = ${address} then 1 else 0 end`), sql.lit(0))
        .as('here'),
    ])
    .where('mobile', '=', mobile)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return { here: Number(row.here), all: Number(row.all) };
}

/** counts a failure; those at or before `forgetBefore` are counted for nothing any more and go */
export async function addFailure(
  db: Executor,
  mobile: string,
  address: string,
  at: number,
  forgetBefore: number,
): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<=', forgetBefore).execute();
  await db.insertInto('login_failures').values({ mobile, address, at }).execute();
}

/** forgets the number's failures: those of one address, or all of them */
export async function clearFailures(db: Executor, mobile: string, address?: string): Promise<void> {
  let q = db.deleteFrom('login_failures').where('mobile', '=', mobile);
  if (address !== undefined) q = q.where('address', '=', address);
  await q.execute();
}
