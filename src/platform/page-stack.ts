// The page stack, free of any framework: entries, tabs and the lifecycle order.
// The Vue shell only renders what this holds; tests drive it directly.
import type { Query } from './types';

export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly isTab: boolean;
}

export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload';

export interface LifecycleRecord {
  entryId: number;
  route: string;
  event: LifecycleEvent;
}

export interface PageStackOptions {
  tabs: readonly string[];
  /** receives every lifecycle event in the order it happens */
  onLifecycle(entry: PageEntry, event: LifecycleEvent): void;
  /** told after every change, with the live entries and the top one */
  onChange?(state: PageStackState): void;
}

export interface PageStackState {
  /** every mounted entry: created tabs first, then the pushed pages in order */
  live: PageEntry[];
  top: PageEntry | null;
  /** the pages of the stack, bottom first (a tab at the bottom when one is current) */
  stack: PageEntry[];
}

export interface PageStack {
  open(route: string, query?: Query): PageEntry;
  goBack(delta?: number): void;
  /**
   * back to the newest page of the route under the top, or to the page `below` pages under
   * that one; when the route is not in the stack (or too near its bottom), to its bottom page
   */
  backTo(route: string, below?: number): void;
  switchTab(route: string): void;
  restartAt(route: string, query?: Query): void;
  top(): PageEntry | null;
  depth(): number;
  state(): PageStackState;
  isTab(route: string): boolean;
}

export function normaliseRoute(route: string): string {
  return route.replace(/^\/+/, '').replace(/\/+$/, '');
}

export function createPageStack(options: PageStackOptions): PageStack {
  const tabRoutes = new Set(options.tabs.map(normaliseRoute));
  let nextId = 1;
  // tab pages live until a restart, once created
  const createdTabs = new Map<string, PageEntry>();
  let stack: PageEntry[] = [];
  const visible = new Set<number>();

  const emit = (entry: PageEntry, event: LifecycleEvent) => options.onLifecycle(entry, event);

  function makeEntry(route: string, query: Query): PageEntry {
    const r = normaliseRoute(route);
    return Object.freeze({ id: nextId++, route: r, query: Object.freeze({ ...query }), isTab: tabRoutes.has(r) });
  }

  function show(entry: PageEntry) {
    if (visible.has(entry.id)) return;
    visible.add(entry.id);
    emit(entry, 'show');
  }

  function hide(entry: PageEntry) {
    if (!visible.has(entry.id)) return;
    visible.delete(entry.id);
    emit(entry, 'hide');
  }

  function unload(entry: PageEntry) {
    // a page gets exactly one of hide or unload when it leaves
    visible.delete(entry.id);
    emit(entry, 'unload');
  }

  function notify() {
    options.onChange?.(state());
  }

  function state(): PageStackState {
    const live = [...createdTabs.values(), ...stack.filter((e) => !e.isTab)];
    return { live, top: stack[stack.length - 1] ?? null, stack: [...stack] };
  }

  function tabEntry(route: string): { entry: PageEntry; created: boolean } {
    const r = normaliseRoute(route);
    const existing = createdTabs.get(r);
    if (existing) return { entry: existing, created: false };
    const entry = makeEntry(r, {});
    createdTabs.set(r, entry);
    return { entry, created: true };
  }

  return {
    open(route, query = {}) {
      const r = normaliseRoute(route);
      if (tabRoutes.has(r)) {
        // a tab cannot be pushed; opening one is a switch
        this.switchTab(r);
        return stack[stack.length - 1];
      }
      const current = stack[stack.length - 1];
      const entry = makeEntry(r, query);
      if (current) hide(current);
      stack.push(entry);
      emit(entry, 'load');
      show(entry);
      notify();
      return entry;
    },

    goBack(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
      if (n <= 0) return;
      for (let i = 0; i < n; i++) {
        const entry = stack.pop()!;
        unload(entry);
      }
      const revealed = stack[stack.length - 1];
      if (revealed) show(revealed);
      notify();
    },

    backTo(route, below = 0) {
      const r = normaliseRoute(route);
      let at = stack.length - 2;
      while (at >= 0 && stack[at].route !== r) at--;
      const target = at < 0 ? 0 : Math.max(0, at - below);
      if (stack.length - 1 > target) this.goBack(stack.length - 1 - target);
    },

    switchTab(route) {
      const r = normaliseRoute(route);
      if (!tabRoutes.has(r)) throw new Error(`not a tab: ${r}`);
      const pushed = stack.filter((e) => !e.isTab);
      const currentTab = stack.find((e) => e.isTab);
      // every pushed page is closed, top first
      for (const entry of pushed.reverse()) unload(entry);
      const { entry, created } = tabEntry(r);
      if (currentTab && currentTab.id !== entry.id) hide(currentTab);
      stack = [entry];
      if (created) emit(entry, 'load');
      show(entry);
      notify();
    },

    restartAt(route, query = {}) {
      const r = normaliseRoute(route);
      for (const entry of [...stack].reverse()) if (!entry.isTab) unload(entry);
      for (const entry of createdTabs.values()) unload(entry);
      createdTabs.clear();
      stack = [];
      if (tabRoutes.has(r)) {
        const { entry } = tabEntry(r);
        stack = [entry];
        emit(entry, 'load');
        show(entry);
      } else {
        const entry = makeEntry(r, query);
        stack = [entry];
        emit(entry, 'load');
        show(entry);
      }
      notify();
    },

    top: () => stack[stack.length - 1] ?? null,
    depth: () => stack.length,
    state,
    isTab: (route) => tabRoutes.has(normaliseRoute(route)),
  };
}

/** "#/pages/x?a=1&b=2" ⇄ route and query; values are encoded so that they arrive intact */
export function formatLocation(route: string, query: Query = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`)
    .join('&');
  return `/${normaliseRoute(route)}${qs ? `?${qs}` : ''}`;
}

export function parseLocation(location: string): { route: string; query: Query } {
  const text = location.replace(/^#/, '');
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
      query[key] = value;
    }
  }
  return { route: normaliseRoute(path), query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
