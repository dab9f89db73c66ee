// The "今日待检" card of the notices tab and "我的": the rounds of inspection plans the user
// still has to check, with their deadlines. Tapping one opens its checklist form.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { PlanRoundRecord } from '../../../contract/records';
import { openRound } from '../../pages/plan/plan';

export function createDueChecks(ctx: AppContext) {
  const state = reactive({ rounds: [] as PlanRoundRecord[] });

  async function refresh() {
    if (!ctx.session.token()) {
      state.rounds = [];
      return;
    }
    const env = await ctx.client.call('planDue', {});
    if (env) state.rounds = Array.isArray(env.result) ? env.result : [];
  }

  return {
    state,
    refresh,
    open: (r: PlanRoundRecord) => openRound(ctx, r),
    openPlans: () => ctx.nav.open('pages/plan/list', {}),
  };
}

export type DueChecks = ReturnType<typeof createDueChecks>;
