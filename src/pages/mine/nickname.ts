// Edits the nickname (id 1) or the company name (id 2); both travel together on save.
// The field shows the service's limit and counts towards it; a longer text is refused here.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import type { Query } from '../../platform/types';
import { COMPANY_MAX, lengthProblem, NICKNAME_MAX } from '../../../contract/field-limits';
import { warnOverLimit } from '../../app/length-limit';

export function createNicknamePage(ctx: AppContext) {
  const state = reactive({ id: '1', value: '', nickName: '', company: '' });
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);
  const editsCompany = () => state.id === '2';
  const label = () => (editsCompany() ? '公司名称' : '昵称');
  const max = () => (editsCompany() ? COMPANY_MAX : NICKNAME_MAX);
  warnOverLimit(
    () => state.value.trim(),
    max,
    label,
    (t) => ctx.ui.toast(t),
  );

  function load(query: Query) {
    state.id = query.id === '2' ? '2' : '1';
    const user = ctx.session.user();
    state.nickName = String(user?.nickName ?? '');
    state.company = String(user?.company ?? '');
    state.value = editsCompany() ? state.company : state.nickName;
  }

  async function save(): Promise<void> {
    if (!state.value) return ctx.ui.toast(editsCompany() ? '请输入公司名称' : '请输入昵称');
    const tooLong = lengthProblem(label(), state.value.trim(), max());
    if (tooLong) return ctx.ui.toast(tooLong);
    const env = await ctx.client.call('apiUserUpdateUserInfo', {
      nickName: editsCompany() ? state.nickName : state.value,
      company: editsCompany() ? state.value : state.company,
    });
    if (!env) return;
    ctx.ui.toast('修改成功');
    // the refresh runs on; going back does not wait for it
    void ctx.client.call('apiUserGetUserInfo', {}).then((info) => {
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
    max,
    title: () => (editsCompany() ? '设置公司' : '设置昵称'),
    placeholder: () => (editsCompany() ? '请输入公司名称' : '请输入昵称'),
  };
}
