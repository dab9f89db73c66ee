// The finding fields of an answer entry: their schema, their check against the domain's
// kinds, and what of them is stored.
import { str, type JsonSchema } from '../http/json-schema';
import { Refusal } from '../http/envelope';
import type { FindingValues } from '../repositories/findings';
import { HAZARD_GRADES, HAZARD_KINDS, HAZARD_PLACE_MAX, type AnswerEntry } from '../../../contract/records';

export const FINDING_FIELDS_SCHEMA: Record<string, JsonSchema> = {
  hazardGrade: { type: 'string', enum: ['', ...HAZARD_GRADES] },
  hazardKind: str(50),
  hazardPlace: str(10_000),
};

/** the kind is one of the domain's, the place within its limit; `n` is the question's number */
export function checkFinding(e: AnswerEntry, domain: 1 | 2, n: number): void {
  if (e.hazardKind && !HAZARD_KINDS[String(domain) as '1' | '2'].includes(e.hazardKind)) {
    throw new Refusal(`第${n}项隐患类别不正确`, 400);
  }
  if (e.hazardPlace && Array.from(e.hazardPlace).length > HAZARD_PLACE_MAX) {
    throw new Refusal(`第${n}项隐患部位不能超过${HAZARD_PLACE_MAX}字`, 400);
  }
}

const orNull = (v: string | undefined) => (v === undefined ? null : v.trim());

/** the findings the entries carry; an entry without any finding field leaves its finding as it was */
export function findingValues(list: AnswerEntry[]): FindingValues[] {
  return list
    .filter((e) => e.hazardGrade !== undefined || e.hazardKind !== undefined || e.hazardPlace !== undefined)
    .map((e) => ({
      item_id: Number(e.reportId),
      hazard_grade: orNull(e.hazardGrade),
      hazard_kind: orNull(e.hazardKind),
      hazard_place: orNull(e.hazardPlace),
    }));
}
