// The notice list: normal notices, VIP notices or both, filtered by a search text.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { NoticeRecord } from '../../../contract/records';
import type { Query } from '../../platform/types';
import { listTime, withTimes } from './display-time';

export type ListedNotice = NoticeRecord & { time: string };

/**
 * The clock is a parameter so that a caller can fix the moment which decides what counts as today.
 */
export function createNoticeList(ctx: AppContext, now: () => Date = () => new Date()) {
  const state = reactive({
    dataType: '',
    title: '',
    normalDataList: [] as ListedNotice[],
    vipDataList: [] as ListedNotice[],
    /** the first reply came: until then skeleton rows */
    loaded: false,
    /** the phone's copy, fetched then (ms); 0 when fresh */
    keptAt: 0,
  });

  async function search() {
    const env = await ctx.client.call('announcementGetAnnouncementList', { title: state.title }, { keep: true });
    // Set before the failure check, so a failed request ends the skeleton rows too; the lists then
    // keep what they had.
    state.loaded = true;
    if (!env) return;
    state.keptAt = env.keptAt ?? 0;
    // One moment serves both lists, so they agree on today even if midnight passes while they are
    // filled.
    const at = now();
    const time = (t: string) => listTime(t, at);
    state.normalDataList = withTimes(env.result?.list, time);
    state.vipDataList = withTimes(env.result?.listVip, time);
  }

  function load(query: Query) {
    // The type is not part of the request: both lists are fetched, and it only selects which of
    // them show. An unknown type shows neither.
    state.dataType = query.dataType ?? '';
    state.title = query.keywords ?? '';
    return search();
  }

  const showsNormal = () => state.dataType === 'all' || state.dataType === 'normal';
  const showsVip = () => state.dataType === 'all' || state.dataType === 'vip';

  return {
    state,
    load,
    search,
    // Counts only lists on show: with "normal", a text that matches VIP notices alone still counts
    // as not found.
    found: () => (showsNormal() && state.normalDataList.length > 0) || (showsVip() && state.vipDataList.length > 0),
    showsNormal,
    showsVip,
    openNotice: (n: NoticeRecord) => ctx.nav.open('pages/message/detail', { id: String(n.id) }),
  };
}
