// The notices home: banner, the first notices of both lists, the unread mark and the
// new-message popup. Everything loads on show; the user parts only while signed in.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { NoticeRecord } from '../../../contract/records';
import { homeTime, localDate, withTimes } from '../message/display-time';

export type TimedNotice = NoticeRecord & { time: string };

export const NOTICE_ROWS = 5;

export function createNoticesHome(ctx: AppContext, now: () => Date = () => new Date()) {
  const state = reactive({
    newList: [] as TimedNotice[],
    vipList: [] as TimedNotice[],
    newsday: '',
    imgs: '',
    xiaoxiShow: false,
    title: '',
    popupOpen: false,
    /** the notices' first reply came: until then the sections show placeholder rows */
    noticesLoaded: false,
    /** the notices shown are the phone's copy, fetched then (ms); 0 when fresh */
    keptAt: 0,
  });

  async function loadBanner() {
    const env = await ctx.client.call('carouselGetCarouselList');
    if (env) state.imgs = env.result?.photo ?? '';
  }

  async function loadNotices() {
    const env = await ctx.client.call('announcementGetAnnouncementList', undefined, { keep: true });
    state.noticesLoaded = true;
    if (!env) return;
    state.keptAt = env.keptAt ?? 0;
    const time = (t: string) => homeTime(t, state.newsday);
    state.newList = withTimes(env.result?.list, time);
    state.vipList = withTimes(env.result?.listVip, time);
  }

  async function refreshUser() {
    const env = await ctx.client.call('apiUserGetUserInfo');
    if (env?.result) ctx.session.setUser(env.result);
  }

  async function checkMessages() {
    const env = await ctx.client.call('sendMessageGetSendMessageList');
    if (!env) return;
    const newest = Array.isArray(env.result) ? env.result[0] : undefined;
    if (newest && Number(newest.status) === 0) {
      state.xiaoxiShow = true;
      state.title = newest.title ?? '';
      state.popupOpen = true;
    } else {
      // the newest message has been read (or there is none): the mark and the greeting go
      state.xiaoxiShow = false;
      state.popupOpen = false;
    }
  }

  /** the requests of one show, issued together */
  function show(): Promise<unknown> {
    // the phone's local date, as the notice list compares
    state.newsday = localDate(now());
    const requests = [loadBanner(), loadNotices()];
    if (ctx.session.token()) requests.push(refreshUser(), checkMessages());
    return Promise.all(requests);
  }

  function hide() {
    ctx.session.set('path', '123');
  }

  return {
    state,
    show,
    hide,
    openMessages: () => ctx.nav.open('pages/message/notice'),
    openStandards: (dataType: 'HB' | 'AQ') => ctx.nav.open('pages/safety/biaoList', { dataType }),
    openMore: (dataType: 'normal' | 'vip') => ctx.nav.open('pages/message/inform', { dataType }),
    openNotice: (n: NoticeRecord) => ctx.nav.open('pages/message/detail', { id: String(n.id) }),
    closePopup: () => (state.popupOpen = false),
    // a pull loads the board again; it is no show, so it greets nobody
    refresh: () => Promise.all([loadBanner(), loadNotices()]),
  };
}
