// Back from a page that a link may have opened alone: with nothing under it, the notices tab.
import type { AppContext } from '../../app/context';

export const NOTICES_TAB = 'pages/tabs/tab_message';

export function leavePage(ctx: Pick<AppContext, 'nav'>): void {
  if (ctx.nav.isOnlyPage()) ctx.nav.switchTab(NOTICES_TAB);
  else ctx.nav.goBack(1);
}
