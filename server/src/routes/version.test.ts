/*
 * Checks which version and package address the service announces, and the download of the package
 * itself, on three apps that differ in their settings: no package, a package file, and both an
 * address and a file. The apps and the package file are made once and only read by the tests. The
 * case of a missing file needs settings of its own, so it starts and closes a separate app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-support';

/**
 * Made while the module loads, so that the path exists before beforeAll passes it to the apps.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvane-apk-'));
const apk = join(dir, 'release.apk');
/**
 * The zip signature an APK starts with, then filler: 5004 bytes in all, which is the
 * content-length expected of the download.
 */
const apkBytes = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(5000, 7)]);
writeFileSync(apk, apkBytes);

let bare: TestApp;
let withFile: TestApp;
let withUrl: TestApp;
beforeAll(async () => {
  // An Android version is set here although there is no package, so a version of 0 in the reply
  // shows that the missing package outweighs the setting.
  bare = await testApp({ LATEST_ANDROID_VERSION: '2024070101', LATEST_IOS_VERSION: '2024080101' });
  withFile = await testApp({ ANDROID_PACKAGE_FILE: apk, LATEST_ANDROID_VERSION: '2024070101' });
  // Address and file are both given, so that there is a choice to test. No version is set, so the
  // iOS number expected from this app is the one that applies without a setting.
  withUrl = await testApp({
    ANDROID_PACKAGE_URL: 'https://dl.corvane.test/corvane-1.0.15.apk',
    ANDROID_PACKAGE_FILE: apk,
    APP_STORE_URL: 'https://apps.apple.com/cn/app/id1234567890',
  });
});
afterAll(async () => {
  // The apps are closed before the folder is deleted, so none is still running when its package
  // file goes.
  await Promise.all([bare.close(), withFile.close(), withUrl.close()]);
  rmSync(dir, { recursive: true, force: true });
});

describe('version/getVersion', () => {
  it('without a package says version 0 for Android, so the installed one is the latest', async () => {
    const res = await bare.call('getVersion', { input: { type: 0 } });
    expect(res).toMatchObject({ code: 200, result: { version: 0, content: '' } });
  });

  it('gives the latest iOS version and the App Store address', async () => {
    // The type is a string here and a number in the second call below; both must be accepted as
    // the schema's '1'.
    const res = await withUrl.call('getVersion', { input: { type: '1' } });
    // Compared as a whole: `content` stays empty for iOS even though this app has an Android
    // package.
    expect(res.result).toEqual({
      version: 2024061901,
      content: '',
      appStoreUrl: 'https://apps.apple.com/cn/app/id1234567890',
    });
    expect((await bare.call('getVersion', { input: { type: 1 } })).result.version).toBe(2024080101);
  });

  it('points at its own copy of a configured package file', async () => {
    const res = await withFile.call('getVersion', { input: { type: 0 } });
    // The address is the page URL with a fixed path, so the configured file's own name,
    // release.apk, does not appear in it.
    expect(res.result).toMatchObject({ version: 2024070101, content: 'http://corvane.test/vuderuv/app/corvane.apk' });
  });

  it('prefers a configured package address', async () => {
    const res = await withUrl.call('getVersion', { input: { type: 0 } });
    expect(res.result.content).toBe('https://dl.corvane.test/corvane-1.0.15.apk');
  });

  it.each([{ input: {} }, { input: { type: '2' } }, { input: { type: 'android' } }, { input: { type: '-1' } }])(
    'refuses type $input.type',
    async ({ input }) => {
      expect(await bare.call('getVersion', { input })).toEqual({ code: 400, message: '请求参数不正确', result: null });
    },
  );
});

describe('the package download', () => {
  it('serves the package file as an Android package', async () => {
    const res = await withFile.app.inject({ method: 'GET', url: '/vuderuv/app/corvane.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(apkBytes.length));
    expect(res.headers['content-disposition']).toContain('corvane.apk');
    expect(res.rawPayload.equals(apkBytes)).toBe(true);
  });

  it('is not there when no file is configured', async () => {
    const res = await bare.app.inject({ method: 'GET', url: '/vuderuv/app/corvane.apk' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, message: '安装包不存在' });
  });

  it('a configured file that has gone missing is no update', async () => {
    // The file is looked up at each request, not at the start, so the app comes up normally. The
    // failed lookup then counts as no package, both for the version and for the download.
    const gone = await testApp({ ANDROID_PACKAGE_FILE: join(dir, 'missing.apk') });
    try {
      expect((await gone.call('getVersion', { input: { type: 0 } })).result).toMatchObject({ version: 0, content: '' });
      expect((await gone.app.inject({ method: 'GET', url: '/vuderuv/app/corvane.apk' })).statusCode).toBe(404);
    } finally {
      // The shared afterAll does not know this app, so it is closed here even when an expectation
      // fails.
      await gone.close();
    }
  });
});
