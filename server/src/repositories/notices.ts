// The banner images and the service's notices (normal and VIP).
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { NoticesTable } from '../db/schema';
import { containsPattern, matches } from './text-match';
import { textColumns, type PublishedText } from './published-texts';

/**
 * Reads and adds carousel images and notices. Notices are split by their vip flag: the list takes
 * one kind and leaves out the content, which is read for a single notice by id. An inserted
 * notice's publishing time becomes created_at, the column the list sorts by.
 */
export type NoticeRow = Pick<Selectable<NoticesTable>, 'id' | 'title' | 'content' | 'created_at'>;

/** most notices one list shows */
export const NOTICE_LIST_MAX = 500;

export async function listCarousel(db: Executor): Promise<{ id: number; image: string }[]> {
  return db.selectFrom('carousel').select(['id', 'image']).orderBy('sort').orderBy('id').execute();
}

/**
 * With the default sort of 0, images tie and listCarousel falls back to id order.
 */
export async function insertCarouselImage(db: Executor, image: string, sort = 0): Promise<number> {
  const row = await db.insertInto('carousel').values({ image, sort }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** the newest notices of one kind first, those whose title contains the text when one is given */
export async function listNotices(db: Executor, vip: 0 | 1, title?: string): Promise<Omit<NoticeRow, 'content'>[]> {
  const pattern = containsPattern(title);
  let q = db.selectFrom('notices').select(['id', 'title', 'created_at']).where('vip', '=', vip);
  // A falsy pattern means no title filter, so the whole kind is listed.
  if (pattern) q = q.where(matches('title', pattern));
  // The limit applies after sorting, so the oldest notices are the ones cut off.
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(NOTICE_LIST_MAX).execute();
}

/**
 * Looks up by id alone, so a notice of either kind is returned.
 */
export async function getNotice(db: Executor, id: number): Promise<NoticeRow | undefined> {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface NewNotice extends PublishedText {
  /** 0 normal, 1 VIP */
  vip: number;
}

export async function insertNotice(db: Executor, n: NewNotice): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ vip: n.vip, ...textColumns(n) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
