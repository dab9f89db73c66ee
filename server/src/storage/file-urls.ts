// Addresses of stored files: files are kept by name, and their addresses built from the
// current PAGE_URL on the way out.
import { STORED_NAME } from './storage';

/** what an address is built from */
export interface PageAddress {
  config: { pageUrl: string };
}

export const FILES_PREFIX = '/vuderuv/files/';

/** the address of a stored file, under the current PAGE_URL */
export function fileUrl(ctx: PageAddress, storedName: string): string {
  return `${ctx.config.pageUrl}${FILES_PREFIX}${storedName}`;
}

/** what a stored file reference is shown as: a stored name becomes its address, anything else stays */
export function shownFileUrl(ctx: PageAddress, stored: string): string;
export function shownFileUrl(ctx: PageAddress, stored: string | null): string | null;
export function shownFileUrl(ctx: PageAddress, stored: string | null): string | null {
  return stored && STORED_NAME.test(stored) ? fileUrl(ctx, stored) : stored;
}

/**
 * the stored name behind an address of one of our files, whatever host or port it was given
 * under (PAGE_URL may have changed since): its path ends in /vuderuv/files/<name>; null otherwise
 */
export function storedNameOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://stored.invalid');
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.search || parsed.hash || parsed.username || parsed.password) return null;
  // PAGE_URL may carry a path of its own in front (a proxy's prefix)
  const at = parsed.pathname.lastIndexOf(FILES_PREFIX);
  if (at < 0) return null;
  const name = parsed.pathname.slice(at + FILES_PREFIX.length);
  return STORED_NAME.test(name) ? name : null;
}
