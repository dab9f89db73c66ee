// The "获取" button of registration and password reset: checks the number, asks for a code,
// then counts down from 60 once a second; it is idle again one second after "0S".
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import { isValidPhoneNumber } from '../../../contract/phone-number-rule';

export const COUNTDOWN_FROM = 60;

export function createCodeButton(ctx: AppContext, mobile: () => string) {
  const state = reactive({ counter: COUNTDOWN_FROM, counting: false });
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);
  let timer: unknown = null;

  const label = computed(() => (state.counting ? `${state.counter}S` : '获取'));

  function tick() {
    state.counter--;
    if (state.counter < 0) {
      timer = null;
      state.counter = COUNTDOWN_FROM;
      state.counting = false;
      return;
    }
    timer = ctx.timers.setTimeout(tick, 1000);
  }

  async function request(): Promise<void> {
    const number = mobile();
    if (!number) return ctx.ui.toast('请输入手机号');
    if (!isValidPhoneNumber(number)) return ctx.ui.toast('请输入正确手机号');
    const env = await ctx.client.call('apiUserCode', { mobile: number });
    if (!env) return;
    ctx.ui.toast('发送成功');
    state.counting = true;
    timer = ctx.timers.setTimeout(tick, 1000);
  }

  return {
    state,
    label,
    tap() {
      // while counting the button does not react at all
      if (state.counting) return;
      noMultipleClicks(request);
    },
    /** the count-down belongs to the page: stop it when the page goes */
    dispose() {
      if (timer !== null) ctx.timers.clearTimeout(timer);
      timer = null;
    },
  };
}
