// The about page: the service's about text and the ICP filing line.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';

export function createAboutPage(ctx: AppContext) {
  // the service's settings win; the build's are there until (or unless) it answers
  const state = reactive({
    content: '',
    icpNumber: ctx.settings.icpNumber,
    icpLookupUrl: ctx.settings.icpLookupUrl,
  });

  async function load() {
    const env = await ctx.client.call('aboutGetAboutInfo');
    if (!env) return;
    state.content = env.result.content ?? '';
    if (env.result.icpNumber) state.icpNumber = env.result.icpNumber;
    if (env.result.icpLookupUrl) state.icpLookupUrl = env.result.icpLookupUrl;
  }

  function openIcpLookup() {
    if (state.icpLookupUrl) ctx.platform.opener.openUrl(state.icpLookupUrl);
  }

  return { state, load, openIcpLookup, back: () => ctx.nav.leave() };
}
