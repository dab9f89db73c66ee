// The signed-in user's reports of both domains, environmental first, each marked with the
// domain it came from so that it reopens in the right form. Both lists come a page at a
// time, one window of each per request, and are searched together.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { ReportEntry } from '../../../contract/records';
import { createPagedList } from '../../components/paged-list/paged-list';
import { keepRecentChecklists } from '../safety/details/kept-checklists';
import { RECTIFICATION_COUNTS_MAX } from '../../../contract/field-limits';

/**
 * isNum is 1 for an entry of the first list and 2 for one of the second; it travels with the entry
 * so that open can pass it on.
 */
export interface MarkedReport extends ReportEntry {
  isNum: 1 | 2;
}

/**
 * Anything that is not an array, at either level, counts as empty: [[a], null] gives only a, with
 * isNum 1. Entries are copied, and each list keeps its order.
 */
export function markReports(result: unknown): MarkedReport[] {
  const lists = Array.isArray(result) ? result : [];
  const env = Array.isArray(lists[0]) ? (lists[0] as ReportEntry[]) : [];
  const safety = Array.isArray(lists[1]) ? (lists[1] as ReportEntry[]) : [];
  return [...env.map((e) => ({ ...e, isNum: 1 as const })), ...safety.map((e) => ({ ...e, isNum: 2 as const }))];
}

/** the pages loaded so far, each domain's entries in reply order, environmental first */
const byDomain = (items: MarkedReport[]) => [
  ...items.filter((e) => e.isNum === 1),
  ...items.filter((e) => e.isNum === 2),
];

export function createReportListPage(ctx: AppContext) {
  const paged = createPagedList<MarkedReport>(
    async (query) => {
      // without network the first page comes from the phone's copy of the last reply
      const env = await ctx.client.call('apiUserGetUserReportList', { ...query }, { keep: true });
      if (!env) return null;
      if (query.page === '1') state.keptAt = env.keptAt ?? 0;
      const lists = Array.isArray(env.result) ? env.result : [];
      const more = lists.some((l) => Array.isArray(l) && l.length >= Number(query.pageSize));
      return { items: markReports(env.result), more };
    },
    {
      afterPage: async () => {
        if (state.keptAt) return;
        keepRecentChecklists(ctx, state.list);
        await loadRectify();
      },
    },
  );
  const state = reactive({
    list: computed(() => byDomain(paged.state.items)),
    /** shown from the phone's copy, fetched then (ms); 0 when fresh */
    keptAt: 0,
    /** done and all rectification tasks by inspection id: the card's line "整改 3/5" */
    rectify: {} as Record<string, { done: number; all: number }>,
  });

  async function loadRectify() {
    const ids = state.list.filter((e) => Number(e.status) === 1).map((e) => String(e.id));
    if (ids.length === 0) return;
    const env = await ctx.client.call('rectificationCounts', {
      ids: ids.slice(0, RECTIFICATION_COUNTS_MAX).join(','),
    });
    if (!env || !Array.isArray(env.result)) return;
    state.rectify = Object.fromEntries(env.result.map((c) => [String(c.id), { done: c.done, all: c.all }]));
  }

  const show = () => paged.reload();

  function openRectify(entry: MarkedReport) {
    ctx.nav.open('pages/rectify/list', { inspectionId: String(entry.id) });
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

  return { state, paged, show, open, openRectify };
}
