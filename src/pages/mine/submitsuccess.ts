// After a submit: back towards where the inspection started, or on to notify the group.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';

import type { Query } from '../../platform/types';

export function createSubmitSuccessPage(ctx: AppContext) {
  const state = reactive({
    id: '',
    isNum: '',
    isVip: '',
    groupSize: 0,
    /** rectification tasks the submit made of its "不符合" answers */
    rectifyAll: 0,
  });

  async function loadRectify() {
    if (!state.id) return;
    const env = await ctx.client.call('rectificationCounts', { ids: state.id });
    const mine = Array.isArray(env?.result) ? env.result.find((c) => String(c.id) === state.id) : undefined;
    state.rectifyAll = Number(mine?.all) || 0;
  }

  async function load(query: Query) {
    state.id = query.id ?? '';
    state.isNum = query.isNum ?? '';
    state.isVip = query.isVip ?? '';
    const env = await ctx.client.call('apiUserGetAccountList');
    if (env && Array.isArray(env.result)) state.groupSize = env.result.length;
    // the service answers: the tasks of the report
    if (env) await loadRectify();
  }

  /**
   * past the form: a custom-zone report sent again goes to the page that opened it; a new
   * report also past the list its checklist was chosen from (the industries, the folders)
   */
  function back() {
    ctx.nav.backTo('pages/safety/details', state.isVip === '1' ? 1 : 2);
  }

  function notify() {
    if (state.groupSize === 0) return ctx.ui.toast('你还没有子账号');
    ctx.nav.open('pages/mine/accountlist', { id: state.id, isNum: state.isNum });
  }

  /** the report's new tasks, to assign them */
  function rectify() {
    ctx.nav.open('pages/rectify/list', { inspectionId: state.id, status: '0' });
  }

  /** the report's signatures: the inspector's and the responsible person's */
  function sign() {
    ctx.nav.open('pages/mine/signature', { answerInfoId: state.id, isNum: state.isNum });
  }

  return { state, load, back, notify, rectify, sign };
}
