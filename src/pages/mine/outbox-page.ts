// The 待上传 page: what waits on the phone, with its state, 重试 and 删除.
import { computed } from 'vue';
import type { AppContext } from '../../app/context';
import type { OutboxSummary } from '../../app/outbox';

export const OUTBOX_ROUTE = 'pages/mine/outbox';
const FORM_ROUTE = 'pages/safety/details';

export { stampText } from '../../components/offline-note/offline-note';

export function stateText(s: Pick<OutboxSummary, 'state' | 'message' | 'progress'>): string {
  switch (s.state) {
    case 'sending':
      return s.progress && s.progress.all ? `上传中 ${s.progress.done}/${s.progress.all}` : '上传中';
    case 'failed':
      return `失败: ${s.message}`;
    case 'signin':
      return '失败: 登录状态失效，请重新登录';
    case 'conflict':
      return `失败: ${s.message}`;
    default:
      return '等待网络';
  }
}

/** what 删除 asks, saying what is lost */
export function removeQuestion(s: Pick<OutboxSummary, 'title' | 'photos'>): string {
  const files = s.photos ? `及${s.photos}个照片/视频` : '';
  return `删除后，“${s.title || '未命名报告'}”的答案${files}将从手机上删除，不会再上传，且无法恢复。确定删除？`;
}

export function createOutboxPage(ctx: AppContext) {
  const list = computed(() => ctx.outbox.summaries.value.filter((s) => s.userId === ctx.session.userId()));

  async function remove(s: OutboxSummary) {
    const sure = await ctx.ui.modal({
      title: '删除',
      content: removeQuestion(s),
      confirmText: '删除',
      cancelText: '取消',
    });
    if (sure) await ctx.outbox.remove(s.id);
  }

  return {
    list,
    show: () => void ctx.outbox.drain(),
    retry: (s: OutboxSummary) => ctx.outbox.retry(s.id),
    remove,
    /** a refused update: the form opens it over the service's newer version */
    open: (s: OutboxSummary) => ctx.nav.open(FORM_ROUTE, { ...s.query, outboxId: s.id }),
  };
}
