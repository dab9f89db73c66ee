// Templates as written: a template row with its sections, groups and questions (seed data,
// imported tables, the service's own checklists), and the changes a template ever sees
// (a new title, withdrawal).
import type { Executor } from '../db/kysely';
import { liveTemplates } from './checklists';

export interface TemplateDraft {
  domain: 1 | 2;
  zone: 0 | 1;
  kind?: 0 | 1 | 2 | null;
  industryId?: number | null;
  title: string;
  ownerUserId?: number | null;
  folderId?: number | null;
  accessory?: string;
  sort?: number;
  sections: { no?: string; project: string; groups: { content: string; rules: string[] }[] }[];
}

/** inserts a template with its questions; call inside a transaction, so that none is seen half-written */
export async function insertTemplate(db: Executor, draft: TemplateDraft, now: number): Promise<number> {
  const { id: templateId } = await db
    .insertInto('templates')
    .values({
      domain: draft.domain,
      zone: draft.zone,
      kind: draft.kind ?? null,
      industry_id: draft.industryId ?? null,
      title: draft.title,
      owner_user_id: draft.ownerUserId ?? null,
      folder_id: draft.folderId ?? null,
      accessory: draft.accessory ?? '',
      sort: draft.sort ?? 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [si, s] of draft.sections.entries()) {
    const { id: sectionId } = await db
      .insertInto('template_sections')
      .values({ template_id: templateId, no: s.no ?? String(si + 1), project: s.project, sort: si })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [gi, g] of s.groups.entries()) {
      const { id: groupId } = await db
        .insertInto('template_groups')
        .values({ template_id: templateId, section_id: sectionId, content: g.content, sort: gi })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (g.rules.length === 0) continue;
      await db
        .insertInto('template_items')
        .values(g.rules.map((rule, ri) => ({ template_id: templateId, group_id: groupId, rule, sort: ri })))
        .execute();
    }
  }
  return Number(templateId);
}

export async function renameTemplate(db: Executor, id: number, title: string): Promise<void> {
  await db.updateTable('templates').set({ title }).where('id', '=', id).execute();
}

/** withdraws a template from every list; saved inspections keep their questions */
export async function withdrawTemplate(db: Executor, id: number, at: number): Promise<void> {
  await db
    .updateTable('templates')
    .set({ deleted_at: at })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .execute();
}

/** whether a live standard template of this industry and kind exists */
export async function hasStandardTemplate(
  db: Executor,
  domain: number,
  industryId: number,
  kind: number,
): Promise<boolean> {
  const row = await liveTemplates(db, domain, 0)
    .select('id')
    .where('industry_id', '=', industryId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return !!row;
}

/** whether the service has a live custom-zone template of this title */
export async function hasServiceTemplateTitled(db: Executor, domain: number, title: string): Promise<boolean> {
  const row = await liveTemplates(db, domain, 1)
    .select('id')
    .where('owner_user_id', 'is', null)
    .where('title', '=', title)
    .executeTakeFirst();
  return !!row;
}
