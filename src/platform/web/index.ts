import type { Platform } from '../types';
import { createWebStore } from './store';
import { createFetchTransport, createXhrUploadTransport } from './http';
import { createWebSystemInfo } from './system';
import { createWebMediaPicker } from './media';
import { createWebQrRenderer } from './qr';
import { createWebInstaller } from './installer';
import { createWebProgress } from './progress';
import { createWebClipboard, createWebDownloader, createWebOpener, createWebShare, createWebViewer } from './share';

/** the web platform without its ui, which needs the navigator (see ui.ts) */
export function createWebPlatform(versionCode: number): Omit<Platform, 'ui'> {
  const clipboard = createWebClipboard();
  return {
    media: createWebMediaPicker(),
    share: createWebShare(clipboard),
    clipboard,
    downloader: createWebDownloader(),
    viewer: createWebViewer(),
    opener: createWebOpener(),
    store: createWebStore(),
    http: createFetchTransport(),
    uploads: createXhrUploadTransport(),
    system: createWebSystemInfo(versionCode),
    qr: createWebQrRenderer(),
    installer: createWebInstaller(),
    progress: createWebProgress(),
  };
}
