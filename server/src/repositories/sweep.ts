// The periodic clean-up's statements: expired rows of several tables, and uploads that
// nothing refers to.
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
export async function orphanUploads(db: Executor, before: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('stored_name')
    .where('created_at', '<', before)
    // every place a stored file name is kept (no NULLs: they would make NOT IN empty)
    .where('stored_name', 'not in', (eb) =>
      eb
        .selectFrom('answers')
        .select('pictrue as name')
        .where('pictrue', 'is not', null)
        .union(eb.selectFrom('answers').select('pictrue_one as name').where('pictrue_one', 'is not', null))
        .union(eb.selectFrom('answers').select('pictrue_two as name').where('pictrue_two', 'is not', null))
        .union(eb.selectFrom('answers').select('video as name').where('video', 'is not', null))
        .union(eb.selectFrom('users').select('avatar as name').where('avatar', 'is not', null))
        .union(eb.selectFrom('templates').select('accessory as name').where('accessory', 'is not', null))
        .union(eb.selectFrom('carousel').select('image as name').where('image', 'is not', null))
        .union(
          eb.selectFrom('rectification_tasks').select('found_pictrue as name').where('found_pictrue', 'is not', null),
        )
        .union(
          eb
            .selectFrom('rectification_tasks')
            .select('found_pictrue_one as name')
            .where('found_pictrue_one', 'is not', null),
        )
        .union(
          eb
            .selectFrom('rectification_tasks')
            .select('found_pictrue_two as name')
            .where('found_pictrue_two', 'is not', null),
        )
        .union(eb.selectFrom('rectification_tasks').select('fix_pictrue as name').where('fix_pictrue', 'is not', null))
        .union(
          eb
            .selectFrom('rectification_tasks')
            .select('fix_pictrue_one as name')
            .where('fix_pictrue_one', 'is not', null),
        )
        .union(
          eb
            .selectFrom('rectification_tasks')
            .select('fix_pictrue_two as name')
            .where('fix_pictrue_two', 'is not', null),
        ),
    )
    .execute();
  return rows.map((r) => r.stored_name);
}

/** removes the upload's row and its photo copy's; returns the copy's thumbnail name */
export async function dropUpload(db: Executor, storedName: string): Promise<string | null> {
  await db.deleteFrom('uploads').where('stored_name', '=', storedName).execute();
  const copy = await db
    .deleteFrom('photo_copies')
    .where('stored_name', '=', storedName)
    .returning('thumbnail_name')
    .executeTakeFirst();
  return copy?.thumbnail_name ?? null;
}
