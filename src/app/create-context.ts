// Wires a platform into the app context: the navigator, the session, the service client
// and the upload channel. Start-up uses it with the web platform, tests with the fake.
import { createNavigator, type NavigatorOptions } from './navigator';
import { createSessionStore } from './session-store';
import { LOGIN_ROUTE, type AppContext } from './context';
import type { AppSettings } from './settings';
import { ENTRY_ROUTE, TABS } from './routes';
import { createServiceClient } from '../http/service-client';
import { createUploadChannel } from '../http/upload-channel';
import { createOutbox } from './outbox';
import type { Platform, UiService } from '../platform/types';

export interface ContextOptions {
  /** a platform; its ui may instead come from the `ui` factory */
  platform: Omit<Platform, 'ui'> & { ui?: UiService };
  settings: AppSettings;
  navigator?: Partial<NavigatorOptions>;
  /** the ui, when it needs the navigator (the web ui registers its overlays there) */
  ui?: (nav: AppContext['nav']) => UiService;
  timers?: AppContext['timers'];
  log?: (line: string) => void;
}

export function createAppContext(options: ContextOptions): AppContext {
  const { platform, settings } = options;
  const nav = createNavigator({ tabs: TABS.map((t) => t.route), home: ENTRY_ROUTE, ...options.navigator });
  const ui = options.ui ? options.ui(nav) : platform.ui;
  if (!ui) throw new Error('no ui service');
  const session = createSessionStore(platform.store);
  const client = createServiceClient({
    baseUrl: settings.baseUrl,
    timeoutMs: settings.timeoutMs,
    transport: platform.http,
    session,
    toast: (text) => ui.toast(text),
    // the requests of one show may all come back expired: one sign-in page is enough
    openLogin: () => {
      if (nav.state().top?.route !== LOGIN_ROUTE) nav.open(LOGIN_ROUTE);
    },
    log: options.log,
    kept: {
      get: (name) => platform.offline.get('kept', name),
      put: (name, kept) => platform.offline.put('kept', name, kept),
    },
  });
  const upload = createUploadChannel({
    baseUrl: settings.baseUrl,
    timeoutMs: settings.timeoutMs,
    transport: platform.uploads,
    session,
  });
  const timers = options.timers ?? {
    setTimeout: (cb: () => void, ms: number) => globalThis.setTimeout(cb, ms),
    clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const outbox = createOutbox({
    offline: platform.offline,
    network: platform.network,
    store: platform.store,
    client,
    upload,
    session,
    openLogin: () => {
      if (nav.state().top?.route !== LOGIN_ROUTE) nav.open(LOGIN_ROUTE);
    },
    timers,
  });
  return { nav, client, upload, session, ui, platform: { ...platform, ui }, settings, timers, outbox };
}
