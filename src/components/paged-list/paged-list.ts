// A list that the service serves a page at a time, with a search text: the first page on
// show, search and pull-to-refresh, the next one when the list's end comes into view.
import { reactive } from 'vue';

export const PAGE_SIZE = 20;

export interface PageQuery {
  keywords: string;
  page: string;
  pageSize: string;
}

/** one page's entries and whether another may follow; null when the request failed */
export type PageFetch<T> = (query: PageQuery) => Promise<{ items: T[]; more: boolean } | null>;

export interface PagedListOptions {
  pageSize?: number;
  /** after every page that came: what the page draws beside the entries (counts, marks) */
  afterPage?: () => unknown;
}

export function createPagedList<T>(fetch: PageFetch<T>, options: PagedListOptions = {}) {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const state = reactive({
    items: [] as T[],
    keywords: '',
    /** a first reply came (success or failure): until then the list shows skeleton rows */
    loaded: false,
    /** a next page is on its way */
    loadingMore: false,
    finished: false,
    /** the pull-to-refresh spinner */
    refreshing: false,
  });
  let page = 0;
  // a reload makes the replies of earlier requests stale
  let generation = 0;

  const query = (n: number): PageQuery => ({ keywords: state.keywords, page: String(n), pageSize: String(pageSize) });

  /** page 1 again, replacing the list; a failure leaves the list as it was */
  async function reload(): Promise<void> {
    const mine = ++generation;
    const reply = await fetch(query(1));
    if (mine !== generation) return;
    state.loaded = true;
    state.loadingMore = false;
    if (!reply) return;
    // in place: a list the page keeps a reference to stays the one shown
    state.items.splice(0, state.items.length, ...(reply.items as never[]));
    page = 1;
    state.finished = !reply.more;
    await options.afterPage?.();
  }

  async function more(): Promise<void> {
    if (!state.loaded || state.finished) {
      state.loadingMore = false;
      return;
    }
    const mine = generation;
    state.loadingMore = true;
    const reply = await fetch(query(page + 1));
    if (mine !== generation) return;
    state.loadingMore = false;
    // a failed page stops the list at what it has; a pull or a search tries again
    if (!reply) {
      state.finished = true;
      return;
    }
    state.items.push(...(reply.items as never[]));
    page += 1;
    state.finished = !reply.more;
    await options.afterPage?.();
  }

  async function refresh(): Promise<void> {
    state.refreshing = true;
    try {
      await reload();
    } finally {
      state.refreshing = false;
    }
  }

  function search(text?: string): Promise<void> {
    if (text !== undefined) state.keywords = text;
    return reload();
  }

  /** the list is left as nothing to show (signed out): no skeleton, no request */
  function clear() {
    generation++;
    state.items.splice(0);
    state.loaded = true;
    state.finished = true;
  }

  return { state, reload, more, refresh, search, clear, pageSize };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;

/** a plain list reply as one page: another may follow when this one is full */
export function pageOf<T>(list: unknown, pageSize: number): { items: T[]; more: boolean } {
  const items = Array.isArray(list) ? (list as T[]) : [];
  return { items, more: items.length >= pageSize };
}
