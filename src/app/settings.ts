// Build-time settings. Both addresses default to the page's own origin, because the
// reference service serves the client and the API on one origin.
export interface AppSettings {
  /** scheme and host of the backend, no trailing slash */
  baseUrl: string;
  apiPrefix: string;
  /** base address of the web pages behind share, invitation and download links */
  pageUrl: string;
  timeoutMs: number;
  versionName: string;
  versionCode: number;
  appStoreUrl: string;
  icpNumber: string;
  icpLookupUrl: string;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export function loadSettings(env: Record<string, string | undefined>, origin: string): AppSettings {
  return {
    baseUrl: trimSlash(env.VITE_BASE_URL || origin),
    apiPrefix: '/vuderuv/front/',
    pageUrl: trimSlash(env.VITE_PAGE_URL || origin),
    timeoutMs: 60000,
    versionName: '1.0.14',
    versionCode: 2024061901,
    appStoreUrl: env.VITE_APP_STORE_URL || 'https://apps.apple.com/cn/app/id0000000000',
    icpNumber: env.VITE_ICP_NUMBER || '',
    icpLookupUrl: env.VITE_ICP_LOOKUP_URL || 'https://beian.miit.gov.cn/',
  };
}
