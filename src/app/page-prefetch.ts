// Requests a page needs before it can draw anything, sent as soon as its route is known: in
// parallel with loading the page's code, not after it has mounted. The page picks them up by
// its stack entry; whatever a page never picks up is dropped when the page goes.
import type { ServiceClient } from '../http/service-client';
import type { Query } from '../platform/types';
import { pageLoader } from './page-registry';
import { FORM_PREFETCH_ROUTE, prefetchForm } from '../pages/safety/details/prefetch';

export type Prefetched = Record<string, Promise<unknown>>;
type Prefetcher = (client: ServiceClient, query: Query) => Prefetched;

const PREFETCHERS: Record<string, Prefetcher> = { [FORM_PREFETCH_ROUTE]: prefetchForm };

const started = new Map<number, Prefetched>();

/** a page entry was created: start its requests and the download of its code */
export function startPrefetch(client: ServiceClient, entry: { id: number; route: string; query: Query }): void {
  const prefetch = PREFETCHERS[entry.route];
  if (!prefetch) return;
  started.set(entry.id, prefetch(client, entry.query));
  void pageLoader(entry.route)?.().catch(() => {});
}

/** the requests started for this entry, once; later calls get nothing */
export function takePrefetched(entryId: number | undefined): Prefetched | undefined {
  if (entryId === undefined) return undefined;
  const sent = started.get(entryId);
  started.delete(entryId);
  return sent;
}

/** a page entry is gone */
export function dropPrefetch(entryId: number): void {
  started.delete(entryId);
}
