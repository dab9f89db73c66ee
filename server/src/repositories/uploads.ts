// Uploaded files and what was derived from uploaded photos.
import { sql } from 'kysely';
import type { Executor } from '../db/kysely';
import { compiledOnce } from './compiled';

export interface NewUpload {
  ownerId: number;
  kind: string;
  storedName: string;
  originalName: string;
  contentType: string;
  size: number;
  at: number;
}

export async function insertUpload(db: Executor, u: NewUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      owner_user_id: u.ownerId,
      kind: u.kind,
      stored_name: u.storedName,
      original_name: u.originalName,
      content_type: u.contentType,
      size: u.size,
      created_at: u.at,
    })
    .execute();
}

/** the size and kind of a file the user uploaded, by its stored name */
export async function ownUploadOf(
  db: Executor,
  ownerUserId: number,
  storedName: string,
): Promise<{ size: number; kind: string } | undefined> {
  return db
    .selectFrom('uploads')
    .select(['size', 'kind'])
    .where('stored_name', '=', storedName)
    .where('owner_user_id', '=', ownerUserId)
    .executeTakeFirst();
}

/** whether this user uploaded the stored file */
export async function isUploadOf(db: Executor, storedName: string, userId: number): Promise<boolean> {
  return (await uploadOfQuery(db, storedName, userId)).length > 0;
}

const uploadOfQuery = compiledOnce(
  (db: Executor, storedName: string, userId: number) =>
    db
      .selectFrom('uploads')
      .select(sql<number>`1`.as('found'))
      .where('stored_name', '=', storedName)
      .where('owner_user_id', '=', userId),
  (storedName, userId) => [storedName, userId],
);

/** the kind an upload was stored as (image, video, spreadsheet), or undefined */
export async function uploadKind(db: Executor, storedName: string): Promise<string | undefined> {
  const row = await db.selectFrom('uploads').select('kind').where('stored_name', '=', storedName).executeTakeFirst();
  return row?.kind;
}

export async function setUploadSize(db: Executor, storedName: string, size: number): Promise<void> {
  await db.updateTable('uploads').set({ size }).where('stored_name', '=', storedName).execute();
}

/** uploaded images that have no prepared copy yet, oldest first */
export async function unpreparedPhotoNames(db: Executor): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads as u')
    .leftJoin('photo_copies as p', 'p.stored_name', 'u.stored_name')
    .select('u.stored_name as name')
    .where('u.kind', '=', 'image')
    .where('p.stored_name', 'is', null)
    .orderBy('u.id')
    .execute();
  return rows.map((r) => r.name);
}

export interface PhotoCopy {
  storedName: string;
  thumbnailName: string | null;
  width: number;
  height: number;
  capturedAt: number | null;
  at: number;
}

/** records a photo's prepared copy, replacing what an earlier preparation recorded */
export async function savePhotoCopy(db: Executor, p: PhotoCopy): Promise<void> {
  const values = {
    thumbnail_name: p.thumbnailName,
    width: p.width,
    height: p.height,
    captured_at: p.capturedAt,
    created_at: p.at,
  };
  await db
    .insertInto('photo_copies')
    .values({ stored_name: p.storedName, ...values })
    .onConflict((oc) => oc.column('stored_name').doUpdateSet(values))
    .execute();
}

export interface PhotoFactsRow {
  thumb: string | null;
  captured: number | null;
  uploaded: number | null;
  prepared: string | null;
}

/** the photo copy and upload rows of one stored name, either of them possibly missing */
export async function photoFactsRow(db: Executor, storedName: string): Promise<PhotoFactsRow> {
  const [copy, upload] = await Promise.all([
    db
      .selectFrom('photo_copies')
      .select(['thumbnail_name', 'captured_at', 'stored_name'])
      .where('stored_name', '=', storedName)
      .executeTakeFirst(),
    db.selectFrom('uploads').select('created_at').where('stored_name', '=', storedName).executeTakeFirst(),
  ]);
  return {
    thumb: copy?.thumbnail_name ?? null,
    captured: copy?.captured_at ?? null,
    uploaded: upload?.created_at ?? null,
    prepared: copy?.stored_name ?? null,
  };
}
