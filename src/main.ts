// Start-up, in order: settings and the service client, the control kit, the shared
// facilities, then the entry page. Nothing here sends a request.
import { createApp, h, shallowRef } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/icon/style';
import App from './App.vue';
import { APP_CONTEXT } from './app/context';
import { createAppContext } from './app/create-context';
import { ENTRY_ROUTE } from './app/routes';
import { loadSettings } from './app/settings';
import { dropPrefetch, startPrefetch } from './app/page-prefetch';
import { dropFirstPaint, firstPaintShown } from './app/first-paint-handover';
import { pageLoader } from './app/page-registry';
import { FORM_PREFETCH_ROUTE } from './pages/safety/details/prefetch';
import { createWebPlatform } from './platform/web';
import { createWebUi, type OverlayRegistry } from './platform/web/ui';
import { bindBrowserHistory, type BrowserHistoryBinding } from './platform/web/history';
import { parseLocation, type LifecycleRecord, type PageStackState } from './platform/page-stack';
import { registerAppShell, releaseChanged, UPDATED_TEXT } from './platform/web/app-shell';
import { OFFLINE_UNSUPPORTED_TEXT } from './app/outbox';

declare global {
  interface Window {
    /** the last page lifecycle events, for browser tests */
    __corvaneLifecycle?: LifecycleRecord[];
  }
}

const settings = loadSettings(import.meta.env as Record<string, string | undefined>, window.location.origin);
let overlays: OverlayRegistry | null = null;
const platform = createWebPlatform(settings.versionCode, () => overlays);
const stackState = shallowRef<PageStackState>({ live: [], top: null, stack: [] });
const lifecycle: LifecycleRecord[] = (window.__corvaneLifecycle = []);
let history: BrowserHistoryBinding | null = null;
let outboxStarted = false;

const ctx = createAppContext({
  platform,
  settings,
  ui: (nav) => {
    overlays = nav;
    return createWebUi(nav);
  },
  navigator: {
    onChange: (state) => {
      stackState.value = state;
      history?.sync();
      // back from the sign-in page, say: what waited for it goes out
      if (outboxStarted) void ctx.outbox.drain();
    },
    onLifecycle: (entry, event) => {
      // a page's first requests go out now, while its code is still loading
      if (event === 'load') startPrefetch(ctx.client, entry);
      else if (event === 'unload') dropPrefetch(entry.id);
      lifecycle.push({ entryId: entry.id, route: entry.route, event });
      if (lifecycle.length > 500) lifecycle.splice(0, lifecycle.length - 500);
    },
  },
  log: (line) => console.info(`[corvane] ${line}`),
});

/** the longest the app waits for the form's code behind the page's first paint */
const FORM_CODE_WAIT_MS = 2000;

function start() {
  const app = createApp({ render: () => h(App, { stack: stackState.value }) });
  app.provide(APP_CONTEXT, ctx);
  app.mount('#app');

  // a link such as #/pages/index/download-app, or a reload, opens that page alone
  const first = parseLocation(window.location.hash);
  const invitation = new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('invitationCode');
  if (first.route === ENTRY_ROUTE || !ctx.nav.restartAtLocation(window.location.hash)) {
    ctx.nav.restartAt(ENTRY_ROUTE);
    // an invitation link opens the entry page; without a session it leads on to registration
    if (invitation && !ctx.session.token()) ctx.nav.open('pages/index/register', { invitationCode: invitation });
  }
  // the page's first paint of the form stays only while the form is what opens
  if (ctx.nav.state().top?.route !== FORM_PREFETCH_ROUTE) void dropFirstPaint();
  history = bindBrowserHistory(ctx.nav);
  startOffline();
}

/** the app's code kept on the phone, and the outbox sent; after the first screen is up */
function startOffline() {
  if (releaseChanged(platform.store)) ctx.ui.toast(UPDATED_TEXT);
  else if (!platform.offline.supported && !platform.store.get('offlineUnsupportedTold')) {
    platform.store.set('offlineUnsupportedTold', true);
    ctx.ui.toast(OFFLINE_UNSUPPORTED_TEXT, { duration: 3000 });
  }
  window.setTimeout(() => {
    registerAppShell();
    ctx.outbox.start();
    outboxStarted = true;
  }, 0);
}

// The page's first paint of the form is on show: the form's code (fetched ahead by that script)
// is in before the app mounts, so that the app's first frame already holds the form's rows. A
// download that stalls holds the app back a moment at most.
if (firstPaintShown()) {
  const code = (pageLoader(FORM_PREFETCH_ROUTE)?.() ?? Promise.resolve()).catch(() => undefined);
  void Promise.race([code, new Promise((late) => setTimeout(late, FORM_CODE_WAIT_MS))]).then(start);
} else start();
