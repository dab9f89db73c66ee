/*
 * Checks that looksLikePackage accepts the four-byte zip signature and refuses a web page, an
 * empty blob and a signature cut short, so an error page is not saved as a package.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePackage } from './installer';

describe('what the web installer accepts as a package', () => {
  it.each([
    { what: 'a zip archive', bytes: [0x50, 0x4b, 0x03, 0x04, 0x14, 0x00], ok: true },
    { what: 'an HTML error page', bytes: [...new TextEncoder().encode('<!doctype html>')], ok: false },
    { what: 'an empty reply', bytes: [], ok: false },
    { what: 'a truncated header', bytes: [0x50, 0x4b], ok: false },
  ])('$what: $ok', async ({ bytes, ok }) => {
    expect(await looksLikePackage(new Blob([new Uint8Array(bytes)]))).toBe(ok);
  });
});
