// Templates as checklists: writing one from its sections (seed data, imported tables) and
// reading one back in the shape the checklist form loads.
import type { Db } from '../db/connection';
import type { Executor } from '../db/kysely';
import { checklistRows, type TemplateInput } from '../repositories/checklists';
import type { ChecklistSection } from '../../../src/http/records';

export type { TemplateInput } from '../repositories/checklists';
export { insertTemplate as insertTemplateRows } from '../repositories/checklists';

/**
 * inserts a template with its questions through the synchronous connection (the seeders
 * and the table import still write through it); call inside a transaction for many
 */
export function insertTemplate(db: Db, draft: TemplateInput, now = Date.now()): number {
  const t = db
    .prepare(
      `INSERT INTO templates (domain, zone, kind, industry_id, title, owner_user_id, folder_id, accessory, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      draft.domain,
      draft.zone,
      draft.kind ?? null,
      draft.industryId ?? null,
      draft.title,
      draft.ownerUserId ?? null,
      draft.folderId ?? null,
      draft.accessory ?? '',
      draft.sort ?? 0,
      now,
    );
  const templateId = Number(t.lastInsertRowid);
  const section = db.prepare('INSERT INTO template_sections (template_id, no, project, sort) VALUES (?, ?, ?, ?)');
  const group = db.prepare('INSERT INTO template_groups (template_id, section_id, content, sort) VALUES (?, ?, ?, ?)');
  const item = db.prepare('INSERT INTO template_items (template_id, group_id, rule, sort) VALUES (?, ?, ?, ?)');
  draft.sections.forEach((s, si) => {
    const sectionId = Number(section.run(templateId, s.no ?? String(si + 1), s.project, si).lastInsertRowid);
    s.groups.forEach((g, gi) => {
      const groupId = Number(group.run(templateId, sectionId, g.content, gi).lastInsertRowid);
      g.rules.forEach((rule, ri) => item.run(templateId, groupId, rule, ri));
    });
  });
  return templateId;
}

/**
 * A template's questions never change once written (a table is withdrawn or renamed, never
 * edited), so each process keeps the checklists it has read, a bounded number per database.
 */
const MAX_CACHED_CHECKLISTS = 256;
const checklists = new WeakMap<object, Map<number, ChecklistSection[]>>();

/**
 * the template's questions as sections → groups → items, in display order, without answers.
 * What is read is kept under `cacheOf`: the database (`ctx.kdb`), also when `db` is one of
 * its transactions.
 */
export async function loadTemplateChecklist(
  db: Executor,
  templateId: number,
  cacheOf: object = db,
): Promise<ChecklistSection[]> {
  let cache = checklists.get(cacheOf);
  if (!cache) checklists.set(cacheOf, (cache = new Map()));
  let sections = cache.get(templateId);
  if (!sections) {
    sections = await readTemplateChecklist(db, templateId);
    // nothing is kept of a template not (yet) written
    if (sections.length > 0) {
      if (cache.size >= MAX_CACHED_CHECKLISTS) cache.delete(cache.keys().next().value!);
      cache.set(templateId, sections);
    }
  }
  // callers may replace groups' items (a saved inspection's answers): sections and groups
  // are their own; the items are shared and frozen
  return sections.map((s) => ({
    ...s,
    reportListTwo: s.reportListTwo.map((g) => ({ ...g, reportListThree: [...g.reportListThree] })),
  }));
}

async function readTemplateChecklist(db: Executor, templateId: number): Promise<ChecklistSection[]> {
  const { sections, groups, items } = await checklistRows(db, templateId);
  const itemsByGroup = new Map<number, { id: number; rule: string }[]>();
  for (const it of items) {
    const list = itemsByGroup.get(it.group_id) ?? [];
    list.push(Object.freeze({ id: it.id, rule: it.rule }));
    itemsByGroup.set(it.group_id, list);
  }
  const groupsBySection = new Map<number, ChecklistSection['reportListTwo']>();
  for (const g of groups) {
    const list = groupsBySection.get(g.section_id) ?? [];
    list.push({ content: g.content, reportListThree: itemsByGroup.get(g.id) ?? [] });
    groupsBySection.set(g.section_id, list);
  }
  return sections.map((s) => ({ no: s.no, project: s.project, reportListTwo: groupsBySection.get(s.id) ?? [] }));
}
