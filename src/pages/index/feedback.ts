// The feedback form: checks in order, one request per burst of taps, back after success.
// Each field has the service's length limit; a longer text is kept as typed and refused
// here with "…最多N个字", never cut.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import { isValidPhoneNumber } from '../../../contract/phone-number-rule';
import type { AboutRecord } from '../../../contract/records';
import { FEEDBACK_MAX_LENGTHS as MAX, lengthProblem } from '../../../contract/field-limits';
import { warnOverLimit } from '../../app/length-limit';
import { sendForm } from '../../app/form-send';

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
  warnOverLimit(
    () => state.content,
    MAX.content,
    '意见反馈',
    (t) => ctx.ui.toast(t),
  );

  async function load() {
    state.userId = ctx.session.userId();
    const env = await ctx.client.call('aboutGetAboutInfo');
    if (env) state.about = env.result;
  }

  /** the first failed check's toast, or null when the form may be sent */
  function check(): string | null {
    if (!state.name) return '请输入姓名';
    const name = lengthProblem('姓名', state.name, MAX.name);
    if (name) return name;
    if (!state.phone) return '请输入手机号';
    if (!isValidPhoneNumber(state.phone)) return '请输入正确手机号';
    if (!state.company) return '请输入公司名称';
    const company = lengthProblem('公司名称', state.company, MAX.company);
    if (company) return company;
    if (!state.title) return '请输入标题';
    const title = lengthProblem('标题', state.title, MAX.title);
    if (title) return title;
    if (!state.content) return '请输入意见反馈';
    return lengthProblem('意见反馈', state.content, MAX.content);
  }

  const send = () =>
    sendForm(
      ctx,
      check(),
      () =>
        ctx.client.call('feedbackAddFeedback', {
          userId: state.userId,
          name: state.name,
          phone: state.phone,
          company: state.company,
          title: state.title,
          content: state.content,
        }),
      { toast: '提交成功', then: () => ctx.nav.leave() },
    );

  return {
    state,
    load,
    submit: () => noMultipleClicks(send),
    back: () => ctx.nav.leave(),
  };
}
