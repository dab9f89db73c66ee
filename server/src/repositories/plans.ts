// Inspection plans, their rounds, who carries each round out, and the messages that open them.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { InspectionPlansTable, InspectionRoundPeopleTable, InspectionRoundsTable, UsersTable } from '../db/schema';
import { insertOpeningMessage } from './messages';

/**
 * Stores inspection plans and their rounds, with a separate people table for each, and sends the
 * messages that open a round. A round gets its own list of people when it is inserted, so later
 * changes to the plan's people leave existing rounds as they are. Each person is marked done on
 * the round, while the round itself goes from status 0 to 1 in a separate call. Deleted plans keep
 * their rows, and each query decides whether their rounds still count. The conditional updates
 * report whether they changed a row, so that of several callers one can tell it was first.
 */
export type PlanRow = Selectable<InspectionPlansTable>;
export type RoundRow = Selectable<InspectionRoundsTable>;

/**
 * What a caller may set: the id comes from the database, and the three timestamps are written by
 * the functions below.
 */
export type PlanValues = Omit<PlanRow, 'id' | 'deleted_at' | 'created_at' | 'updated_at'>;

/**
 * Kysely reports the row count as a bigint, and 0 means that the update's conditions matched
 * nothing.
 */
const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) > 0;

// --- plans -------------------------------------------------------------------------------

export async function insertPlan(db: Executor, v: PlanValues, people: number[], at: number): Promise<number> {
  const row = await db
    .insertInto('inspection_plans')
    .values({ ...v, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The people rows need the plan's id, so they can only follow the insert.
  await setPlanPeople(db, row.id, people);
  return row.id;
}

export async function updatePlan(
  db: Executor,
  id: number,
  v: Partial<PlanValues>,
  at: number,
  people?: number[],
): Promise<void> {
  await db
    .updateTable('inspection_plans')
    .set({ ...v, updated_at: at })
    .where('id', '=', id)
    .execute();
  // Leaving people out keeps the present ones, while an empty array is truthy and removes them
  // all.
  if (people) await setPlanPeople(db, id, people);
}

/**
 * Replaces the whole list: with 3 and 5 stored and [5, 8] given, both old rows go and 5 and 8 are
 * inserted.
 */
async function setPlanPeople(db: Executor, planId: number, people: number[]): Promise<void> {
  await db.deleteFrom('inspection_plan_people').where('plan_id', '=', planId).execute();
  // An insert needs at least one row of values, so an empty list stops after the delete.
  if (people.length)
    await db
      .insertInto('inspection_plan_people')
      .values(people.map((user_id) => ({ plan_id: planId, user_id })))
      .execute();
}

/**
 * The row stays, so groupRounds still finds the plan's rounds, while runningPlans, openRoundsOf
 * and roundsToRemind pass the plan over.
 */
export async function markPlanDeleted(db: Executor, id: number, at: number): Promise<void> {
  await db.updateTable('inspection_plans').set({ deleted_at: at, updated_at: at }).where('id', '=', id).execute();
}

/** a live plan of the group, or undefined */
export async function planOfGroup(db: Executor, mainId: number, id: number): Promise<PlanRow | undefined> {
  return db
    .selectFrom('inspection_plans')
    .selectAll()
    .where('id', '=', id)
    .where('main_user_id', '=', mainId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** the group's live plans; for a member only those they are in */
export async function plansOf(db: Executor, mainId: number, memberId: number | null): Promise<PlanRow[]> {
  let q = db
    .selectFrom('inspection_plans')
    .selectAll()
    .where('main_user_id', '=', mainId)
    .where('deleted_at', 'is', null);
  // A null memberId means no restriction. The subquery filters without joining, so a plan is not
  // repeated for its people.
  if (memberId !== null)
    q = q.where('id', 'in', (eb) =>
      eb.selectFrom('inspection_plan_people').select('plan_id').where('user_id', '=', memberId),
    );
  return q.orderBy('id', 'desc').execute();
}

/** live, running plans of every group, for the periodic job */
export async function runningPlans(db: Executor): Promise<PlanRow[]> {
  return db
    .selectFrom('inspection_plans')
    .selectAll()
    .where('deleted_at', 'is', null)
    .where('paused', '=', 0)
    .orderBy('id')
    .execute();
}

export async function planPeople(db: Executor, planIds: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  // An empty list would give an empty SQL "in", which PostgreSQL rejects.
  if (!planIds.length) return out;
  const rows = await db
    .selectFrom('inspection_plan_people')
    .select(['plan_id', 'user_id'])
    .where('plan_id', 'in', planIds)
    .orderBy('user_id')
    .execute();
  // Rows (3, 5), (3, 8) and (4, 5) become 3 → [5, 8] and 4 → [5]. A plan without people has no
  // key, so callers must handle undefined.
  for (const r of rows) out.set(r.plan_id, [...(out.get(r.plan_id) ?? []), r.user_id]);
  return out;
}

export async function removePlanPerson(db: Executor, planId: number, userId: number): Promise<void> {
  await db.deleteFrom('inspection_plan_people').where('plan_id', '=', planId).where('user_id', '=', userId).execute();
}

export async function addPlanPerson(db: Executor, planId: number, userId: number): Promise<void> {
  await db.insertInto('inspection_plan_people').values({ plan_id: planId, user_id: userId }).execute();
}

// --- rounds ------------------------------------------------------------------------------

export type NewRound = Omit<RoundRow, 'id' | 'status' | 'completed_at' | 'reminded_at' | 'overdue_at'>;

/** the round and its people, unless the plan has one for that period already: its id, or null */
export async function insertRound(db: Executor, r: NewRound, people: number[]): Promise<number | null> {
  // The conflict clause lets the database decide between simultaneous calls: for one plan_id and
  // period_key a single insert returns an id, and the others get no row.
  const row = await db
    .insertInto('inspection_rounds')
    .values(r)
    .onConflict((oc) => oc.columns(['plan_id', 'period_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // Returning here leaves the existing round's people untouched.
  if (!row) return null;
  // The list must not repeat a user: the pair of round and user is unique, as the conflict target
  // in addRoundPerson requires, and this insert has no such clause.
  if (people.length)
    await db
      .insertInto('inspection_round_people')
      .values(people.map((user_id) => ({ round_id: row.id, user_id, done_at: null, inspection_id: null })))
      .execute();
  return row.id;
}

export async function roundById(db: Executor, id: number): Promise<RoundRow | undefined> {
  return db.selectFrom('inspection_rounds').selectAll().where('id', '=', id).executeTakeFirst();
}

/** the rounds of the group's plans, deleted plans' included */
const groupRounds = (db: Executor, mainId: number) =>
  db
    .selectFrom('inspection_rounds as r')
    .innerJoin('inspection_plans as p', 'p.id', 'r.plan_id')
    .selectAll('r')
    .where('p.main_user_id', '=', mainId);

/**
 * A round of another group gives undefined, just like an id that does not exist.
 */
export async function roundOfGroup(db: Executor, mainId: number, id: number): Promise<RoundRow | undefined> {
  return groupRounds(db, mainId).where('r.id', '=', id).executeTakeFirst();
}

export type RoundPerson = Pick<
  Selectable<InspectionRoundPeopleTable>,
  'round_id' | 'user_id' | 'done_at' | 'inspection_id'
> &
  Pick<Selectable<UsersTable>, 'nick_name'>;

/**
 * Lists are in user id order, and a round without people has no key in the map.
 */
export async function roundPeople(db: Executor, roundIds: number[]): Promise<Map<number, RoundPerson[]>> {
  const out = new Map<number, RoundPerson[]>();
  if (!roundIds.length) return out;
  const rows = await db
    .selectFrom('inspection_round_people as rp')
    .innerJoin('users as u', 'u.id', 'rp.user_id')
    .select(['rp.round_id', 'rp.user_id', 'rp.done_at', 'rp.inspection_id', 'u.nick_name'])
    .where('rp.round_id', 'in', roundIds)
    .orderBy('rp.user_id')
    .execute();
  for (const r of rows) out.set(r.round_id, [...(out.get(r.round_id) ?? []), r]);
  return out;
}

/** rounds of the plans, newest first */
export async function roundsOfPlans(db: Executor, planIds: number[], limit = 5000): Promise<RoundRow[]> {
  if (!planIds.length) return [];
  return db
    .selectFrom('inspection_rounds')
    .selectAll()
    .where('plan_id', 'in', planIds)
    .orderBy('opens_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** the group's rounds (or a member's) due within [from, to) */
export async function roundsDueBetween(
  db: Executor,
  mainId: number,
  memberId: number | null,
  from: number,
  to: number,
): Promise<RoundRow[]> {
  // The lower bound is exclusive and the upper one inclusive: from 100 to 200, a round due at 100
  // is left out and one due at 200 is returned.
  let q = groupRounds(db, mainId).where('r.due_at', '>', from).where('r.due_at', '<=', to);
  if (memberId !== null)
    q = q.where('r.id', 'in', (eb) =>
      eb.selectFrom('inspection_round_people').select('round_id').where('user_id', '=', memberId),
    );
  return q.orderBy('r.due_at').orderBy('r.id').execute();
}

/** open rounds of the user that have opened, due after `dueAfter`, soonest due first */
export async function openRoundsOf(db: Executor, userId: number, now: number, dueAfter: number): Promise<RoundRow[]> {
  // Being done is checked per person, so a round still open for others no longer shows for a user
  // who has finished.
  return db
    .selectFrom('inspection_rounds as r')
    .innerJoin('inspection_round_people as rp', 'rp.round_id', 'r.id')
    .innerJoin('inspection_plans as p', 'p.id', 'r.plan_id')
    .selectAll('r')
    .where('rp.user_id', '=', userId)
    .where('rp.done_at', 'is', null)
    .where('r.status', '=', 0)
    .where('r.opens_at', '<=', now)
    .where('r.due_at', '>', dueAfter)
    .where('p.deleted_at', 'is', null)
    .orderBy('r.due_at')
    .orderBy('r.id')
    .execute();
}

/** open rounds whose reminder or overdue notice has not gone out */
export async function roundsToRemind(
  db: Executor,
  remindBefore: (r: RoundRow & { remind_hours: number }) => number,
  now: number,
) {
  // The SQL only narrows the candidates, because remindBefore is a callback that has to run here
  // on the rows read.
  const rows = await db
    .selectFrom('inspection_rounds as r')
    .innerJoin('inspection_plans as p', 'p.id', 'r.plan_id')
    .selectAll('r')
    .select(['p.remind_hours', 'p.main_user_id'])
    .where('r.status', '=', 0)
    .where('p.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('r.overdue_at', 'is', null).and('r.due_at', '<=', now), eb('r.reminded_at', 'is', null)]))
    .where('r.opens_at', '<=', now)
    .execute();
  // With a round due at 1000 and remindBefore giving 900, the row is dropped at 850 and kept at
  // 950. From 1000 on it is kept whatever remindBefore gives.
  return rows.filter((r) => r.due_at <= now || now >= remindBefore(r));
}

/** sets the mark once: true for the one caller that set it */
export async function markRound(db: Executor, id: number, mark: 'reminded_at' | 'overdue_at', at: number) {
  // The null check is part of the update itself, so of two concurrent callers the second matches
  // no row and gets false.
  return changed(
    await db
      .updateTable('inspection_rounds')
      .set({ [mark]: at })
      .where('id', '=', id)
      .where(mark, 'is', null)
      .executeTakeFirst(),
  );
}

export async function setPersonDone(
  db: Executor,
  roundId: number,
  userId: number,
  inspectionId: number | null,
  at: number,
): Promise<boolean> {
  // False means the user is not in the round or was done already; the first time and inspection
  // are then kept. The round's own status is not touched here.
  return changed(
    await db
      .updateTable('inspection_round_people')
      .set({ done_at: at, inspection_id: inspectionId })
      .where('round_id', '=', roundId)
      .where('user_id', '=', userId)
      .where('done_at', 'is', null)
      .executeTakeFirst(),
  );
}

/**
 * Does not look at whether the people are done, so the caller decides that. The status condition
 * keeps the first completed_at when called again.
 */
export async function completeRound(db: Executor, roundId: number, at: number): Promise<void> {
  await db
    .updateTable('inspection_rounds')
    .set({ status: 1, completed_at: at })
    .where('id', '=', roundId)
    .where('status', '=', 0)
    .execute();
}

/** open rounds the user is in */
export async function openRoundsWithPerson(db: Executor, userId: number): Promise<RoundRow[]> {
  // Wider than openRoundsOf: it includes rounds not yet opened, those the user has finished and
  // those of deleted plans.
  return db
    .selectFrom('inspection_rounds as r')
    .innerJoin('inspection_round_people as rp', 'rp.round_id', 'r.id')
    .selectAll('r')
    .where('rp.user_id', '=', userId)
    .where('r.status', '=', 0)
    .execute();
}

export async function removeRoundPerson(db: Executor, roundId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('inspection_round_people')
    .where('round_id', '=', roundId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Adding someone already in the round changes nothing, so their done_at and inspection_id survive.
 */
export async function addRoundPerson(db: Executor, roundId: number, userId: number): Promise<void> {
  await db
    .insertInto('inspection_round_people')
    .values({ round_id: roundId, user_id: userId, done_at: null, inspection_id: null })
    .onConflict((oc) => oc.columns(['round_id', 'user_id']).doNothing())
    .execute();
}

/**
 * Sets the link that planRoundName follows from the inspection to its round.
 */
export async function setInspectionRound(db: Executor, inspectionId: number, roundId: number): Promise<void> {
  await db.updateTable('inspections').set({ plan_round_id: roundId }).where('id', '=', inspectionId).execute();
}

// --- messages ----------------------------------------------------------------------------

/** type 6: a plan message, opening its round */
export const PLAN_MESSAGE = 6;

export interface RoundMessage {
  to: number[];
  title: string;
  content: string;
  roundId: number;
  domain: number;
  planName: string;
  at: number;
}

export async function sendRoundMessages(db: Executor, m: RoundMessage): Promise<void> {
  // The set drops repeated recipients: [4, 4, 7] sends one message each to 4 and 7.
  for (const to of new Set(m.to)) {
    const opens = { roundId: m.roundId };
    // The single recipient must come after the spread, to override the array in m.to. The plan's
    // name is stored as the report title, and no inspection is linked.
    await insertOpeningMessage(db, { ...m, to, from: null, type: PLAN_MESSAGE, reportTitle: m.planName, opens });
  }
}

/** "plan · round" of the round an inspection was made for, or null */
export async function planRoundName(db: Executor, inspectionId: number): Promise<string | null> {
  // The inner join gives no row for an inspection without a round, hence null. The name is the one
  // held on the round, not read from the plan.
  const row = await db
    .selectFrom('inspections as i')
    .innerJoin('inspection_rounds as r', 'r.id', 'i.plan_round_id')
    .select(['r.plan_name', 'r.label'])
    .where('i.id', '=', inspectionId)
    .executeTakeFirst();
  return row ? `${row.plan_name} · ${row.label}` : null;
}

/**
 * the live templates a plan may use, by industry and kind: the service's own standard or custom
 * templates, or the asker's uploaded tables
 */
export async function templatesToPlan(
  db: Executor,
  domain: number,
  source: 'standard' | 'custom' | 'table',
  userId: number,
) {
  // The left join keeps templates that have no industry; their industry name is null.
  let q = db
    .selectFrom('templates as t')
    .leftJoin('industries as i', 'i.id', 't.industry_id')
    .select(['t.id', 't.title', 't.kind', 'i.name as industry'])
    .where('t.domain', '=', domain)
    .where('t.deleted_at', 'is', null)
    .where('t.zone', '=', source === 'standard' ? 0 : 1);
  // Standard means zone 0 without an owner, custom zone 1 without an owner, and table zone 1 owned
  // by userId, which has no effect for the other two.
  q = source === 'table' ? q.where('t.owner_user_id', '=', userId) : q.where('t.owner_user_id', 'is', null);
  return q
    .orderBy('i.sort')
    .orderBy('t.industry_id')
    .orderBy('t.kind')
    .orderBy('t.sort')
    .orderBy('t.id')
    .limit(1000)
    .execute();
}
