// The navigator pages use: the page stack plus the one road every back request takes
// (open overlay first, then the top page's back-press hook, then the stack's own pop).
import {
  createPageStack,
  parseLocation,
  type LifecycleEvent,
  type PageEntry,
  type PageStack,
  type PageStackState,
} from '../platform/page-stack';
import type { Query } from '../platform/types';
import type { RoutePath, RouteUrl, TabRoute } from './routes';

export type QueryInput = Record<string, string | number | boolean | null | undefined>;
export type BackSource = 'bar' | 'browser' | 'system';
/** returns true to cancel the back action */
export type BackPressHook = () => boolean | Promise<boolean>;

/** the route types a navigator takes: the app's own, or plain strings in its unit tests */
export interface RouteTypes {
  route: string;
  url: string;
  tab: string;
}
export interface AppRoutes {
  route: RoutePath;
  url: RouteUrl;
  tab: TabRoute;
}

export interface Navigator<T extends RouteTypes = AppRoutes> {
  open(route: T['route'], query?: QueryInput): void;
  /** "/pages/a/b?x=1&y=2", as menu tables give them */
  openUrl(url: T['url']): void;
  goBack(delta?: number): void;
  /** back to the newest page of the route (or to the page `below` pages under it), however deep it lies */
  backTo(route: T['route'], below?: number): void;
  switchTab(route: T['tab']): void;
  restartAt(route: T['route'], query?: QueryInput): void;
  /**
   * a location typed or followed by hand ("#/pages/a/b?x=1"): opens that page alone; an
   * unknown route shows the missing page. Returns false when the location names no route.
   */
  restartAtLocation(location: string): boolean;
  /** back one page, or to the home tab when this page is alone (opened by a link or a reload) */
  leave(): void;
  depth(): number;
  isOnlyPage(): boolean;
  /**
   * every back press (title bar arrow, browser back, phone key) goes through here: an open
   * overlay closes, else the top page's hook may cancel, else the page is left. With nothing
   * under it, the title bar's arrow leaves to the home tab; the other sources call onExit.
   */
  requestBack(source: BackSource): Promise<void>;
  hooks(entryId: number): PageHookRegistry;
  /** closers of open overlays; the newest closes first on a back press */
  pushOverlay(close: () => void): () => void;
  hasOverlay(): boolean;
  state(): PageStackState;
  /** called once the stack has nothing left to pop (a top-level page) */
  onExit?: () => void;
}

export type HookCallbacks = {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  backPress: BackPressHook[];
};

export interface PageHookRegistry {
  add<K extends keyof HookCallbacks>(kind: K, cb: HookCallbacks[K][number]): void;
  /** the page has mounted: deliver what happened before */
  ready(): void;
  dispatch(event: LifecycleEvent, query: Query): void;
  backPress(): Promise<boolean>;
}

function createHookRegistry(): PageHookRegistry {
  const cbs: HookCallbacks = { load: [], show: [], hide: [], unload: [], backPress: [] };
  const pending: { event: LifecycleEvent; query: Query }[] = [];
  let isReady = false;

  function deliver(event: LifecycleEvent, query: Query) {
    if (event === 'load') cbs.load.forEach((cb) => cb(query));
    else cbs[event].forEach((cb) => cb());
  }

  return {
    add(kind, cb) {
      (cbs[kind] as unknown[]).push(cb);
    },
    ready() {
      if (isReady) return;
      isReady = true;
      for (const { event, query } of pending.splice(0)) deliver(event, query);
    },
    dispatch(event, query) {
      if (!isReady) pending.push({ event, query });
      else deliver(event, query);
    },
    async backPress() {
      for (const cb of cbs.backPress) if (await cb()) return true;
      return false;
    },
  };
}

export function toQuery(input: QueryInput = {}): Query {
  const query: Query = {};
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined) continue;
    query[k] = v === null ? '' : String(v);
  }
  return query;
}

export interface NavigatorOptions<T extends RouteTypes = AppRoutes> {
  tabs: readonly T['tab'][];
  /** the tab a page opened alone leaves to; without it such a page stays */
  home?: T['tab'];
  onChange?(state: PageStackState): void;
  onLifecycle?(entry: PageEntry, event: LifecycleEvent): void;
}

export function createNavigator<T extends RouteTypes = AppRoutes>(options: NavigatorOptions<T>): Navigator<T> {
  const registries = new Map<number, PageHookRegistry>();
  const overlays: (() => void)[] = [];

  const registryFor = (id: number) => {
    let r = registries.get(id);
    if (!r) registries.set(id, (r = createHookRegistry()));
    return r;
  };

  const stack: PageStack = createPageStack({
    tabs: options.tabs,
    onLifecycle(entry, event) {
      options.onLifecycle?.(entry, event);
      registryFor(entry.id).dispatch(event, entry.query);
      if (event === 'unload') registries.delete(entry.id);
    },
    onChange(state) {
      options.onChange?.(state);
    },
  });

  // a hook that navigates while the stack is changing (sign-in's unload restarting the
  // app during a switch to a tab) runs after the change in progress has finished
  let busy = false;
  const queued: (() => void)[] = [];
  function run(change: () => void) {
    if (busy) {
      queued.push(change);
      return;
    }
    busy = true;
    try {
      change();
      while (queued.length) queued.shift()!();
    } finally {
      busy = false;
    }
  }

  const toHome = () => {
    const top = stack.top();
    if (options.home && top && !stack.isTab(top.route)) nav.switchTab(options.home);
  };

  const nav: Navigator<T> = {
    open(route, query) {
      run(() => stack.open(route, toQuery(query)));
    },
    openUrl(url) {
      const { route, query } = parseLocation(url);
      run(() => (stack.isTab(route) ? stack.switchTab(route) : stack.open(route, query)));
    },
    goBack(delta = 1) {
      run(() => stack.goBack(delta));
    },
    backTo(route, below) {
      run(() => stack.backTo(route, below));
    },
    switchTab(route) {
      run(() => stack.switchTab(route));
    },
    restartAt(route, query) {
      run(() => {
        overlays.splice(0).forEach((close) => close());
        stack.restartAt(route, toQuery(query));
      });
    },
    restartAtLocation(location) {
      const { route, query } = parseLocation(location);
      if (!route) return false;
      run(() => {
        overlays.splice(0).forEach((close) => close());
        stack.restartAt(route, query);
      });
      return true;
    },
    leave() {
      if (stack.depth() > 1) nav.goBack(1);
      else toHome();
    },
    depth: () => stack.depth(),
    isOnlyPage: () => stack.depth() <= 1,
    async requestBack(source) {
      const close = overlays.pop();
      if (close) {
        close();
        return;
      }
      const top = stack.top();
      if (!top) return;
      if (await registryFor(top.id).backPress()) return;
      // the hook may have navigated itself; pop only what is still on top
      if (stack.top()?.id !== top.id) return;
      if (stack.depth() > 1) nav.goBack(1);
      else if (source === 'bar' && options.home && !stack.isTab(top.route)) toHome();
      else nav.onExit?.();
    },
    hooks: registryFor,
    pushOverlay(close) {
      overlays.push(close);
      return () => {
        const i = overlays.lastIndexOf(close);
        if (i >= 0) overlays.splice(i, 1);
      };
    },
    hasOverlay: () => overlays.length > 0,
    state: () => stack.state(),
  };
  return nav;
}
