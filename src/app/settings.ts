// Build-time settings. Both addresses default to the page's own origin, because the
// reference service serves the client and the API on one origin. The version is the package's:
// its name, and its code (package.json "versionCode", the release's date and number of the day,
// e.g. 2024061901), which the update check compares with the service's latest.
import { version, versionCode } from '../../package.json';
import { DEFAULT_API_PREFIX } from '../../contract/catalogue';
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
    apiPrefix: DEFAULT_API_PREFIX,
    pageUrl: trimSlash(env.VITE_PAGE_URL || origin),
    timeoutMs: 60000,
    versionName: version,
    versionCode,
    appStoreUrl: env.VITE_APP_STORE_URL || 'https://apps.apple.com/cn/app/id0000000000',
    icpNumber: env.VITE_ICP_NUMBER || '',
    icpLookupUrl: env.VITE_ICP_LOOKUP_URL || 'https://beian.miit.gov.cn/',
  };
}
