/*
 * Describes the device from the browser's window and user agent, read on each call.
 */
import type { SystemInfo } from '../types';

export function platformFromUserAgent(ua: string): 'ios' | 'android' {
  // Desktop browsers match nothing here and count as android.
  return /iphone|ipad|ipod|ios/i.test(ua) ? 'ios' : 'android';
}

export function createWebSystemInfo(versionCode: number): SystemInfo {
  return {
    platform: () => platformFromUserAgent(navigator.userAgent),
    windowHeight: () => window.innerHeight,
    // A 1200 pixel window reports 480.
    windowWidth: () => Math.min(window.innerWidth, 480),
    appVersionCode: () => versionCode,
    userAgent: () => navigator.userAgent,
  };
}
