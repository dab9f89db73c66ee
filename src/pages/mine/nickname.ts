// Edits the nickname (id 1) or the company name (id 2); both travel together on save.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import type { Query } from '../../platform/types';
import type { UserRecord } from '../../http/records';

export function createNicknamePage(ctx: AppContext) {
  const state = reactive({ id: '1', value: '', nickName: '', company: '' });
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);
  const editsCompany = () => state.id === '2';

  function load(query: Query) {
    state.id = query.id === '2' ? '2' : '1';
    const user = ctx.session.user();
    state.nickName = String(user?.nickName ?? '');
    state.company = String(user?.company ?? '');
    state.value = editsCompany() ? state.company : state.nickName;
  }

  async function save(): Promise<void> {
    if (!state.value) return ctx.ui.toast(editsCompany() ? '请输入公司名称' : '请输入昵称');
    const env = await ctx.client.call('apiUserUpdateUserInfo', {
      nickName: editsCompany() ? state.nickName : state.value,
      company: editsCompany() ? state.value : state.company,
    });
    if (!env) return;
    ctx.ui.toast('修改成功');
    // the refresh runs on; going back does not wait for it
    void ctx.client.call<UserRecord>('apiUserGetUserInfo', {}).then((info) => {
      if (info && info.result) ctx.session.setUser(info.result);
    });
    ctx.timers.setTimeout(() => ctx.nav.goBack(1), 1000);
  }

  return {
    state,
    load,
    save,
    tapSave: () => noMultipleClicks(save),
    clear: () => (state.value = ''),
    title: () => (editsCompany() ? '设置公司' : '设置昵称'),
    placeholder: () => (editsCompany() ? '请输入公司名称' : '请输入昵称'),
  };
}
