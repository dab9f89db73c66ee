// Password reset: the registration checks without agreement, company or invitation.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import { createCodeButton } from './code-button';
import { firstPasswordFormProblem } from './password-form';
import { sendForm } from '../../app/form-send';

export function createForgetPasswordPage(ctx: AppContext) {
  const state = reactive({ mobile: '', code: '', password: '', passwordTwo: '' });
  // Separate from the guard inside the code button, so asking for a code does not block the
  // submit.
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);
  // Passed as a function so that each request reads the number then in the field, not the empty
  // text from creation.
  const codeButton = createCodeButton(ctx, () => state.mobile);

  const submit = (): Promise<void> =>
    sendForm(
      ctx,
      firstPasswordFormProblem(state),
      () =>
        ctx.client.call('apiUserForgetPassword', {
          mobile: state.mobile,
          password: state.password,
          passwordTwo: state.passwordTwo,
          code: state.code,
        }),
      { toast: '修改成功', then: () => ctx.nav.goBack(1) },
    );

  return {
    state,
    codeButton,
    submit,
    tapSubmit: () => noMultipleClicks(submit),
    // Without this a running count-down would go on setting timers after the page has closed.
    unload: () => codeButton.dispose(),
  };
}
