// Page lifecycle hooks as composition functions. A page's setup registers them; the
// navigator delivers load(query), show, hide, unload and asks onBackPress first on a back press.
import { inject, onMounted, provide, type InjectionKey } from 'vue';
import type { BackPressHook, PageHookRegistry } from './navigator';
import type { Query } from '../platform/types';

export const PAGE_HOOKS: InjectionKey<PageHookRegistry> = Symbol('page-hooks');
export const PAGE_ENTRY_ID: InjectionKey<number> = Symbol('page-entry-id');

export function providePageHooks(registry: PageHookRegistry, entryId: number): void {
  provide(PAGE_HOOKS, registry);
  provide(PAGE_ENTRY_ID, entryId);
}

function registry(): PageHookRegistry {
  const r = inject(PAGE_HOOKS, null);
  if (!r) throw new Error('page hooks used outside a page');
  // deliver queued events once the page has mounted; ready() is idempotent
  onMounted(() => r.ready());
  return r;
}

export function onLoad(cb: (query: Query) => void): void {
  registry().add('load', cb);
}
export function onShow(cb: () => void): void {
  registry().add('show', cb);
}
export function onHide(cb: () => void): void {
  registry().add('hide', cb);
}
export function onUnload(cb: () => void): void {
  registry().add('unload', cb);
}
/** return true to cancel the back action */
export function onBackPress(cb: BackPressHook): void {
  registry().add('backPress', cb);
}
