// An inspection's answers, one per template question.
import { sql } from 'kysely';
import type { Executor } from '../db/kysely';

export interface AnswerRow {
  id: number;
  item_id: number;
  whether: string | null;
  description: string | null;
  pictrue: string | null;
  pictrue_one: string | null;
  pictrue_two: string | null;
  video: string | null;
}

/** what an entry stores; a field left null keeps what an update finds */
export type AnswerValues = Omit<AnswerRow, 'id'>;

export async function answersOf(db: Executor, inspectionId: number): Promise<AnswerRow[]> {
  return db
    .selectFrom('answers')
    .select(['id', 'item_id', 'whether', 'description', 'pictrue', 'pictrue_one', 'pictrue_two', 'video'])
    .where('inspection_id', '=', inspectionId)
    .execute();
}

/** the question an answer of this inspection answers, or undefined for another's answer */
export async function answerItem(db: Executor, answerId: number, inspectionId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('answers')
    .select('item_id')
    .where('id', '=', answerId)
    .where('inspection_id', '=', inspectionId)
    .executeTakeFirst();
  return row?.item_id;
}

/** whether one of the inspection's answers names this stored file */
export async function answersHoldFile(db: Executor, inspectionId: number, storedName: string): Promise<boolean> {
  const row = await db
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
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** rows per statement: well under either engine's limit of bound values */
const CHUNK = 100;

function* chunks<T>(list: T[]): Generator<T[]> {
  for (let i = 0; i < list.length; i += CHUNK) yield list.slice(i, i + CHUNK);
}

export async function insertAnswers(db: Executor, inspectionId: number, list: AnswerValues[]): Promise<void> {
  for (const part of chunks(list)) {
    await db
      .insertInto('answers')
      .values(part.map((a) => ({ inspection_id: inspectionId, ...a })))
      .execute();
  }
}

/** stores the answers; a field an entry leaves null keeps what was stored */
export async function upsertAnswers(db: Executor, inspectionId: number, list: AnswerValues[]): Promise<void> {
  for (const part of chunks(list)) {
    await db
      .insertInto('answers')
      .values(part.map((a) => ({ inspection_id: inspectionId, ...a })))
      .onConflict((oc) =>
        oc.columns(['inspection_id', 'item_id']).doUpdateSet((eb) => ({
          whether: eb.fn.coalesce('excluded.whether', 'answers.whether'),
          description: eb.fn.coalesce('excluded.description', 'answers.description'),
          pictrue: eb.fn.coalesce('excluded.pictrue', 'answers.pictrue'),
          pictrue_one: eb.fn.coalesce('excluded.pictrue_one', 'answers.pictrue_one'),
          pictrue_two: eb.fn.coalesce('excluded.pictrue_two', 'answers.pictrue_two'),
          video: eb.fn.coalesce('excluded.video', 'answers.video'),
        })),
      )
      .execute();
  }
}
