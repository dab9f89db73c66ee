// An inspection's answers, one per template question.
import { CompiledQuery, PostgresAdapter, sql, type Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { AnswersTable } from '../db/schema';
import { compiledOnce } from './compiled';
import { updateInspection } from './saved-reports';

const ANSWER_COLUMNS = [
  'id',
  'item_id',
  'whether',
  'description',
  'pictrue',
  'pictrue_one',
  'pictrue_two',
  'video',
] as const;

export type AnswerRow = Pick<Selectable<AnswersTable>, (typeof ANSWER_COLUMNS)[number]>;

/** what an entry stores; a field left null keeps what an update finds */
export type AnswerValues = Omit<AnswerRow, 'id'>;

export const answersOf: (db: Executor, inspectionId: number) => Promise<AnswerRow[]> = compiledOnce(
  (db: Executor, inspectionId: number) =>
    db.selectFrom('answers').select(ANSWER_COLUMNS).where('inspection_id', '=', inspectionId),
  (inspectionId) => [inspectionId],
);

/** the questions the inspection's answers answer, by answer id */
export async function answerItems(db: Executor, inspectionId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('answers')
    .select(['id', 'item_id'])
    .where('inspection_id', '=', inspectionId)
    .execute();
  return new Map(rows.map((r) => [r.id, r.item_id]));
}

/** whether one of the inspection's answers names this stored file */
export async function answersHoldFile(db: Executor, inspectionId: number, storedName: string): Promise<boolean> {
  return (await holdsFileQuery(db, inspectionId, storedName)).length > 0;
}

const holdsFileQuery = compiledOnce(
  (db: Executor, inspectionId: number, storedName: string) =>
    db
      .selectFrom('answers')
      .select(sql<number>`1`.as('found'))
      .where('inspection_id', '=', inspectionId)
      .where((eb) =>
        eb.or([
          eb('pictrue', '=', storedName),
          eb('pictrue_one', '=', storedName),
          eb('pictrue_two', '=', storedName),
          eb('video', '=', storedName),
        ]),
      )
      .limit(1),
  (inspectionId, storedName) => [inspectionId, storedName, storedName, storedName, storedName, 1],
);

/** rows per statement: well under either engine's limit of bound values */
const CHUNK = 100;

function* chunks<T>(list: T[]): Generator<T[]> {
  for (let i = 0; i < list.length; i += CHUNK) yield list.slice(i, i + CHUNK);
}

/** an answer's columns in the order the statements below bind them */
const answerRow = (inspectionId: number, a: AnswerValues) => ({
  inspection_id: inspectionId,
  item_id: a.item_id,
  whether: a.whether,
  description: a.description,
  pictrue: a.pictrue,
  pictrue_one: a.pictrue_one,
  pictrue_two: a.pictrue_two,
  video: a.video,
});
function rowParameters(inspectionId: number, part: AnswerValues[]): unknown[] {
  const out: unknown[] = [];
  for (const a of part) {
    out.push(inspectionId, a.item_id, a.whether, a.description, a.pictrue, a.pictrue_one, a.pictrue_two, a.video);
  }
  return out;
}

const insertQuery = compiledOnce(
  (db: Executor, inspectionId: number, part: AnswerValues[]) =>
    db.insertInto('answers').values(part.map((a) => answerRow(inspectionId, a))),
  rowParameters,
  (_id, part) => part.length,
);

export async function insertAnswers(db: Executor, inspectionId: number, list: AnswerValues[]): Promise<void> {
  for (const part of chunks(list)) await insertQuery(db, inspectionId, part);
}

const upsertQuery = compiledOnce(
  (db: Executor, inspectionId: number, part: AnswerValues[]) =>
    db
      .insertInto('answers')
      .values(part.map((a) => answerRow(inspectionId, a)))
      .onConflict((oc) =>
        oc.columns(['inspection_id', 'item_id']).doUpdateSet((eb) => ({
          whether: eb.fn.coalesce('excluded.whether', 'answers.whether'),
          description: eb.fn.coalesce('excluded.description', 'answers.description'),
          pictrue: eb.fn.coalesce('excluded.pictrue', 'answers.pictrue'),
          pictrue_one: eb.fn.coalesce('excluded.pictrue_one', 'answers.pictrue_one'),
          pictrue_two: eb.fn.coalesce('excluded.pictrue_two', 'answers.pictrue_two'),
          video: eb.fn.coalesce('excluded.video', 'answers.video'),
        })),
      ),
  rowParameters,
  (_id, part) => part.length,
);

/** stores the answers; a field an entry leaves null keeps what was stored */
export async function upsertAnswers(db: Executor, inspectionId: number, list: AnswerValues[]): Promise<void> {
  for (const part of chunks(list)) await upsertQuery(db, inspectionId, part);
}

// On PostgreSQL an update's writes go in one statement: the inspection's row changed in a
// data-modifying WITH, and the answers as one array per column, whatever their number. A
// write transaction holds the lock that every writer waits for (see db/postgres.ts), and each
// statement fewer in it is one trip to the server fewer while the others wait.
const TEXT_COLUMNS = ['whether', 'description', 'pictrue', 'pictrue_one', 'pictrue_two', 'video'] as const;
const POSTGRES_SAVE =
  `with "changed" as (update "inspections" set "title" = $1, "status" = $2, "updated_at" = $3, "version" = "version" + 1 where "id" = $4) ` +
  `insert into "answers" ("inspection_id", "item_id", ${TEXT_COLUMNS.map((c) => `"${c}"`).join(', ')}) ` +
  `select $4::bigint, * from unnest($5::bigint[], ${TEXT_COLUMNS.map((_, i) => `$${i + 6}::text[]`).join(', ')}) ` +
  `on conflict ("inspection_id", "item_id") do update set ` +
  TEXT_COLUMNS.map((c) => `"${c}" = coalesce("excluded"."${c}", "answers"."${c}")`).join(', ');

/**
 * the inspection's title, status and time of change, and its answers (a field an entry
 * leaves null keeps what was stored)
 */
export async function saveInspectionAnswers(
  db: Executor,
  inspectionId: number,
  change: { title: string; status: number; updatedAt: number },
  list: AnswerValues[],
): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const columns = [list.map((a) => a.item_id), ...TEXT_COLUMNS.map((c) => list.map((a) => a[c]))];
    await db.executeQuery(
      CompiledQuery.raw(POSTGRES_SAVE, [change.title, change.status, change.updatedAt, inspectionId, ...columns]),
    );
    return;
  }
  await updateInspection(db, inspectionId, change);
  await upsertAnswers(db, inspectionId, list);
}
