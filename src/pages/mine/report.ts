// The signed-in user's reports of both domains, environmental first, each marked with the
// domain it came from so that it reopens in the right form.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { ReportEntry } from '../../http/records';

export interface MarkedReport extends ReportEntry {
  isNum: 1 | 2;
}

export function markReports(result: unknown): MarkedReport[] {
  const lists = Array.isArray(result) ? result : [];
  const env = Array.isArray(lists[0]) ? (lists[0] as ReportEntry[]) : [];
  const safety = Array.isArray(lists[1]) ? (lists[1] as ReportEntry[]) : [];
  return [...env.map((e) => ({ ...e, isNum: 1 as const })), ...safety.map((e) => ({ ...e, isNum: 2 as const }))];
}

export function createReportListPage(ctx: AppContext) {
  const state = reactive({ list: [] as MarkedReport[] });

  async function show() {
    const env = await ctx.client.call<ReportEntry[][]>('apiUserGetUserReportList');
    if (env) state.list = markReports(env.result);
  }

  function open(entry: MarkedReport) {
    ctx.nav.open('pages/safety/details', {
      answerInfoId: entry.id,
      isNum: entry.isNum,
      reportAccessoryTitle: entry.reportAccessoryTitle,
      status: entry.status,
      ...(Number(entry.readOnly) === 1 ? { readOnly: '1' } : {}),
    });
  }

  return { state, show, open };
}
