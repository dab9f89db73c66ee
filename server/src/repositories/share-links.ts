// Share links of saved inspections: stored by the hash of their code only.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { ShareLinksTable } from '../db/schema';

/**
 * Adds, finds and deletes share links by a code hash that the caller has already computed. The
 * lookup compares no password: it hands back password_hash with the inspection and the maker, and
 * checking it is left to the caller.
 */
export type ShareLinkRow = Pick<Selectable<ShareLinksTable>, 'inspection_id' | 'created_by' | 'password_hash'>;

export async function insertShareLink(
  db: Executor,
  link: { codeHash: string; inspectionId: number; createdBy: number; passwordHash: string; at: number },
): Promise<void> {
  await db
    .insertInto('share_links')
    .values({
      code_hash: link.codeHash,
      inspection_id: link.inspectionId,
      created_by: link.createdBy,
      password_hash: link.passwordHash,
      created_at: link.at,
    })
    .execute();
}

/** the link with this code hash, when made after `madeAfter` */
export async function shareLinkByHash(
  db: Executor,
  codeHash: string,
  madeAfter: number,
): Promise<ShareLinkRow | undefined> {
  // The bound is strict: with madeAfter 1000, a link made at 1000 is not found and one made at
  // 1001 is.
  return db
    .selectFrom('share_links')
    .select(['inspection_id', 'created_by', 'password_hash'])
    .where('code_hash', '=', codeHash)
    .where('created_at', '>', madeAfter)
    .executeTakeFirst();
}

/**
 * Removes the rows themselves, whoever made them; an inspection without links is no error.
 */
export async function deleteShareLinksOf(db: Executor, inspectionId: number): Promise<void> {
  await db.deleteFrom('share_links').where('inspection_id', '=', inspectionId).execute();
}
