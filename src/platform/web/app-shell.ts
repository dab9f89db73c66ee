// The service worker that keeps the app's code on the phone (built by vite.config.ts). A new
// release installs in the background and waits: it takes over at the next start, before the
// user has touched anything, never in the middle of a form.
import type { KeyValueStore } from '../types';

declare const __CORVANE_BUILD__: string;

const BUILD_KEY = 'appBuild';
export const UPDATED_TEXT = '发现新版本，已更新';

/** true once when this start runs another release than the last start did */
export function releaseChanged(store: KeyValueStore, build: string = __CORVANE_BUILD__): boolean {
  const last = store.get(BUILD_KEY);
  if (last !== build) store.set(BUILD_KEY, build);
  return typeof last === 'string' && last !== '' && last !== build;
}

export function registerAppShell(url = './sw.js'): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  let touched = false;
  const touch = () => (touched = true);
  window.addEventListener('pointerdown', touch, { once: true, capture: true });
  window.addEventListener('keydown', touch, { once: true, capture: true });
  void navigator.serviceWorker
    .register(url)
    .then((reg) => {
      // a release that arrived during the last run waits; this start is where it takes over
      if (!reg.waiting || touched || !navigator.serviceWorker.controller) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      reg.waiting.postMessage({ type: 'SKIP_WAITING' });
    })
    .catch(() => {
      // no worker (a private window, an in-app browser): the app runs online only
    });
}
