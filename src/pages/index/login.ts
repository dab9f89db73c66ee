// Sign-in: checks in order, the one-time consent, and the hand-over to the notices tab.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { isValidPhoneNumber } from '../../../contract/phone-number-rule';
import type { Query } from '../../platform/types';
import { ENTRY_ROUTE } from '../../app/routes';

export function createLoginPage(ctx: AppContext) {
  const state = reactive({
    mobile: '',
    password: '',
    agreed: false,
    invitationCode: '',
    consentOpen: false,
  });

  function load(query: Query) {
    // Kept for two uses: it is sent with the sign-in and handed on when the user opens
    // registration.
    state.invitationCode = query.invitationCode ? query.invitationCode : '';
  }

  async function signIn(): Promise<void> {
    if (!state.mobile) return ctx.ui.toast('请输入手机号');
    if (!isValidPhoneNumber(state.mobile)) return ctx.ui.toast('请输入正确手机号');
    if (!state.password) return ctx.ui.toast('请输入密码');
    // Asked until the mark is stored. Accepting stores it and closes the panel but does not sign
    // in: the user taps again and still has to pass the agreement check below. Declining stores
    // nothing, so the next try asks again.
    if (!ctx.session.has('typelogin')) {
      state.consentOpen = true;
      return;
    }
    if (!state.agreed) return ctx.ui.toast('请阅读并同意用户协议以及隐私政策');
    const env = await ctx.client.call('apiUserUserLogin', {
      mobile: state.mobile,
      password: state.password,
      invitationCode: state.invitationCode,
    });
    if (!env) return;
    ctx.ui.toast('登录成功');
    // Token and user are stored before the delayed switch, so the tab opens with the session in
    // place. A missing token becomes empty text, not "undefined".
    ctx.session.setToken(String(env.result.token ?? ''));
    ctx.session.setUser(env.result);
    ctx.timers.setTimeout(() => ctx.nav.switchTab(ENTRY_ROUTE), 1000);
  }

  function acceptConsent() {
    ctx.session.set('typelogin', 1);
    state.consentOpen = false;
  }

  function declineConsent() {
    state.consentOpen = false;
  }

  /** whatever closes the page: after a visit to a page that marks "path", start afresh */
  function unload() {
    if (ctx.session.has('path')) {
      // Removed before the restart so that one mark causes one restart; a later close without a
      // new mark leaves the navigation alone.
      ctx.session.remove('path');
      ctx.nav.restartAt(ENTRY_ROUTE);
    }
  }

  return {
    state,
    load,
    signIn,
    acceptConsent,
    declineConsent,
    unload,
    toggleAgreement: () => (state.agreed = !state.agreed),
    openRegister: () => ctx.nav.open('pages/index/register', { invitationCode: state.invitationCode }),
    openForgetPassword: () => ctx.nav.open('pages/index/forgetpass'),
    openAgreement: () => ctx.nav.open('pages/index/yhxy'),
    openPrivacy: () => ctx.nav.open('pages/index/yszc'),
  };
}
