// The "我的" tab: the user card, the unread mark on the bell, and the menu. Every way out
// of the tab needs a session; without one it leads to sign-in.
import { reactive } from 'vue';
import { LOGIN_ROUTE, type AppContext } from '../../app/context';
import type { UserRecord } from '../../../contract/records';
import type { RouteUrl } from '../../app/routes';

export interface MenuEntry {
  name: string;
  icon: string;
  url: RouteUrl;
}

export const MINE_MENU: readonly MenuEntry[] = [
  {
    name: '上传表格管理',
    icon: '/static/index/table.png',
    url: '/pages/safety/table-dir?isNum=1&isVip=1&showAll=true',
  },
  { name: '我的报告', icon: '/static/index/file-icons.png', url: '/pages/mine/report' },
  { name: '整改跟踪', icon: '/static/index/edit.png', url: '/pages/rectify/list' },
  { name: '检查计划', icon: '/static/index/file-icons.png', url: '/pages/plan/list' },
  { name: '子账号管理', icon: '/static/index/zuzhi.png', url: '/pages/mine/accountmanage' },
  { name: '意见反馈', icon: '/static/index/edit.png', url: '/pages/index/feedback' },
  { name: '关于APP', icon: '/static/index/pintuan.png', url: '/pages/mine/aboutus' },
  { name: '分享APP', icon: '/static/index/share2.png', url: '/pages/mine/share' },
];

export function createMineTab(ctx: AppContext) {
  const state = reactive({
    user: null as UserRecord | null,
    unread: false,
    /** rectification tasks waiting for this user: the badge of "整改跟踪" */
    waiting: 0,
  });

  const signedInUser = () => {
    // the kept record may come from an older version of the app
    const id: unknown = state.user?.id;
    return state.user && id !== undefined && id !== '' ? state.user : null;
  };

  async function refreshUser() {
    const env = await ctx.client.call('apiUserGetUserInfo', {});
    if (!env || !env.result) return;
    ctx.session.setUser(env.result);
    state.user = env.result;
  }

  async function refreshUnread() {
    const env = await ctx.client.call('sendMessageGetSendMessageList', {});
    if (!env) return;
    const first = Array.isArray(env.result) ? env.result[0] : undefined;
    // the newest message decides: unread sets the dot, read (or none) clears it
    state.unread = !!first && Number(first.status) === 0;
  }

  async function refreshWaiting() {
    const env = await ctx.client.call('rectificationStats', {});
    state.waiting = Number(env?.result?.waiting) || 0;
  }

  function show() {
    if (!ctx.session.token()) return;
    void refreshUser();
    void refreshUnread();
    void refreshWaiting();
  }

  /** the target when signed in, else the sign-in page */
  function go(url: RouteUrl) {
    if (!ctx.session.token()) ctx.nav.open(LOGIN_ROUTE);
    else ctx.nav.openUrl(url);
  }

  return {
    state,
    signedInUser,
    show,
    hide: () => ctx.session.set('path', '123'),
    openBell: () => go('/pages/message/notice'),
    openCard: () => go(signedInUser() ? '/pages/mine/personal' : `/${LOGIN_ROUTE}`),
    openMenu: (entry: MenuEntry) => go(entry.url),
  };
}
