// The finding of a "不符合" answer: its grade, kind and place, kept beside the answer.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/kysely';
import type { AnswerFindingsTable } from '../db/schema';

export interface FindingValues {
  item_id: number;
  /** null: keep what is stored */
  hazard_grade: string | null;
  hazard_kind: string | null;
  hazard_place: string | null;
}

/** stores the findings; a field left null keeps what was stored, a new row starts empty */
export async function saveFindings(db: Executor, inspectionId: number, list: FindingValues[]): Promise<void> {
  for (const f of list) {
    await db
      .insertInto('answer_findings')
      .values({
        inspection_id: inspectionId,
        item_id: f.item_id,
        hazard_grade: f.hazard_grade ?? '',
        hazard_kind: f.hazard_kind ?? '',
        hazard_place: f.hazard_place ?? '',
      })
      .onConflict((oc) =>
        oc.columns(['inspection_id', 'item_id']).doUpdateSet((eb) => ({
          hazard_grade: f.hazard_grade ?? eb.ref('answer_findings.hazard_grade'),
          hazard_kind: f.hazard_kind ?? eb.ref('answer_findings.hazard_kind'),
          hazard_place: f.hazard_place ?? eb.ref('answer_findings.hazard_place'),
        })),
      )
      .execute();
  }
}

export type FindingRow = Pick<
  Selectable<AnswerFindingsTable>,
  'item_id' | 'hazard_grade' | 'hazard_kind' | 'hazard_place'
>;

export function findingsOf(db: Executor, inspectionId: number): Promise<FindingRow[]> {
  return db
    .selectFrom('answer_findings')
    .where('inspection_id', '=', inspectionId)
    .select(['item_id', 'hazard_grade', 'hazard_kind', 'hazard_place'])
    .execute();
}

/** the places this user named last in their own inspections, newest first, each once */
export async function recentPlaces(db: Executor, userId: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('answer_findings as f')
    .innerJoin('inspections as i', 'i.id', 'f.inspection_id')
    .where('i.author_user_id', '=', userId)
    .where('i.deleted_at', 'is', null)
    .where('f.hazard_place', '!=', '')
    .select(['f.hazard_place'])
    .orderBy('i.updated_at', 'desc')
    .orderBy('f.item_id')
    .limit(200)
    .execute();
  return [...new Set(rows.map((r) => r.hazard_place))].slice(0, limit);
}
