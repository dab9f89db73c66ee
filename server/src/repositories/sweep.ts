// The periodic clean-up's statements: expired rows of several tables, and uploads that
// nothing refers to.
import { sql } from 'kysely';
import type { Executor } from '../db/kysely';

const changed = (r: { numDeletedRows: bigint }[]) => Number(r[0]?.numDeletedRows ?? 0);

/** codes that have expired and are older than `createdBefore` */
export async function deleteOldSmsCodes(db: Executor, now: number, createdBefore: number): Promise<number> {
  return changed(
    await db.deleteFrom('sms_codes').where('expires_at', '<', now).where('created_at', '<', createdBefore).execute(),
  );
}

export async function deleteLoginFailuresBefore(db: Executor, before: number): Promise<number> {
  return changed(await db.deleteFrom('login_failures').where('at', '<', before).execute());
}

/** sessions revoked, idle since `idleBefore`, or begun before `begunBefore` */
export async function deleteEndedSessions(db: Executor, idleBefore: number, begunBefore: number): Promise<number> {
  return changed(
    await db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([
          eb('revoked_at', 'is not', null),
          eb('last_used_at', '<', idleBefore),
          eb('created_at', '<', begunBefore),
        ]),
      )
      .execute(),
  );
}

/** uploads older than `before` whose stored name no answer, avatar, template or carousel image holds */
/** every place a stored file name is kept, as (table, column) */
const FILE_REFERENCES = [
  ['answers', 'pictrue'],
  ['answers', 'pictrue_one'],
  ['answers', 'pictrue_two'],
  ['answers', 'video'],
  ['users', 'avatar'],
  ['templates', 'accessory'],
  ['carousel', 'image'],
  ['rectification_tasks', 'found_pictrue'],
  ['rectification_tasks', 'found_pictrue_one'],
  ['rectification_tasks', 'found_pictrue_two'],
  ['rectification_tasks', 'fix_pictrue'],
  ['rectification_tasks', 'fix_pictrue_one'],
  ['rectification_tasks', 'fix_pictrue_two'],
  ['console_images', 'stored_name'],
] as const;

export async function orphanUploads(db: Executor, before: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('stored_name')
    .where('created_at', '<', before)
    // no NULLs in the list: they would make NOT IN empty
    .where('stored_name', 'not in', (eb) => {
      const [first, ...rest] = FILE_REFERENCES.map(([table, column]) =>
        eb
          .selectFrom(table)
          .select(sql<string>`${sql.ref(column)}`.as('name'))
          .where(sql.ref(column), 'is not', null),
      );
      return rest.reduce((all, q) => all.union(q), first);
    })
    .execute();
  return rows.map((r) => r.stored_name);
}

/** removes the upload's row, its photo copy's and its source's; returns the copy's thumbnail name */
export async function dropUpload(db: Executor, storedName: string): Promise<string | null> {
  await db.deleteFrom('uploads').where('stored_name', '=', storedName).execute();
  await db.deleteFrom('photo_sources').where('stored_name', '=', storedName).execute();
  const copy = await db
    .deleteFrom('photo_copies')
    .where('stored_name', '=', storedName)
    .returning('thumbnail_name')
    .executeTakeFirst();
  return copy?.thumbnail_name ?? null;
}
