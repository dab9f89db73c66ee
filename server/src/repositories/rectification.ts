// Rectification tasks, their history and the messages that open them.
import type { InferResult, Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { RectificationTasksTable, UsersTable } from '../db/schema';
import { DEFAULT_HAZARD_GRADE } from '../../../contract/records';
import { matches } from './text-match';
import { countRows } from './paged';
import { insertOpeningMessage } from './messages';

export type TaskRow = Selectable<RectificationTasksTable>;

/** the words an answer "不符合" is stored as (older data holds "没有") */
export const NONCONFORMING = ['不符合', '没有'];

function tasksWithNames(db: Executor) {
  return db
    .selectFrom('rectification_tasks as t')
    .innerJoin('inspections as i', 'i.id', 't.inspection_id')
    .leftJoin('users as au', 'au.id', 'i.author_user_id')
    .leftJoin('users as a', 'a.id', 't.assignee_user_id')
    .leftJoin('users as b', 'b.id', 't.assigned_by')
    .leftJoin('users as c', 'c.id', 't.checked_by')
    .leftJoin('users as pa', 'pa.id', 't.plan_approved_by')
    .where('i.deleted_at', 'is', null)
    .selectAll('t')
    .select([
      'i.title as inspection_title',
      'i.domain as inspection_domain',
      'i.author_user_id as inspection_author',
      'i.created_at as inspection_created_at',
      'au.nick_name as author_name',
      'a.nick_name as assignee_name',
      'b.nick_name as assigned_by_name',
      'c.nick_name as checked_by_name',
      'pa.nick_name as plan_approved_by_name',
    ]);
}

/** a task with what the lists and pages show beside it */
export type TaskView = InferResult<ReturnType<typeof tasksWithNames>>[number];

/**
 * a task for each "不符合" answer of the inspection that has none yet, with the question, its
 * section and group, the note, the photos and the finding's grade, kind and place as found;
 * returns the new tasks' ids
 */
export async function createTasksForSubmission(db: Executor, inspectionId: number, now: number): Promise<number[]> {
  const found = await db
    .selectFrom('answers as a')
    .innerJoin('template_items as it', 'it.id', 'a.item_id')
    .innerJoin('template_groups as g', 'g.id', 'it.group_id')
    .innerJoin('template_sections as s', 's.id', 'g.section_id')
    .innerJoin('inspections as i', 'i.id', 'a.inspection_id')
    .leftJoin('rectification_tasks as t', (j) =>
      j.onRef('t.inspection_id', '=', 'a.inspection_id').onRef('t.item_id', '=', 'a.item_id'),
    )
    .leftJoin('answer_findings as fd', (j) =>
      j.onRef('fd.inspection_id', '=', 'a.inspection_id').onRef('fd.item_id', '=', 'a.item_id'),
    )
    .where('a.inspection_id', '=', inspectionId)
    .where('i.status', '=', 1)
    .where('i.deleted_at', 'is', null)
    .where('a.whether', 'in', NONCONFORMING)
    .where('t.id', 'is', null)
    .select([
      'a.item_id',
      'it.rule',
      'g.content',
      's.project',
      'a.description',
      'a.pictrue',
      'a.pictrue_one',
      'a.pictrue_two',
      'i.author_user_id',
      'fd.hazard_grade',
      'fd.hazard_kind',
      'fd.hazard_place',
    ])
    .orderBy('s.sort')
    .orderBy('g.sort')
    .orderBy('it.sort')
    .execute();
  const ids: number[] = [];
  for (const f of found) {
    const row = await db
      .insertInto('rectification_tasks')
      .values({
        inspection_id: inspectionId,
        item_id: f.item_id,
        section: f.project,
        group_content: f.content,
        question: f.rule,
        found_note: f.description ?? '',
        found_pictrue: f.pictrue,
        found_pictrue_one: f.pictrue_one,
        found_pictrue_two: f.pictrue_two,
        hazard_grade: f.hazard_grade || DEFAULT_HAZARD_GRADE,
        hazard_kind: f.hazard_kind ?? '',
        hazard_place: f.hazard_place ?? '',
        status: 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['inspection_id', 'item_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) continue;
    ids.push(row.id);
    await addEvent(db, row.id, f.author_user_id, 'found', '', now);
  }
  return ids;
}

export async function addEvent(
  db: Executor,
  taskId: number,
  actor: number | null,
  action: string,
  note: string,
  at: number,
): Promise<void> {
  await db
    .insertInto('rectification_events')
    .values({ task_id: taskId, actor_user_id: actor, action, note, created_at: at })
    .execute();
}

export async function taskById(db: Executor, id: number): Promise<TaskView | undefined> {
  return tasksWithNames(db).where('t.id', '=', id).executeTakeFirst();
}

export async function tasksByIds(db: Executor, ids: number[]): Promise<TaskView[]> {
  if (ids.length === 0) return [];
  return tasksWithNames(db).where('t.id', 'in', ids).orderBy('t.id').execute();
}

/**
 * the tasks a user may be shown, before the inspection read check: those of inspections whose
 * author is one of `authors`, and those the user is assigned or assigned
 */
export async function candidateTasks(
  db: Executor,
  userId: number,
  authors: number[],
  filter: { domain?: number; inspectionId?: number; from?: number; to?: number; pattern?: string } = {},
): Promise<TaskView[]> {
  let q = tasksWithNames(db).where((eb) =>
    eb.or([
      eb('i.author_user_id', 'in', authors.length ? authors : [0]),
      eb('t.assignee_user_id', '=', userId),
      eb('t.assigned_by', '=', userId),
    ]),
  );
  if (filter.domain !== undefined) q = q.where('i.domain', '=', filter.domain);
  if (filter.inspectionId !== undefined) q = q.where('t.inspection_id', '=', filter.inspectionId);
  if (filter.from !== undefined) q = q.where('t.created_at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('t.created_at', '<', filter.to);
  // the search of the task list: the report's title, the place (section and group), the question, the assignee
  const pattern = filter.pattern;
  if (pattern) {
    q = q.where((eb) =>
      eb.or(['i.title', 't.section', 't.group_content', 't.question', 'a.nick_name'].map((c) => matches(c, pattern))),
    );
  }
  return q.orderBy('t.created_at', 'desc').orderBy('t.id', 'desc').limit(5000).execute();
}

/** the tasks of one inspection, in the order they were found */
export async function tasksOfInspection(db: Executor, inspectionId: number): Promise<TaskView[]> {
  return tasksWithNames(db).where('t.inspection_id', '=', inspectionId).orderBy('t.id').execute();
}

/** a task's history, oldest first, with the actors' names */
export async function taskEvents(db: Executor, taskId: number) {
  return db
    .selectFrom('rectification_events as e')
    .leftJoin('users as u', 'u.id', 'e.actor_user_id')
    .where('e.task_id', '=', taskId)
    .select(['e.id', 'e.actor_user_id', 'u.nick_name as actor_name', 'e.action', 'e.note', 'e.created_at'])
    .orderBy('e.created_at')
    .orderBy('e.id')
    .execute();
}

export type EventView = Awaited<ReturnType<typeof taskEvents>>[number];

export type TaskChange = Partial<
  Pick<
    TaskRow,
    | 'status'
    | 'assignee_user_id'
    | 'assigned_by'
    | 'deadline'
    | 'fix_note'
    | 'fix_pictrue'
    | 'fix_pictrue_one'
    | 'fix_pictrue_two'
    | 'return_reason'
    | 'checked_by'
    | 'completed_at'
    | 'measures'
    | 'funds_fen'
    | 'interim_measures'
    | 'review_opinion'
    | 'plan'
    | 'plan_status'
    | 'plan_by'
    | 'plan_approved_by'
    | 'plan_approved_at'
    | 'plan_opinion'
  >
>;

/** changes a task when it is still in the status the change was decided on; whether it was */
export async function updateTask(
  db: Executor,
  id: number,
  fromStatus: number,
  change: TaskChange,
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('rectification_tasks')
    .set({ ...change, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', fromStatus)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** the open tasks a user is assigned: they go back to "待整改" without an assignee when the user leaves */
export async function openTasksAssignedTo(db: Executor, userId: number): Promise<TaskView[]> {
  return tasksWithNames(db).where('t.assignee_user_id', '=', userId).where('t.status', '!=', 2).execute();
}

/** the number of tasks waiting for this user: to fix, or to check */
export async function waitingCount(db: Executor, userId: number): Promise<number> {
  return countRows(
    db
      .selectFrom('rectification_tasks as t')
      .innerJoin('inspections as i', 'i.id', 't.inspection_id')
      .where('i.deleted_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb.and([eb('t.assignee_user_id', '=', userId), eb('t.status', '=', 0)]),
          eb.and([eb('t.assigned_by', '=', userId), eb('t.status', '=', 1)]),
        ]),
      ),
  );
}

/** done and all tasks per inspection */
export async function taskCounts(
  db: Executor,
  inspectionIds: number[],
): Promise<Map<number, { done: number; all: number }>> {
  const out = new Map<number, { done: number; all: number }>();
  if (inspectionIds.length === 0) return out;
  const rows = await db
    .selectFrom('rectification_tasks')
    .where('inspection_id', 'in', inspectionIds)
    .select((eb) => [
      'inspection_id',
      eb.fn.countAll().as('all'),
      eb.fn.sum(eb.case().when('status', '=', 2).then(1).else(0).end()).as('done'),
    ])
    .groupBy('inspection_id')
    .execute();
  for (const r of rows) out.set(r.inspection_id, { done: Number(r.done ?? 0), all: Number(r.all) });
  return out;
}

// --- people and messages ---------------------------------------------------------------

export type MemberRow = Pick<Selectable<UsersTable>, 'id' | 'parent_id' | 'nick_name' | 'status'>;

export async function memberById(db: Executor, id: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('users')
    .where('id', '=', id)
    .select(['id', 'parent_id', 'nick_name', 'status'])
    .executeTakeFirst();
}

/** active accounts of the group whose main account this is, main account first */
export async function activeGroupMembers(db: Executor, mainId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .where('status', '=', 'active')
    .where((eb) => eb.or([eb('id', '=', mainId), eb('parent_id', '=', mainId)]))
    .select(['id', 'parent_id'])
    .orderBy('id')
    .execute();
  const main = rows.filter((r) => r.id === mainId && r.parent_id === null);
  return [...main, ...rows.filter((r) => r.parent_id === mainId)].map((r) => r.id);
}

/** a stored file name that this user uploaded as an image, or that the task already holds */
export async function ownImageUpload(db: Executor, userId: number, storedName: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .where('stored_name', '=', storedName)
    .where('owner_user_id', '=', userId)
    .where('kind', '=', 'image')
    .select('id')
    .executeTakeFirst();
  return !!row;
}

export interface TaskMessage {
  to: number;
  from: number | null;
  title: string;
  content: string;
  taskId: number;
  inspectionId: number;
  domain: number;
  reportTitle: string;
  at: number;
}

/** type 2: a rectification message, opening its task */
export const RECTIFICATION_MESSAGE = 2;

export async function sendTaskMessage(db: Executor, m: TaskMessage): Promise<void> {
  await insertOpeningMessage(db, {
    ...m,
    type: RECTIFICATION_MESSAGE,
    infoId: m.inspectionId,
    opens: { taskId: m.taskId },
  });
}
