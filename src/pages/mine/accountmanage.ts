// The sub-account page: the group as main and sub-account sections, removal, leaving,
// dissolving, and invitations by link.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import type { AccountEntry } from '../../../contract/records';
import type { ShareOptions } from '../../platform/types';
import { hasParent } from './team-accounts';

export interface MarkedAccount extends AccountEntry {
  /** the signed-in user's own entry ("我") */
  isMe: boolean;
}

export const INVITE_PICTURE = '/static/logo.png';

export function createAccountManagePage(ctx: AppContext) {
  const state = reactive({
    mains: [] as MarkedAccount[],
    subs: [] as MarkedAccount[],
    /** decided by the main entries; kept when the list has none */
    isMainHolder: false,
    inviteLink: '',
    inviteOpen: false,
    dissolveOpen: false,
  });
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);

  const inviteTitle = () => `${ctx.session.user()?.nickName ?? ''}邀请加入Corvane`;

  async function reload(): Promise<void> {
    const user = ctx.session.user();
    state.inviteLink = `${ctx.settings.pageUrl}/#/?invitationCode=${user?.inviteCode ?? ''}`;
    const env = await ctx.client.call('apiUserGetAccountList', {});
    if (!env || !Array.isArray(env.result)) return;
    const myId = ctx.session.userId();
    const mains: MarkedAccount[] = [];
    const subs: MarkedAccount[] = [];
    for (const entry of env.result) {
      const marked = { ...entry, isMe: myId !== '' && String(entry.id) === myId };
      if (hasParent(entry)) subs.push(marked);
      else {
        mains.push(marked);
        state.isMainHolder = marked.isMe;
      }
    }
    state.mains = mains;
    state.subs = subs;
  }

  async function removeSub(entry: AccountEntry): Promise<void> {
    const env = await ctx.client.call('apiUserDeleteSonAccount', { id: String(entry.id) });
    if (!env) return;
    ctx.ui.toast('删除成功');
    await reload();
  }

  async function exitGroup(): Promise<void> {
    const env = await ctx.client.call('apiUserExitGroup', {});
    if (!env) return;
    ctx.ui.toast('退出成功');
    ctx.timers.setTimeout(() => ctx.nav.goBack(1), 1000);
  }

  async function dissolve(): Promise<void> {
    const env = await ctx.client.call('apiUserDissolveGroup', {});
    if (!env) return;
    ctx.ui.toast('解散成功');
    state.dissolveOpen = false;
    await reload();
  }

  async function openGroupMenu(): Promise<void> {
    if (state.mains.length === 0) return;
    const holder = state.isMainHolder;
    const chosen = await ctx.ui.actionSheet([{ name: holder ? '解散群组' : '退出群组' }], '取消');
    if (chosen !== 0) return;
    if (holder) state.dissolveOpen = true;
    else noMultipleClicks(exitGroup);
  }

  async function share(options: ShareOptions): Promise<void> {
    const outcome = await ctx.platform.share.share(options);
    // a refused share leaves the popup open and says nothing
    if (outcome.ok) state.inviteOpen = false;
  }

  function inviteWeixin() {
    const title = inviteTitle();
    return share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: state.inviteLink,
      title,
      summary: title,
      imageUrl: INVITE_PICTURE,
    });
  }

  function inviteQq() {
    const title = inviteTitle();
    if (ctx.platform.system.platform() === 'ios') {
      return share({
        provider: 'qq',
        scene: 'WXSceneSession',
        type: 1,
        href: state.inviteLink,
        title,
        summary: state.inviteLink,
      });
    }
    return share({ provider: 'qq', scene: 'WXSceneSession', type: 0, href: state.inviteLink, title, summary: '' });
  }

  return {
    state,
    /** the sheet and popups start closed on every open of the page */
    load() {
      state.inviteOpen = false;
      state.dissolveOpen = false;
    },
    show: reload,
    reload,
    showAddButton: () => state.isMainHolder || state.subs.length === 0,
    tapRemove: (entry: AccountEntry) => noMultipleClicks(() => removeSub(entry)),
    tapDissolve: () => noMultipleClicks(dissolve),
    openGroupMenu,
    openInvite: () => (state.inviteOpen = true),
    closeDissolve: () => (state.dissolveOpen = false),
    inviteWeixin,
    inviteQq,
  };
}
