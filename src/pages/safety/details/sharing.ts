// A completed report: its document viewed on the phone, and its share link sent to a chat.
import type { ShareOptions } from '../../../platform/types';
import type { Domain, FormScope } from './form-state';

export const DOCUMENT_PATHS: Record<Domain, string> = {
  '1': 'answerInfo/getReportAnswerInfoLocal',
  '2': 'answerInfoSafety/getReportAnswerInfoSafetyLocal',
};

export function createSharing({ ctx, state }: FormScope) {
  function documentUrl(): string {
    const path = DOCUMENT_PATHS[state.isNum === '1' ? '1' : '2'];
    return `${ctx.settings.baseUrl}${ctx.settings.apiPrefix}${path}?answerInfoId=${encodeURIComponent(state.answerInfoId)}`;
  }

  async function viewLocally() {
    // the service serves the document only to a reader of the inspection, so the token goes along
    const res = await ctx.platform.downloader.download(documentUrl(), {
      headers: { token: ctx.session.token() },
      timeoutMs: ctx.settings.timeoutMs,
    });
    if (res.status !== 200 || !res.file) return;
    // a refusal comes back as a JSON envelope, which is no document
    if (res.file.blob.type.includes('json')) return;
    await ctx.platform.viewer.open(res.file, { showMenu: true });
  }

  async function share() {
    const env = await ctx.client.call('shareInfoShare', {
      type: state.isNum === '1' ? '0' : '1',
      answerId: state.answerInfoId,
      password: state.sharePassword,
    });
    if (!env) return;
    state.shareLink = `${env.result}&password=${state.sharePassword}`;
    state.shareOpen = true;
  }

  function shareOptions(provider: 'weixin' | 'qq'): ShareOptions {
    const title = `Corvane文档分享${state.reportAccessoryTitle}`;
    const base = { scene: 'WXSceneSession' as const, href: state.shareLink, title, summary: title };
    if (provider === 'weixin') return { provider, ...base, type: 0, imageUrl: '/static/logo.png' };
    return { provider, ...base, type: ctx.platform.system.platform() === 'ios' ? 1 : 0 };
  }

  async function shareTo(provider: 'weixin' | 'qq') {
    const outcome = await ctx.platform.share.share(shareOptions(provider));
    if (outcome.ok) state.shareOpen = false;
  }

  return { documentUrl, viewLocally, share, shareOptions, shareTo, closeShare: () => (state.shareOpen = false) };
}
