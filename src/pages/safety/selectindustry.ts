// Industries of one domain, or, while a search text stands in the box, the standard
// templates of the domain whose titles match.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { IndustryEntry, SearchHit } from '../../../contract/records';
import type { Query } from '../../platform/types';
import { industryPicture, openHit } from './catalogue-entries';

export interface IndustryCard extends IndustryEntry {
  label: string;
  picture: string;
}

/**
 * The table codes searched for each isNum, joined by commas into one type value. Other numbers
 * have no entry, and loadHits then sends nothing.
 */
const STANDARD_CODES: Record<number, string> = { 1: 'HBQM,HBMY,HBSB', 2: 'AQQM,AQMY,AQSB' };

export function createSelectIndustryPage(ctx: AppContext) {
  const state = reactive({
    type: '',
    isNum: 0,
    text: '',
    industries: [] as IndustryCard[],
    hits: [] as SearchHit[],
    mode: 'industry' as 'industry' | 'hits',
  });

  // Only fills the state; nothing is fetched until show runs. A missing isNum becomes NaN, which
  // matches neither domain, so both loaders return without a request.
  function load(query: Query) {
    state.type = query.type ?? '';
    state.isNum = Number(query.isNum);
    state.text = (query.keywords ?? '').trim();
  }

  async function loadIndustries() {
    const key =
      state.isNum === 1
        ? 'environmentIndustryGetEnvironmentIndustry'
        : state.isNum === 2
          ? 'safetyIndustryGetSafetyIndustryList'
          : null;
    if (!key) return;
    const env = await ctx.client.call(key, { title: state.text });
    if (!env) return;
    // Numbers follow the reply's order from 1, so the first entry named 化工 is labelled "1.化工".
    // After a failed call the cards already shown stay.
    state.industries = (env.result ?? []).map((e, i) => ({
      ...e,
      label: `${i + 1}.${e.name}`,
      picture: industryPicture(i),
    }));
  }

  async function loadHits() {
    const type = STANDARD_CODES[state.isNum];
    if (!type) return;
    const closeLoading = ctx.ui.showLoading();
    try {
      const env = await ctx.client.call('screenAllTable', { title: state.text.trim(), type });
      if (env) state.hits = env.result ?? [];
    } finally {
      closeLoading();
    }
  }

  // The mode is set before the request goes out, so the view changes at once and fills when the
  // reply comes.
  function show() {
    if (state.text.trim()) {
      state.mode = 'hits';
      return loadHits();
    }
    state.mode = 'industry';
    return loadIndustries();
  }

  // Drops the old hits first, so those of the previous word don't stand under the new one while it
  // loads or if it fails.
  function searchStep() {
    state.hits = [];
    return show();
  }

  function openIndustry(entry: IndustryEntry) {
    ctx.nav.open('pages/safety/inspect', { typeId: entry.id, type: state.type, isNum: state.isNum, isVip: '0' });
  }

  return { state, load, show, searchStep, openIndustry, openHit: (hit: SearchHit) => openHit(ctx, hit) };
}
