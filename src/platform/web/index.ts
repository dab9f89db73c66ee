import type { Platform } from '../types';
import { createWebStore } from './store';
import { createFetchTransport, createXhrUploadTransport } from './http';
import { createWebSystemInfo } from './system';

/** the web platform without its ui, which needs the navigator (see ui.ts) */
export function createWebPlatform(versionCode: number): Omit<Platform, 'ui'> {
  return {
    store: createWebStore(),
    http: createFetchTransport(),
    uploads: createXhrUploadTransport(),
    system: createWebSystemInfo(versionCode),
  };
}
