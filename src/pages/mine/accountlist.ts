// The notify page: tick members of the group and send them a message about an inspection.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import type { AccountEntry } from '../../../contract/records';
import type { Query } from '../../platform/types';
import { splitAccounts } from './team-accounts';

export function createAccountListPage(ctx: AppContext) {
  const state = reactive({
    mains: [] as AccountEntry[],
    subs: [] as (AccountEntry & { ticked: boolean })[],
    /** one tick for every main entry */
    mainTicked: false,
    infoId: '',
    isNum: '',
  });
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);

  async function load(query: Query) {
    state.infoId = query.id ?? '';
    state.isNum = query.isNum ?? '';
    const env = await ctx.client.call('apiUserGetAccountList', {});
    if (!env || !Array.isArray(env.result)) return;
    const { mains, subs } = splitAccounts(env.result);
    state.mains = mains;
    state.subs = subs.map((s) => ({ ...s, ticked: false }));
  }

  async function notify(): Promise<void> {
    const ids = [
      ...(state.mainTicked ? state.mains.map((m) => m.id) : []),
      ...state.subs.filter((s) => s.ticked).map((s) => s.id),
    ];
    if (ids.length === 0) return ctx.ui.toast('请选择主账号和子账号');
    const env = await ctx.client.call('sendMessageInformSendMessage', {
      userIds: ids.join(','),
      infoId: state.infoId,
      type: state.isNum === '2' ? '1' : '0',
    });
    if (!env) return;
    ctx.ui.toast('提交成功');
    // past the form the report was written on
    ctx.timers.setTimeout(() => ctx.nav.backTo('pages/safety/details', 1), 1000);
  }

  return {
    state,
    load,
    notify,
    tapConfirm: () => noMultipleClicks(notify),
    toggleMain: () => (state.mainTicked = !state.mainTicked),
    toggleSub: (index: number) => {
      const entry = state.subs[index];
      if (entry) entry.ticked = !entry.ticked;
    },
  };
}
