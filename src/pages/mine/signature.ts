// Signing a submitted report ("签字确认"): the inspector and the unit's responsible person
// sign on the pad, on this phone, or the inspector asks a member of the group to sign
// ("请对检查报告签字确认"); a passed rectification is signed by its reviewer. A signature
// is added while missing and never changed.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createNoMultipleClicks } from '../../app/no-multiple-clicks';
import type { SignatureRecord, SignatureRole } from '../../../contract/records';
import type { Query } from '../../platform/types';

export const ROLE_NAMES: Record<SignatureRole, string> = {
  inspector: '检查人签字',
  responsible: '负责人签字',
  reviewer: '复查人签字',
};

export function createSignaturePage(ctx: AppContext) {
  const state = reactive({
    answerInfoId: '',
    isNum: '',
    taskId: '',
    title: '',
    signatures: [] as SignatureRecord[],
    canSign: [] as SignatureRole[],
    canRequest: false,
    /** the role whose pad is open */
    signing: null as SignatureRole | null,
    loaded: false,
    status: '',
    /** opened from a request message: the report is one link away */
    fromMessage: false,
  });
  const guard = reactive({ noClick: true });
  const noMultipleClicks = createNoMultipleClicks(guard, ctx.timers);

  const where = () => ({
    answerInfoId: state.answerInfoId,
    isNum: state.isNum,
    ...(state.taskId ? { taskId: state.taskId } : {}),
  });

  async function refresh() {
    const env = await ctx.client.call('signatureList', where());
    if (!env) return;
    const sheet = env.result;
    state.title = sheet.title;
    state.signatures = Array.isArray(sheet.signatures) ? sheet.signatures : [];
    state.canSign = Array.isArray(sheet.canSign) ? sheet.canSign : [];
    state.canRequest = Number(sheet.canRequest) === 1;
    state.status = String(sheet.status ?? '');
    state.loaded = true;
  }

  /** `role`: the pad to open at once (a request message opens the responsible person's) */
  async function load(q: Query) {
    state.answerInfoId = q.answerInfoId ?? '';
    state.isNum = q.isNum ?? '';
    state.taskId = q.taskId ?? '';
    state.fromMessage = !!q.role;
    await refresh();
    const role = q.role as SignatureRole | undefined;
    if (role && state.canSign.includes(role)) state.signing = role;
  }

  /** the roles this page shows: the report's two, or the task's reviewer */
  const roles = (): SignatureRole[] => (state.taskId ? ['reviewer'] : ['inspector', 'responsible']);
  const signatureOf = (role: SignatureRole) => state.signatures.find((s) => s.role === role) ?? null;

  async function confirm(image: string | null) {
    const role = state.signing;
    if (!role) return;
    if (!image) return ctx.ui.toast('请先签字');
    const env = await ctx.client.call('signatureAdd', { ...where(), role, image });
    // refused (signed meanwhile, say): the sheet as the service has it
    state.signing = null;
    await refresh();
    if (env) ctx.ui.toast('签字成功');
  }

  /** the inspector asks a member of the group to sign as the responsible person */
  async function request() {
    const env = await ctx.client.call('apiUserGetAccountList', {});
    if (!env || !Array.isArray(env.result)) return;
    const me = String(ctx.session.userId() ?? '');
    const others = env.result.filter((a) => String(a.id) !== me);
    if (!others.length) return ctx.ui.toast('你还没有子账号');
    const chosen = await ctx.ui.actionSheet(
      others.map((a) => ({ name: a.nickName || a.mobile })),
      '取消',
    );
    if (chosen === null) return;
    const sent = await ctx.client.call('signatureRequest', {
      answerInfoId: state.answerInfoId,
      isNum: state.isNum,
      userIds: String(others[chosen].id),
    });
    if (sent) ctx.ui.toast('已发送签字请求');
  }

  return {
    state,
    load,
    roles,
    signatureOf,
    open: (role: SignatureRole) => {
      if (state.canSign.includes(role)) state.signing = role;
    },
    cancel: () => (state.signing = null),
    /** the report the request is about, read-only */
    viewReport: () =>
      ctx.nav.open('pages/safety/details', {
        answerInfoId: state.answerInfoId,
        isNum: state.isNum,
        status: state.status,
        readOnly: '1',
        reportAccessoryTitle: state.title,
      }),
    confirm: (image: string | null) => noMultipleClicks(() => confirm(image)),
    request: () => noMultipleClicks(request),
  };
}
