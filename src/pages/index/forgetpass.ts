// Password reset: the registration checks without agreement, company or invitation.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import { createCodeButton } from './code-button';
import { firstPasswordFormProblem } from './password-form';

/**
 * Its fields match what the shared password checks read, so the whole state is passed to them as
 * it is.
 */
export function createForgetPasswordPage(ctx: AppContext) {
  const state = reactive({ mobile: '', code: '', password: '', passwordTwo: '' });
  // Separate from the guard inside the code button, so asking for a code does not block
  // submitting.
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);
  // Passed as a function so that each tap reads the number typed by then, not the empty one from
  // creation.
  const codeButton = createCodeButton(ctx, () => state.mobile);

  async function submit(): Promise<void> {
    const problem = firstPasswordFormProblem(state);
    if (problem) return ctx.ui.toast(problem);
    const env = await ctx.client.call('apiUserForgetPassword', {
      mobile: state.mobile,
      password: state.password,
      passwordTwo: state.passwordTwo,
      code: state.code,
    });
    // A refusal ends here: no success toast, no going back, and the fields stay.
    if (!env) return;
    ctx.ui.toast('修改成功');
    ctx.timers.setTimeout(() => ctx.nav.goBack(1), 1000);
  }

  return {
    state,
    codeButton,
    submit,
    tapSubmit: () => noMultipleClicks(submit),
    // Stops a running count-down, whose timer would otherwise keep firing after the page has gone.
    unload: () => codeButton.dispose(),
  };
}
