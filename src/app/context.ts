// What start-up makes available to every page: one object, so tests can hand in fakes.
import { inject, type InjectionKey } from 'vue';
import type { Navigator } from './navigator';
import type { SessionStore } from './session-store';
import type { AppSettings } from './settings';
import type { ServiceClient } from '../http/service-client';
import type { UploadChannel } from '../http/upload-channel';
import type { Outbox } from './outbox';
import type { Platform, UiService } from '../platform/types';

export interface AppContext {
  nav: Navigator;
  client: ServiceClient;
  upload: UploadChannel;
  session: SessionStore;
  ui: UiService;
  platform: Platform;
  settings: AppSettings;
  /** timers go through here so that tests can use fake ones */
  timers: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  /** saves made without network, until the service has them */
  outbox: Outbox;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}

export const LOGIN_ROUTE = 'pages/index/login';
