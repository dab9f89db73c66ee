// Binds the navigator to the browser: the URL hash mirrors the top page, and the browser's
// back button becomes the system back. Two history entries are kept, a base and a top one;
// a back to the base is a back press, after which the top entry is put back whatever happened.
import { formatLocation } from '../page-stack';
import type { Navigator } from '../../app/navigator';

const MARK = 'corvane';

export function currentHash(nav: Navigator): string {
  const top = nav.state().top;
  return top ? `#${formatLocation(top.route, top.query)}` : '#/';
}

export interface BrowserHistoryBinding {
  /** mirrors the top page into the URL; call after every change of the stack */
  sync(): void;
  dispose(): void;
}

export function bindBrowserHistory(nav: Navigator, win: Window = window): BrowserHistoryBinding {
  const base = win.location.pathname + win.location.search;
  win.history.replaceState({ [MARK]: 'base' }, '', base + currentHash(nav));
  win.history.pushState({ [MARK]: 'top' }, '', base + currentHash(nav));

  const sync = () => {
    const state = win.history.state as Record<string, string> | null;
    if (state?.[MARK] === 'top') win.history.replaceState({ [MARK]: 'top' }, '', base + currentHash(nav));
  };

  const onPop = (e: PopStateEvent) => {
    const state = e.state as Record<string, string> | null;
    if (state?.[MARK] === 'base') {
      void nav.requestBack('browser').finally(() => {
        win.history.pushState({ [MARK]: 'top' }, '', base + currentHash(nav));
      });
      return;
    }
    if (state?.[MARK] === 'top') {
      // a forward into our own entry: keep it pointing at the current page
      sync();
      return;
    }
    // a hash typed or followed by hand: open it as the only page
    nav.restartAtLocation(win.location.hash);
    win.history.replaceState({ [MARK]: 'base' }, '', base + currentHash(nav));
    win.history.pushState({ [MARK]: 'top' }, '', base + currentHash(nav));
  };
  win.addEventListener('popstate', onPop);
  return { sync, dispose: () => win.removeEventListener('popstate', onPop) };
}
