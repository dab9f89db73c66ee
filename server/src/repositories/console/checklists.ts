// Industries and the service's own checklists (standard templates of the normal zone and the
// custom zone's service templates) as the console imports, publishes and retires them. A
// checklist is never removed: retired, it stays readable in the reports made from it.
import type { InferResult } from 'kysely';
import type { Executor } from '../../db/kysely';
import { paged, type PageOf, type PageWindow } from '../paged';
import { insertTemplate, withdrawTemplate, type TemplateDraft } from '../templates';
import { checklistRows } from '../checklists';

/**
 * Taken from the draft type that insertTemplate accepts, so what readChecklist returns has the
 * shape an import needs.
 */
export type Sections = TemplateDraft['sections'];
export type ChecklistState = 'draft' | 'published' | 'retired';

export interface Industry {
  id: number;
  domain: number;
  name: string;
  sort: number;
}

export async function listIndustries(db: Executor, domain?: number): Promise<Industry[]> {
  let q = db.selectFrom('industries').select(['id', 'domain', 'name', 'sort']);
  if (domain !== undefined) q = q.where('domain', '=', domain);
  return q.orderBy('domain').orderBy('sort').orderBy('id').execute();
}

export async function getIndustry(db: Executor, id: number): Promise<Industry | undefined> {
  return db.selectFrom('industries').select(['id', 'domain', 'name', 'sort']).where('id', '=', id).executeTakeFirst();
}

export async function saveIndustry(
  db: Executor,
  i: { id?: number; domain: number; name: string; sort: number },
): Promise<number> {
  // An update changes only name and sort; the domain passed in is ignored, so an industry stays in
  // the domain it was created in. A missing id, or 0, inserts a new one.
  if (i.id) {
    await db.updateTable('industries').set({ name: i.name, sort: i.sort }).where('id', '=', i.id).execute();
    // Returned as given, whether or not a row with this id existed.
    return i.id;
  }
  const r = await db
    .insertInto('industries')
    .values({ domain: i.domain, name: i.name, sort: i.sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export interface Checklist {
  id: number;
  domain: number;
  zone: number;
  kind: number | null;
  industryId: number | null;
  title: string;
  state: ChecklistState;
  createdAt: number;
}

/**
 * The draft test must come first, because a draft is also withdrawn: with state 'draft' and
 * deleted_at set, testing deleted_at first would call it retired. Otherwise deleted_at alone
 * decides, and a stored 'published' or 'retired' is not consulted.
 */
const toChecklist = (r: Row): Checklist => ({
  id: r.id,
  domain: r.domain,
  zone: r.zone,
  kind: r.kind,
  industryId: r.industry_id,
  title: r.title,
  // what the console did not import is published while offered and retired once withdrawn
  state: r.state === 'draft' ? 'draft' : r.deleted_at === null ? 'published' : 'retired',
  createdAt: r.created_at,
});

/** the service's own templates, with what the console did with them (one row at most each) */
const serviceTemplates = (db: Executor) =>
  db
    .selectFrom('templates as t')
    .leftJoin('console_checklists as c', 'c.template_id', 't.id')
    .where('t.owner_user_id', 'is', null);

const CHECKLIST_COLUMNS = [
  't.id',
  't.domain',
  't.zone',
  't.kind',
  't.industry_id',
  't.title',
  't.deleted_at',
  'c.state',
  't.created_at',
] as const;

const service = (db: Executor) => serviceTemplates(db).select(CHECKLIST_COLUMNS);

type Row = InferResult<ReturnType<typeof service>>[number];

export async function listChecklists(
  db: Executor,
  q: { domain?: number; zone?: number } & PageWindow,
): Promise<PageOf<Checklist>> {
  let base = serviceTemplates(db);
  if (q.domain !== undefined) base = base.where('t.domain', '=', q.domain);
  if (q.zone !== undefined) base = base.where('t.zone', '=', q.zone);
  return paged(base, q, (b) => b.select(CHECKLIST_COLUMNS).orderBy('t.id', 'desc'), toChecklist);
}

export async function getChecklist(db: Executor, id: number): Promise<Checklist | undefined> {
  // The id of a user's uploaded table gives undefined here, just like an unknown id, because
  // service() admits only templates without an owner.
  const r = await service(db).where('t.id', '=', id).executeTakeFirst();
  return r && toChecklist(r);
}

/** writes an imported checklist as a draft: withdrawn until it is published */
export async function insertDraftChecklist(
  db: Executor,
  c: { domain: 1 | 2; zone: 0 | 1; kind: number | null; industryId: number | null; title: string; sections: Sections },
  at: number,
): Promise<number> {
  // a draft is a withdrawn service template until it is published
  const id = await insertTemplate(
    db,
    {
      domain: c.domain,
      zone: c.zone,
      kind: c.zone === 0 ? (c.kind as 0 | 1 | 2 | null) : null,
      industryId: c.zone === 0 ? c.industryId : null,
      title: c.title,
      sections: c.sections,
    },
    at,
  );
  // Withdrawn right after the insert, so that the draft is not offered to app users before it is
  // published.
  await withdrawTemplate(db, id, at);
  // This row is what tells a draft from a retired checklist, since both are withdrawn templates.
  await db.insertInto('console_checklists').values({ template_id: id, state: 'draft', updated_at: at }).execute();
  return id;
}

export async function setChecklistState(
  db: Executor,
  id: number,
  state: 'published' | 'retired',
  at: number,
): Promise<void> {
  // The app's lists take only templates whose deleted_at is null, so clearing it offers the
  // checklist and setting it takes it away. The questions are not touched, and a retired checklist
  // can be published again.
  await db
    .updateTable('templates')
    .set({ deleted_at: state === 'published' ? null : at })
    .where('id', '=', id)
    .execute();
  // An imported checklist already has its draft row, which must be overwritten or toChecklist
  // would go on reporting a draft. A template that was not imported may have none, hence the
  // insert with an update on conflict.
  await db
    .insertInto('console_checklists')
    .values({ template_id: id, state, updated_at: at })
    .onConflict((oc) => oc.column('template_id').doUpdateSet({ state, updated_at: at }))
    .execute();
}

/** the questions, as sections → groups → questions in the form's order */
export async function readChecklist(db: Executor, id: number): Promise<Sections> {
  // The rows arrive sorted, and the steps below only filter and append, so the display order
  // carries through without sorting again.
  const { sections, groups, items } = await checklistRows(db, id);
  const rules = new Map<number, string[]>();
  // Collects the rules by group: items (1, A), (2, B), (1, C) give 1 → [A, C] and 2 → [B].
  for (const it of items) rules.set(it.group_id, [...(rules.get(it.group_id) ?? []), it.rule]);
  // Sections and groups without children are kept, with an empty list in place of the missing
  // groups or rules.
  return sections.map((s) => ({
    no: s.no,
    project: s.project,
    groups: groups
      .filter((g) => g.section_id === s.id)
      .map((g) => ({ content: g.content, rules: rules.get(g.id) ?? [] })),
  }));
}
