// The search result page: hits of several categories, grouped by category in table order.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { SearchHit } from '../../../contract/records';
import type { Query } from '../../platform/types';
import { RESULT_CATEGORIES } from '../../components/index-search/categories';
import { openHit } from './catalogue-entries';

export interface HitGroup {
  code: string;
  title: string;
  hits: SearchHit[];
}

/**
 * Categories without hits keep an empty group, so the list has the same length for every search.
 * Hits keep their order within a group, and a hit whose tableType is not in the table appears in
 * none.
 */
export function groupHits(hits: SearchHit[]): HitGroup[] {
  return RESULT_CATEGORIES.map((c) => ({
    code: c.code,
    title: c.resultTitle!,
    hits: hits.filter((h) => h.tableType === c.code),
  }));
}

export function createSearchPage(ctx: AppContext) {
  const state = reactive({ text: '', type: '', hits: [] as SearchHit[], groups: groupHits([]) });

  async function search() {
    const closeLoading = ctx.ui.showLoading();
    try {
      const env = await ctx.client.call('screenAllTable', { title: state.text, type: state.type });
      // Without a reply the earlier hits and groups stay on the page.
      if (!env) return;
      const hits = env.result ?? [];
      state.groups = groupHits(hits);
      state.hits = hits;
    } finally {
      // Runs after the early return above as well, so the indicator cannot stay open.
      closeLoading();
    }
  }

  function load(query: Query) {
    state.text = query.keywords ?? '';
    state.type = query.type ?? '';
    return search();
  }

  // Blank text empties both lists without a request, and the resolved promise lets the caller wait
  // in either case.
  function searchStep() {
    if (!state.text.trim()) {
      ctx.ui.toast('请输入搜索内容');
      state.hits = [];
      state.groups = groupHits([]);
      return Promise.resolve();
    }
    return search();
  }

  return { state, load, searchStep, openHit: (hit: SearchHit) => openHit(ctx, hit), back: () => ctx.nav.leave() };
}
