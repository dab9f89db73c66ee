// Registration: checks in order, the code button, the district choice and the agreement tick.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import type { DistrictProvince } from '../../../contract/records';
import type { Query } from '../../platform/types';
import type { DistrictChoice } from '../../components/district-picker/district-picker';
import { createCodeButton } from './code-button';
import { firstPasswordFormProblem } from './password-form';
import { COMPANY_MAX, lengthProblem } from '../../../contract/field-limits';

export function createRegisterPage(ctx: AppContext) {
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    passwordTwo: '',
    company: '',
    provinceId: '',
    cityId: '',
    location: '',
    agreed: false,
    invitationCode: '',
    pickerOpen: false,
    districts: [] as DistrictProvince[],
  });
  // The code button has its own guard, so a tap there does not hold back the submit.
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);
  const codeButton = createCodeButton(ctx, () => state.mobile);

  async function load(query: Query) {
    // Set before the request, so the invitation code is there even if the districts fail to load.
    state.invitationCode = query.invitationCode ? query.invitationCode : '';
    const env = await ctx.client.call('districtGetDistrictList', {});
    // A failed reply or one that is not a list keeps the districts as they were, which is an empty
    // list at first.
    if (env && Array.isArray(env.result)) state.districts = env.result;
  }

  async function submit(): Promise<void> {
    // The first problem ends the submit, so the user sees one toast at a time and no request
    // leaves. The district has no check: without a choice provinceId and cityId go out as empty
    // text.
    const problem = firstPasswordFormProblem(state);
    if (problem) return ctx.ui.toast(problem);
    const company = lengthProblem('公司名称', state.company, COMPANY_MAX);
    if (company) return ctx.ui.toast(company);
    if (!state.agreed) return ctx.ui.toast('请阅读并同意用户协议以及隐私政策');
    const env = await ctx.client.call('apiUserUserRegister', {
      mobile: state.mobile,
      password: state.password,
      passwordTwo: state.passwordTwo,
      code: state.code,
      company: state.company,
      provinceId: state.provinceId,
      cityId: state.cityId,
      invitationCode: state.invitationCode,
    });
    // On failure the page stays open with everything typed still in the form.
    if (!env) return;
    ctx.ui.toast('注册成功');
    // The second's wait leaves the success toast on screen before the page goes back.
    ctx.timers.setTimeout(() => ctx.nav.goBack(1), 1000);
  }

  return {
    state,
    codeButton,
    load,
    submit,
    tapSubmit: () => noMultipleClicks(submit),
    togglePicker: () => (state.pickerOpen = !state.pickerOpen),
    // The ids are turned into text for the request. The location joins the two names without a
    // separator and is not sent; it only follows the choice.
    confirmDistrict({ province, city }: DistrictChoice) {
      state.provinceId = String(province.id);
      state.cityId = String(city.id);
      state.location = province.district + city.district;
      state.pickerOpen = false;
    },
    // Closes the picker without touching the ids or the location, so an earlier choice stands.
    cancelDistrict: () => (state.pickerOpen = false),
    toggleAgreement: () => (state.agreed = !state.agreed),
    openAgreement: () => ctx.nav.open('pages/index/yhxy'),
    openPrivacy: () => ctx.nav.open('pages/index/yszc'),
    /** "立即登录": back to the sign-in by the app's one road back */
    goBack: () => void ctx.nav.requestBack('bar'),
    unload: () => codeButton.dispose(),
  };
}
