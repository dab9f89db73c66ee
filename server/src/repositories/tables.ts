// Folders of uploaded checklist tables, the tables in them (custom-zone templates with an
// owner and a folder), and the spreadsheets they were made from.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { TableFoldersTable } from '../db/schema';
import { countRows } from './paged';

export type FolderRow = Pick<Selectable<TableFoldersTable>, 'id' | 'name'>;

/** a user's live folders of a domain, oldest first */
export async function listFolders(db: Executor, ownerUserId: number, domain: number): Promise<FolderRow[]> {
  return db
    .selectFrom('table_folders')
    .select(['id', 'name'])
    .where('owner_user_id', '=', ownerUserId)
    .where('domain', '=', domain)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** a user's live folders of both domains */
export async function countFolders(db: Executor, ownerUserId: number): Promise<number> {
  return countRows(
    db.selectFrom('table_folders').where('owner_user_id', '=', ownerUserId).where('deleted_at', 'is', null),
  );
}

/** a live folder of this domain that the user made */
export async function ownFolderRow(
  db: Executor,
  ownerUserId: number,
  domain: number,
  id: number,
): Promise<FolderRow | undefined> {
  return (
    db
      .selectFrom('table_folders')
      .select(['id', 'name'])
      .where('id', '=', id)
      .where('owner_user_id', '=', ownerUserId)
      .where('domain', '=', domain)
      .where('deleted_at', 'is', null)
      // held until the change commits: the folder cannot go meanwhile
      .forUpdate()
      .executeTakeFirst()
  );
}

export async function insertFolder(
  db: Executor,
  f: { domain: number; ownerUserId: number; name: string; at: number },
): Promise<number> {
  const row = await db
    .insertInto('table_folders')
    .values({ domain: f.domain, owner_user_id: f.ownerUserId, name: f.name, created_at: f.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function renameFolder(db: Executor, id: number, name: string): Promise<void> {
  await db.updateTable('table_folders').set({ name }).where('id', '=', id).execute();
}

/** deletes a folder and withdraws its tables; saved inspections keep their questions */
export async function withdrawFolder(db: Executor, id: number, at: number): Promise<void> {
  await db
    .updateTable('templates')
    .set({ deleted_at: at })
    .where('folder_id', '=', id)
    .where('deleted_at', 'is', null)
    .execute();
  await db.updateTable('table_folders').set({ deleted_at: at }).where('id', '=', id).execute();
}

/** the id of a live uploaded table of this domain, in a live folder, that the user uploaded */
export async function ownTableId(
  db: Executor,
  ownerUserId: number,
  domain: number,
  id: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('templates as t')
    .innerJoin('table_folders as f', 'f.id', 't.folder_id')
    .select('t.id')
    .where('t.id', '=', id)
    .where('t.owner_user_id', '=', ownerUserId)
    .where('t.domain', '=', domain)
    .where('t.zone', '=', 1)
    .where('t.deleted_at', 'is', null)
    .where('f.deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}
