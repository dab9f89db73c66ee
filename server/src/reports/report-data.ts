// One saved inspection as the form, the report document and the share page see it.
import type { Executor } from '../db/kysely';
import { ANSWER_SHOWN_AS, type AnswerWord, type ChecklistItem, type ChecklistSection } from '../../../contract/records';
import { loadTemplateChecklist } from '../domain/templates';
import { authorOf, type InspectionRow } from '../repositories/saved-reports';
import { answersOf, type AnswerRow } from '../repositories/answers';
import { ownValue } from '../own-key';
import { planRoundName } from '../repositories/plans';
import { findingsOf } from '../repositories/findings';
import { answerLocationsOf } from '../repositories/evidence';

/**
 * the template's sections with this inspection's answers; fields never stored are left out.
 * `fileUrl` turns a stored file name into the address it is shown under.
 */
export async function inspectionChecklist(
  db: Executor,
  inspection: InspectionRow,
  fileUrl: (stored: string) => string,
): Promise<ChecklistSection[]> {
  const answers: AnswerRow[] = await answersOf(db, inspection.id);
  // Item ids are matched as numbers: the checklist's `it.id` goes through Number() before each
  // lookup, since a Map would not find a numeric key by its string form.
  const byItem = new Map(answers.map((a) => [a.item_id, a]));
  const findings = new Map((await findingsOf(db, inspection.id)).map((f) => [f.item_id, f]));
  const sections = await loadTemplateChecklist(db, inspection.template_id);
  const locations = await answerLocationsOf(db, inspection.id);
  for (const s of sections) {
    for (const g of s.reportListTwo) {
      // The loaded sections are changed in place and returned; only each group's list of items is
      // replaced.
      g.reportListThree = g.reportListThree.map((it) => {
        const a = byItem.get(Number(it.id));
        // An item without an answer stays as the template gave it; a finding or a location is
        // attached only beside an answer.
        if (!a) return it;
        // Built afresh from the id and the rule, so nothing else the template's item may hold is
        // carried over.
        const out: ChecklistItem = { id: it.id, rule: it.rule, answerId: a.id };
        const fields: [keyof ChecklistItem, string | null][] = [
          ['whether', a.whether],
          ['description', a.description],
          ['pictrue', a.pictrue && fileUrl(a.pictrue)],
          ['pictrueOne', a.pictrue_one && fileUrl(a.pictrue_one)],
          ['pictrueTwo', a.pictrue_two && fileUrl(a.pictrue_two)],
          ['video', a.video && fileUrl(a.video)],
        ];
        // Null means never stored, and the key is then absent; an empty string is kept, and the
        // `&&` above keeps it from being passed to fileUrl.
        for (const [k, v] of fields) if (v !== null) (out as unknown as Record<string, string>)[k] = v;
        const f = findings.get(Number(it.id));
        if (f)
          Object.assign(out, { hazardGrade: f.hazard_grade, hazardKind: f.hazard_kind, hazardPlace: f.hazard_place });
        const place = locations.get(Number(it.id));
        if (place)
          Object.assign(out, { latitude: place.latitude, longitude: place.longitude, accuracy: place.accuracy });
        return out;
      });
    }
  }
  return sections;
}

export type Verdict = AnswerWord;

/**
 * Gives null for a missing or empty answer, and for a word that ownValue finds nothing for.
 */
export const verdictOf = (whether: string | undefined): Verdict | null =>
  (whether && ownValue(ANSWER_SHOWN_AS, whether)) || null;

/**
 * The three answer keys are the verdict words themselves, which lets countAnswers use a verdict as
 * the index.
 */
export interface AnswerCounts {
  符合: number;
  不符合: number;
  不适用: number;
  unanswered: number;
}

/**
 * Every item adds to exactly one count, so the four add up to the number of items: 10 items with 6
 * verdicts leave `unanswered` at 4.
 */
export function countAnswers(sections: ChecklistSection[]): AnswerCounts {
  const c: AnswerCounts = { 符合: 0, 不符合: 0, 不适用: 0, unanswered: 0 };
  for (const s of sections)
    for (const g of s.reportListTwo)
      for (const it of g.reportListThree) {
        const v = verdictOf(it.whether);
        if (v) c[v]++;
        else c.unanswered++;
      }
  return c;
}

export const DOMAIN_NAMES: Record<number, string> = { 1: '环保检查', 2: '安全检查' };
export const KIND_NAMES: Record<string, string> = { '0': '全面检查', '1': '月度检查', '2': '设备检查' };
export const STATUS_NAMES: Record<number, string> = { 0: '正编辑', 1: '已完成' };

export interface ReportHeader {
  title: string;
  domainName: string;
  kindName: string;
  inspector: string;
  company: string;
  time: string;
  statusName: string;
  /** the plan and round the inspection was made for: "月度安全检查 · 2027年1月 第2周" */
  plan?: string;
}

/**
 * Gathers the header's texts, with gaps filled so that it can be shown as it is: a missing author
 * leaves inspector and company empty, as does a domain or status without a name for its own field.
 * A `vip` of 1 wins over `report_type`, and a type without a name becomes 标准检查. The time comes
 * from `updated_at`, and `plan` is left out when there is no round.
 */
export async function reportHeader(
  db: Executor,
  inspection: InspectionRow,
  formatTime: (ms: number) => string,
): Promise<ReportHeader> {
  const author = await authorOf(db, inspection.author_user_id);
  const plan = await planRoundName(db, inspection.id);
  return {
    title: inspection.title,
    domainName: ownValue(DOMAIN_NAMES, inspection.domain) ?? '',
    kindName: inspection.vip === 1 ? '自定义检查' : (ownValue(KIND_NAMES, inspection.report_type) ?? '标准检查'),
    inspector: author?.nick_name ?? '',
    company: author?.company ?? '',
    time: formatTime(inspection.updated_at),
    statusName: ownValue(STATUS_NAMES, inspection.status) ?? '',
    ...(plan ? { plan } : {}),
  };
}
