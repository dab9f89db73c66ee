// Templates as checklists: a template's row, and its questions (sections → groups → items)
// read in display order (repositories/templates.ts writes them).
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { TemplatesTable } from '../db/schema';

export type TemplateRow = Selectable<TemplatesTable>;

export async function templateById(db: Executor, id: number): Promise<TemplateRow | undefined> {
  return db.selectFrom('templates').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface ChecklistRows {
  sections: { id: number; no: string; project: string }[];
  groups: { id: number; section_id: number; content: string }[];
  items: { id: number; group_id: number; rule: string }[];
}

/** a template's sections, groups and items, each in display order */
export async function checklistRows(db: Executor, templateId: number): Promise<ChecklistRows> {
  const sections = await db
    .selectFrom('template_sections')
    .select(['id', 'no', 'project'])
    .where('template_id', '=', templateId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const groups = await db
    .selectFrom('template_groups')
    .select(['id', 'section_id', 'content'])
    .where('template_id', '=', templateId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const items = await db
    .selectFrom('template_items')
    .select(['id', 'group_id', 'rule'])
    .where('template_id', '=', templateId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { sections, groups, items };
}

/** a domain's live templates of one zone (0 normal, 1 custom) */
export function liveTemplates(db: Executor, domain: number, zone: 0 | 1) {
  return db
    .selectFrom('templates')
    .where('domain', '=', domain)
    .where('zone', '=', zone)
    .where('deleted_at', 'is', null);
}

/** the first live template of a domain's standard zone of this kind */
export async function firstStandardTemplate(db: Executor, domain: number, kind: number) {
  return liveTemplates(db, domain, 0)
    .select(['id', 'title', 'industry_id'])
    .where('kind', '=', kind)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** the first live template of a domain's custom zone with this title */
export async function firstCustomTemplate(db: Executor, domain: number, title: string) {
  return liveTemplates(db, domain, 1)
    .select(['id', 'title', 'industry_id'])
    .where('title', '=', title)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** a template's item ids in the order the demo reports answer them */
export async function templateItemIds(db: Executor, templateId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('template_items')
    .select('id')
    .where('template_id', '=', templateId)
    .orderBy('group_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}
