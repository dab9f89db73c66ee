// The browser's view of the network: online and offline events, and the page coming back
// into view (a phone wakes the tab there, often with the network already back).
import type { NetworkState } from '../types';

export const OUTBOX_SYNC_TAG = 'corvane-outbox';

export function createWebNetwork(): NetworkState {
  return {
    online: () => navigator.onLine !== false,
    onReturn(cb) {
      const onVisible = () => {
        if (document.visibilityState === 'visible') cb();
      };
      // the service worker's Background Sync (public/outbox-sync.js) tells the page
      const onMessage = (e: MessageEvent) => {
        if ((e.data as { type?: string } | null)?.type === 'outbox-sync') cb();
      };
      window.addEventListener('online', cb);
      document.addEventListener('visibilitychange', onVisible);
      navigator.serviceWorker?.addEventListener('message', onMessage);
      return () => {
        window.removeEventListener('online', cb);
        document.removeEventListener('visibilitychange', onVisible);
        navigator.serviceWorker?.removeEventListener('message', onMessage);
      };
    },
    requestSync() {
      void navigator.serviceWorker?.ready
        .then((reg) => (reg as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync)
        .then((sync) => sync?.register(OUTBOX_SYNC_TAG))
        .catch(() => {});
    },
  };
}
