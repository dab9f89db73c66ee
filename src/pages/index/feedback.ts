// The feedback form: checks in order, one request per burst of taps, back after success.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import { isValidPhoneNumber } from '../../app/phone-number-rule';
import type { AboutRecord } from '../../http/records';

export function createFeedbackPage(ctx: AppContext) {
  const state = reactive({
    userId: '',
    name: '',
    phone: '',
    company: '',
    title: '',
    content: '',
    about: null as AboutRecord | null,
    noClick: true,
  });
  const noMultipleClicks = createNoMultipleClicks(state, ctx.timers);

  async function load() {
    state.userId = ctx.session.userId();
    const env = await ctx.client.call<AboutRecord>('aboutGetAboutInfo');
    if (env) state.about = env.result;
  }

  /** the first failed check's toast, or null when the form may be sent */
  function check(): string | null {
    if (!state.name) return '请输入姓名';
    if (!state.phone) return '请输入手机号';
    if (!isValidPhoneNumber(state.phone)) return '请输入正确手机号';
    if (!state.company) return '请输入公司名称';
    if (!state.title) return '请输入标题';
    if (!state.content) return '请输入意见反馈';
    return null;
  }

  async function send() {
    const failed = check();
    if (failed) return ctx.ui.toast(failed);
    const env = await ctx.client.call('feedbackAddFeedback', {
      userId: state.userId,
      name: state.name,
      phone: state.phone,
      company: state.company,
      title: state.title,
      content: state.content,
    });
    if (!env) return;
    ctx.ui.toast('提交成功');
    ctx.timers.setTimeout(() => ctx.nav.leave(), 1000);
  }

  return {
    state,
    load,
    submit: () => noMultipleClicks(send),
    back: () => ctx.nav.leave(),
  };
}
