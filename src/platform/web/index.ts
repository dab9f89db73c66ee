/*
 * Puts the browser's implementation of each platform service into one object. Every call builds a
 * fresh set, and nothing is shared between sets here. The overlay registry comes in as a function,
 * not a value, so the platform can be built before the navigator exists; until then the function
 * yields null. The caller has to add `ui` itself to get a complete Platform.
 */
import type { Platform } from '../types';
import type { OverlayRegistry } from './ui';
import { createWebStore } from './store';
import { createFetchTransport, createXhrUploadTransport } from './http';
import { createWebSystemInfo } from './system';
import { createWebMediaPicker } from './media';
import { createWebQrRenderer } from './qr';
import { createWebInstaller } from './installer';
import { createWebProgress } from './progress';
import { createWebLocation } from './location';
import { createWebStamper } from './stamper';
import { createIndexedDbStore } from './offline-store';
import { createWebNetwork } from './network';
import { createWebClipboard, createWebDownloader, createWebOpener, createWebShare, createWebViewer } from './share';

/** the web platform without its ui, which needs the navigator (see ui.ts); `overlays` is the
 * navigator once there is one, for layers that a back press closes */
export function createWebPlatform(
  versionCode: number,
  overlays: () => OverlayRegistry | null = () => null,
): Omit<Platform, 'ui'> {
  // Made before the object because two members need it: sharing is handed the same clipboard that
  // the platform exposes.
  const clipboard = createWebClipboard();
  return {
    media: createWebMediaPicker(),
    share: createWebShare(clipboard),
    clipboard,
    downloader: createWebDownloader(),
    viewer: createWebViewer(overlays),
    opener: createWebOpener(),
    store: createWebStore(),
    http: createFetchTransport(),
    uploads: createXhrUploadTransport(),
    system: createWebSystemInfo(versionCode),
    qr: createWebQrRenderer(),
    installer: createWebInstaller(),
    progress: createWebProgress(),
    location: createWebLocation(),
    stamper: createWebStamper(),
    offline: createIndexedDbStore(),
    network: createWebNetwork(),
  };
}
