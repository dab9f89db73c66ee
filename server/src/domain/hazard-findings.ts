// The finding fields of an answer entry: their check against the domain's kinds, and what
// of them is stored.
import { fieldRefusal } from '../http/envelope';
import type { FindingValues } from '../repositories/findings';
import { HAZARD_KINDS, type AnswerEntry } from '../../../contract/records';
import { HAZARD_PLACE_MAX, placeTooLongText, textLength } from '../../../contract/field-limits';

/** the kind is one of the domain's, the place within its limit; `n` is the question's number */
export function checkFinding(e: AnswerEntry, domain: 1 | 2, n: number): void {
  if (e.hazardKind && !HAZARD_KINDS[String(domain) as '1' | '2'].includes(e.hazardKind)) {
    throw fieldRefusal(`第${n}项隐患类别不正确`, 'hazardKind', n, 400);
  }
  if (e.hazardPlace && textLength(e.hazardPlace) > HAZARD_PLACE_MAX) {
    throw fieldRefusal(placeTooLongText(n), 'hazardPlace', n, 400);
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
