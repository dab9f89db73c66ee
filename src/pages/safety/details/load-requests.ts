// The loading requests of the form for a route's query. Small and free of the form's other
// parts: the app sends them as soon as the form's route is known (see prefetch.ts).
import type { Query } from '../../../platform/types';
import { isDomain, type Domain } from './form-state';

type TemplateKey =
  | 'reportGetReportInfo'
  | 'safetyReportGetSafetyReportInfo'
  | 'reportVipGetReportVipInfo'
  | 'safetyReportVipGetSafetyReportVipInfo';
type SavedKey = 'answerInfoGetReportAnswerInfo' | 'answerInfoSafetyGetSafetyReportAnswerInfo';

/** the template request of each domain and kind ("isNum/isVip") */
export const TEMPLATE_KEYS: Record<string, TemplateKey> = {
  '1/0': 'reportGetReportInfo',
  '2/0': 'safetyReportGetSafetyReportInfo',
  '1/1': 'reportVipGetReportVipInfo',
  '2/1': 'safetyReportVipGetSafetyReportVipInfo',
};
const SAVED_KEYS: Record<Domain, SavedKey> = {
  '1': 'answerInfoGetReportAnswerInfo',
  '2': 'answerInfoSafetyGetSafetyReportAnswerInfo',
};

/** a checklist's load: the template's questions, or a saved inspection's */
export type ChecklistLoad =
  { key: TemplateKey; params: { accessoryId: string } } | { key: SavedKey; params: { answerInfoId: string } };

export type LoadRequest = ChecklistLoad | { key: 'sendMessageGetSendMessageInfo'; params: { id: string } };

/** the loading requests a route asks for, in the order they are sent */
export function loadRequests(q: Query): LoadRequest[] {
  const out: LoadRequest[] = [];
  if (q.nickName) out.push({ key: 'sendMessageGetSendMessageInfo', params: { id: q.id ?? '' } });
  const templateKey = TEMPLATE_KEYS[`${q.isNum}/${q.isVip}`];
  if (q.id && templateKey) out.push({ key: templateKey, params: { accessoryId: q.id } });
  if (q.answerInfoId && isDomain(q.isNum ?? '')) {
    out.push({ key: SAVED_KEYS[q.isNum as Domain], params: { answerInfoId: q.answerInfoId } });
  }
  return out;
}
