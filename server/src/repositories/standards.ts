// The standards library: laws and standards of the environmental (1) and safety (2) domains.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { StandardsTable } from '../db/schema';
import { containsPattern, matches } from './text-match';
import { textColumns, type PublishedText } from './published-texts';

export type StandardRow = Pick<Selectable<StandardsTable>, 'id' | 'title' | 'content' | 'created_at'>;

/** most standards one list shows */
export const STANDARD_LIST_MAX = 500;

/** the newest of a domain first, those whose title contains the text when one is given */
export async function listStandards(
  db: Executor,
  domain: number,
  title?: string,
): Promise<Omit<StandardRow, 'content'>[]> {
  const pattern = containsPattern(title);
  let q = db.selectFrom('standards').select(['id', 'title', 'created_at']).where('domain', '=', domain);
  if (pattern) q = q.where(matches('title', pattern));
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(STANDARD_LIST_MAX).execute();
}

/** a standard of the domain; an id of the other domain is as unknown as a missing one */
export async function getStandard(db: Executor, domain: number, id: number): Promise<StandardRow | undefined> {
  return db
    .selectFrom('standards')
    .select(['id', 'title', 'content', 'created_at'])
    .where('id', '=', id)
    .where('domain', '=', domain)
    .executeTakeFirst();
}

export interface NewStandard extends PublishedText {
  /** 1 environmental, 2 safety */
  domain: number;
}

export async function insertStandard(db: Executor, s: NewStandard): Promise<number> {
  const row = await db
    .insertInto('standards')
    .values({ domain: s.domain, ...textColumns(s) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
