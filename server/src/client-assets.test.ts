// The built client as browsers get it: compressed where they take it, no outside font hosts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress, withoutOutsideFonts } from '../../vite.config';
import { testApp, type TestApp } from './test-support';

const client = mkdtempSync(join(tmpdir(), 'corvane-client-'));
const script = Buffer.from(`console.log(${JSON.stringify('巡查'.repeat(2000))});\n`);
const html = Buffer.from(
  `<!doctype html><html><head><script src="./assets/app.js"></script></head>${' '.repeat(2000)}</html>`,
);
let t: TestApp;
beforeAll(async () => {
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), html);
  writeFileSync(join(client, 'assets', 'app.js'), script);
  writeFileSync(join(client, 'assets', 'tiny.js'), 'x');
  expect(precompress(client)).toBe(2);
  t = await testApp({ CLIENT_DIR: client });
});
afterAll(async () => {
  await t.close();
  rmSync(client, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('is sent to a browser that accepts %s as %s', async (accept, encoding, decode) => {
    for (const [url, original] of [
      ['/assets/app.js', script],
      ['/', html],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).equals(original), url).toBe(true);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(original.length / 2);
    }
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).headers['content-type']).toMatch(
      /javascript/,
    );
  });

  it('sends small files as they are', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/tiny.js', headers: { 'accept-encoding': 'br' } });
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([200, undefined, 'x']);
  });

  it('keeps the icon font inline and drops its copy on an outside host', () => {
    const require = createRequire(import.meta.url);
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
    expect(css).toMatch(/url\((?:https?:)?\/\//);
    const out = withoutOutsideFonts(css);
    expect(out).not.toMatch(/url\(\s*["']?(?:https?:)?\/\//);
    expect(out).toContain('url(data:font/woff2');
    expect(out).toContain('font-family:vant-icon');
  });
});
