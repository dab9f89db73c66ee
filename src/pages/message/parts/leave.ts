// Back and close of the notice, message and standards pages. After a reload or a deep link
// such a page is alone on the stack; there, leaving goes to the notices tab.
import type { Navigator } from '../../../app/navigator';

export function leavePage(nav: Navigator): void {
  if (nav.isOnlyPage()) nav.switchTab('pages/tabs/tab_message');
  else nav.goBack(1);
}
