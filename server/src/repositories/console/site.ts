// What the console edits of the app's own texts and pictures: the banner and the about record.
import type { Selectable } from 'kysely';
import type { Executor } from '../../db/kysely';
import type { CarouselTable } from '../../db/schema';

export type BannerRow = Pick<Selectable<CarouselTable>, 'id' | 'image' | 'sort'>;

export async function listBanner(db: Executor): Promise<BannerRow[]> {
  // Equal sort values fall back to the id, so the order is the same on each read.
  return db.selectFrom('carousel').select(['id', 'image', 'sort']).orderBy('sort').orderBy('id').execute();
}

export async function getBanner(db: Executor, id: number): Promise<BannerRow | undefined> {
  return db.selectFrom('carousel').select(['id', 'image', 'sort']).where('id', '=', id).executeTakeFirst();
}

export async function addBanner(db: Executor, image: string, sort: number): Promise<number> {
  const r = await db.insertInto('carousel').values({ image, sort }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function updateBanner(db: Executor, id: number, image: string, sort: number): Promise<void> {
  // Both columns are written each time, so a caller changing one must pass the present value of
  // the other. An unknown id changes nothing.
  await db.updateTable('carousel').set({ image, sort }).where('id', '=', id).execute();
}

/** the banner the app shows (the first by sort) becomes this one; the others keep their order behind it */
export async function bannerFirst(db: Executor, id: number): Promise<void> {
  const rows = await listBanner(db);
  const order = [id, ...rows.map((r) => r.id).filter((x) => x !== id)];
  for (let n = 0; n < order.length; n++) {
    await db.updateTable('carousel').set({ sort: n }).where('id', '=', order[n]).execute();
  }
}

export async function deleteBanner(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('carousel').where('id', '=', id).execute();
}

export interface AboutFields {
  content: string;
  serve: string;
  privacy: string;
  phone: string;
  email: string;
}

/**
 * The about record is the single row with id 1. Before its first save the result is five empty
 * strings, so callers need no case for a missing record.
 */
export async function getAbout(db: Executor): Promise<AboutFields> {
  const r = await db
    .selectFrom('about')
    .select(['content', 'serve', 'privacy', 'phone', 'email'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return r ?? { content: '', serve: '', privacy: '', phone: '', email: '' };
}

export async function saveAbout(db: Executor, f: AboutFields): Promise<void> {
  // Inserts row 1 or, when it exists, overwrites all five fields, so the fields have to come
  // complete.
  await db
    .insertInto('about')
    .values({ id: 1, ...f })
    .onConflict((oc) => oc.column('id').doUpdateSet(f))
    .execute();
}

/** the values the console set over the service's settings, by name */
export async function getSettings(db: Executor): Promise<Record<string, string>> {
  const rows = await db.selectFrom('console_settings').select(['name', 'value']).execute();
  // A name without a row is absent from the result, which is how the caller sees that the console
  // did not set it.
  return Object.fromEntries(rows.map((r) => [r.name, r.value]));
}

/** sets the named values; a null one goes back to the service's setting */
export async function saveSettings(db: Executor, values: Record<string, string | null>, at: number): Promise<void> {
  // Names not in values keep their rows. Only null deletes: an empty string is stored as a value.
  // For { a: 'x', b: null }, a is inserted or updated and the row of b goes, if there was one.
  for (const [name, value] of Object.entries(values)) {
    if (value === null) await db.deleteFrom('console_settings').where('name', '=', name).execute();
    else
      await db
        .insertInto('console_settings')
        .values({ name, value, updated_at: at })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: at }))
        .execute();
  }
}

/** a picture stored for the console's rich texts: an upload of nobody's, kept by the sweep */
export async function recordConsoleImage(
  db: Executor,
  i: { storedName: string; originalName: string; contentType: string; size: number; at: number },
): Promise<void> {
  // The owner is null as the picture belongs to no app user.
  await db
    .insertInto('uploads')
    .values({
      owner_user_id: null,
      kind: 'image',
      stored_name: i.storedName,
      original_name: i.originalName,
      content_type: i.contentType,
      size: i.size,
      created_at: i.at,
    })
    .execute();
  // The second row repeats the stored name, which links it to the upload and marks that upload as
  // one of the console's. Both inserts are needed for a picture to be recorded in full.
  await db.insertInto('console_images').values({ stored_name: i.storedName, created_at: i.at }).execute();
}
