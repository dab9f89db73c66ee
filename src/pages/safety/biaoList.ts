// The standards library list: environmental ("HB"), safety ("AQ") or both ("ALL").
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { StandardEntry } from '../../../contract/records';
import type { Query } from '../../platform/types';
import { listTime, withTimes } from '../message/display-time';

export type ListedStandard = StandardEntry & { time: string };

export const STANDARD_TITLES: Record<string, string> = { HB: '环保法规标准', AQ: '安全法规标准', ALL: '' };

/**
 * The clock is a parameter, so the displayed times can be tested against a fixed moment.
 */
export function createStandardsList(ctx: AppContext, now: () => Date = () => new Date()) {
  const state = reactive({
    dataType: '',
    title: '',
    hbList: [] as ListedStandard[],
    aqList: [] as ListedStandard[],
    /** the first replies came: until then skeleton rows */
    loaded: false,
  });

  // "ALL" satisfies this and `showsAq` alike, which is how one page serves one list or both.
  const showsHb = () => state.dataType === 'HB' || state.dataType === 'ALL';
  const showsAq = () => state.dataType === 'AQ' || state.dataType === 'ALL';

  async function fetchList(key: 'standardGetStandardList' | 'standardAqGetStandardAqList') {
    const env = await ctx.client.call(key, { title: state.title });
    if (!env) return null;
    // Read once per reply, so the rows of a list are timed against the same moment.
    const at = now();
    return withTimes(env.result, (t) => listTime(t, at));
  }

  /** the two lists load independently; a failure of one leaves the other alone */
  function search(): Promise<unknown> {
    const requests: Promise<void>[] = [];
    // A null result, from a failed call, leaves the earlier list standing instead of emptying it.
    if (showsHb()) requests.push(fetchList('standardGetStandardList').then((l) => void (l && (state.hbList = l))));
    if (showsAq()) requests.push(fetchList('standardAqGetStandardAqList').then((l) => void (l && (state.aqList = l))));
    // Set after failed calls too, since they resolve to null; the skeleton rows then give way.
    // With an unknown data type there are no requests and this happens at once.
    return Promise.all(requests).then(() => void (state.loaded = true));
  }

  // A list that the data type hides does not count, even if it holds rows.
  const found = () => (showsHb() && state.hbList.length > 0) || (showsAq() && state.aqList.length > 0);

  // Returns the search's promise, so a caller can wait for the first replies.
  function load(query: Query) {
    state.dataType = query.dataType ?? '';
    state.title = query.keywords ?? '';
    return search();
  }

  return {
    state,
    load,
    search,
    found,
    showsHb,
    showsAq,
    barTitle: () => STANDARD_TITLES[state.dataType] ?? '',
    open: (s: StandardEntry, dataType: 'HB' | 'AQ') =>
      ctx.nav.open('pages/safety/mp-details', { id: String(s.id), dataType }),
  };
}
