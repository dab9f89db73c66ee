// The catalogue as read: industries, the normal zone's standard templates, the custom zone
// (the service's own templates and users' uploaded tables) and the search across them.
import type { Executor } from '../db/kysely';
import { matches } from './text-match';
import { liveTemplates } from './checklists';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database, IndustriesTable } from '../db/schema';

export type IndustryRow = Pick<Selectable<IndustriesTable>, 'id' | 'name'>;

/** a domain's industries in the order the industry page shows them; pattern from containsPattern() */
export async function listIndustries(db: Executor, domain: number, pattern = ''): Promise<IndustryRow[]> {
  let q = db.selectFrom('industries').select(['id', 'name']).where('domain', '=', domain);
  if (pattern) q = q.where(matches('name', pattern));
  return q.orderBy('sort').orderBy('id').execute();
}

/** every industry of both domains, by domain and in page order */
export async function allIndustries(db: Executor): Promise<(IndustryRow & { domain: number })[]> {
  return db
    .selectFrom('industries')
    .select(['id', 'domain', 'name'])
    .orderBy('domain')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function insertIndustry(db: Executor, domain: 1 | 2, name: string, sort: number): Promise<number> {
  const row = await db
    .insertInto('industries')
    .values({ domain, name, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface StandardTemplateFilter {
  industryId?: number;
  kind?: number;
  /** from containsPattern(); empty for all */
  pattern?: string;
}

/** the normal zone's live templates of a domain */
export async function listStandardTemplates(
  db: Executor,
  domain: number,
  f: StandardTemplateFilter,
): Promise<{ id: number; title: string; accessory: string }[]> {
  let q = liveTemplates(db, domain, 0).select(['id', 'title', 'accessory']);
  if (f.industryId !== undefined) q = q.where('industry_id', '=', f.industryId);
  if (f.kind !== undefined) q = q.where('kind', '=', f.kind);
  if (f.pattern) q = q.where(matches('title', f.pattern));
  return q.orderBy('sort').orderBy('id').execute();
}

/** tables in a deleted folder are gone with it */
function inLiveFolder(eb: ExpressionBuilder<Database, 'templates'>) {
  return eb.or([
    eb('templates.folder_id', 'is', null),
    eb.exists(
      eb
        .selectFrom('table_folders')
        .select('table_folders.id')
        .whereRef('table_folders.id', '=', 'templates.folder_id')
        .where('table_folders.deleted_at', 'is', null),
    ),
  ]);
}

export type CustomScope =
  /** one folder's tables of its owner */
  | { folderId: number; ownerUserId: number }
  /** the service's own templates and those of these owners */
  | { owners: number[] };

/** the custom zone's live templates of a domain in a scope */
export async function listCustomTemplates(
  db: Executor,
  domain: number,
  scope: CustomScope,
  pattern = '',
): Promise<{ id: number; title: string; accessory: string; owner_user_id: number | null }[]> {
  let q = liveTemplates(db, domain, 1).select(['id', 'title', 'accessory', 'owner_user_id']).where(inLiveFolder);
  if ('folderId' in scope) {
    q = q.where('folder_id', '=', scope.folderId).where('owner_user_id', '=', scope.ownerUserId);
  } else {
    const owners = scope.owners;
    q = q.where((eb) =>
      owners.length
        ? eb.or([eb('owner_user_id', 'is', null), eb('owner_user_id', 'in', owners)])
        : eb('owner_user_id', 'is', null),
    );
  }
  if (pattern) q = q.where(matches('title', pattern));
  return q.orderBy('sort').orderBy('id').execute();
}

export interface SearchScope {
  domain: number;
  zone: 0 | 1;
  kind?: number;
  /** null: the service's own; a number: that owner's uploads (in live folders) */
  owner?: number | null;
  /** from containsPattern(); empty for all */
  pattern: string;
  limit: number;
}

/** the live templates of one search category, in list order */
export async function searchTemplates(db: Executor, s: SearchScope): Promise<{ id: number; title: string }[]> {
  let q = liveTemplates(db, s.domain, s.zone).select(['id', 'title']);
  if (s.kind !== undefined) q = q.where('kind', '=', s.kind);
  if (s.owner === null) q = q.where('owner_user_id', 'is', null);
  else if (s.owner !== undefined) q = q.where('owner_user_id', '=', s.owner).where(inLiveFolder);
  if (s.pattern) q = q.where(matches('title', s.pattern));
  return q.orderBy('sort').orderBy('id').limit(s.limit).execute();
}
