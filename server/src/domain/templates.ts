// Templates as checklists: read back in the shape the checklist form loads.
import type { Executor } from '../db/kysely';
import { checklistRows } from '../repositories/checklists';
import type { ChecklistSection } from '../../../contract/records';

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
