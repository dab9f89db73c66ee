// Personal details: avatar, name and company rows, location, cancellation, sign-out. Every
// change goes to the service at once and the stored record is fetched afresh after it.
import { reactive } from 'vue';
import { LOGIN_ROUTE, type AppContext } from '../../app/context';
import type { DistrictProvince, UserRecord } from '../../../contract/records';
import type { DistrictChoice } from '../../components/district-picker/district-picker';
import { createRecoveryStore } from '../safety/details/recovery';

export const AVATAR_PERMISSION = '需要获取您的相机或相册使用权限，用于选择图片或拍照作为用户头像。';

export function createPersonalPage(ctx: AppContext) {
  const state = reactive({
    user: ctx.session.user() as UserRecord | null,
    location: '',
    districts: [] as DistrictProvince[],
    pickerOpen: false,
  });

  async function refreshUser(): Promise<UserRecord | null> {
    const env = await ctx.client.call('apiUserGetUserInfo', {});
    if (!env || !env.result) return null;
    ctx.session.setUser(env.result);
    return env.result;
  }

  async function load() {
    const env = await ctx.client.call('districtGetDistrictList', {});
    if (env && Array.isArray(env.result)) state.districts = env.result;
  }

  async function show() {
    // signed out (back from sign-in after "退出登录"): the page is on its way out, and a
    // refused refresh would open sign-in again on top of the restarted app
    if (!ctx.session.token()) return;
    const user = await refreshUser();
    if (!user) return;
    state.user = user;
    state.location = user.provinceName ? `${user.provinceName}-${user.cityName}` : '';
  }

  async function changeAvatar(): Promise<void> {
    const allowed = await ctx.ui.modal({ content: AVATAR_PERMISSION });
    if (!allowed) return;
    const picked = await ctx.platform.media.chooseImages({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
    if (!picked || !picked[0]) return;
    const outcome = await ctx.upload.upload(picked[0].file, picked[0].name);
    // a refused or failed upload changes nothing and says nothing
    if (outcome.kind !== 'stored') return;
    const env = await ctx.client.call('apiUserUpdateUserInfo', { avatar: outcome.url });
    if (!env) return;
    if (state.user) state.user = { ...state.user, avatar: outcome.url };
    ctx.ui.toast('修改成功');
    void refreshUser();
  }

  async function confirmDistrict({ province, city }: DistrictChoice): Promise<void> {
    const env = await ctx.client.call('apiUserUpdateUserInfo', { provinceId: province.id, cityId: city.id });
    // refused: the picker stays open and the old text stays
    if (!env) return;
    ctx.ui.toast('修改成功');
    state.location = `${province.district}-${city.district}`;
    state.pickerOpen = false;
    void refreshUser();
  }

  /** the sign-in ends, and with it the recovery copies of the user's unsaved forms */
  function endSession() {
    void createRecoveryStore(ctx.platform.offline, ctx.platform.store).removeUser(ctx.session.userId());
    ctx.session.removeToken();
  }

  async function cancelAccount(): Promise<void> {
    const sure = await ctx.ui.modal({ content: '您确定要注销吗？注销后将无法登录' });
    if (!sure) return;
    const env = await ctx.client.call('apiUserApiLogout', {});
    if (!env) return;
    ctx.ui.toast('注销成功');
    endSession();
    ctx.nav.open(LOGIN_ROUTE);
  }

  async function signOut(): Promise<void> {
    const sure = await ctx.ui.modal({ content: '是否确认退出登录！', confirmText: '退出' });
    if (!sure) return;
    // no request: the session ends here; "userCont" stays until the next sign-in
    ctx.ui.toast('退出成功');
    endSession();
    ctx.nav.open(LOGIN_ROUTE);
  }

  return {
    state,
    load,
    show,
    changeAvatar,
    confirmDistrict,
    cancelAccount,
    signOut,
    togglePicker: () => (state.pickerOpen = !state.pickerOpen),
    cancelDistrict: () => (state.pickerOpen = false),
    editNickname: () => ctx.nav.open('pages/mine/nickname', { id: 1 }),
    editCompany: () => ctx.nav.open('pages/mine/nickname', { id: 2 }),
    openPrivacy: () => ctx.nav.open('pages/index/yszc'),
  };
}
