import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { DownloadResult, InstallOutcome } from '../../platform/types';
import { checkForUpdate, isNewer, progressTitle } from './app-update';

/**
 * Stands for the running app's version, so INSTALLED + 1 is the smallest newer release. The flow
 * tests compare against the code the test context reports, which has to agree with this number.
 */
const INSTALLED = 2024061901;
const PACKAGE = 'http://app.test/vuderuv/app/corvane.apk';
const apk: DownloadResult = {
  status: 200,
  file: { url: 'blob:apk', blob: new Blob(['PK\x03\x04']), name: 'corvane.apk' },
};

// downloadAndInstall holds its last toast back for a second; with the clock faked, the tests step
// over that wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each request gets the same version record, whatever its endpoint. The record carries both a
 * package address and a store page, so the platform argument decides which one the flow uses.
 */
function setup(version: number | string, platform: 'ios' | 'android' = 'android') {
  const ctx = createTestContext();
  ctx.fake.system.platform = () => platform;
  ctx.fake.respond = () =>
    json({
      code: 200,
      message: '',
      result: { version, content: PACKAGE, appStoreUrl: 'https://apps.apple.com/cn/app/id42' },
    });
  return ctx;
}

describe('the progress title', () => {
  it.each([
    { state: 'started', loaded: 0, total: 0, title: '正在下载' },
    { state: 'connected', loaded: 0, total: 1_000_000, title: '已连接到服务器' },
    { state: 'receiving', loaded: 333_999, total: 1_000_000, title: '  正在下载33%  ' },
    { state: 'receiving', loaded: 999_999, total: 1_000_000, title: '  正在下载99%  ' },
    { state: 'receiving', loaded: 1_000_000, total: 1_000_000, title: '  正在下载100%  ' },
    // a reply without a length: no "Infinity%"
    { state: 'receiving', loaded: 5000, total: 0, title: '  正在下载  ' },
    { state: 'finished', loaded: 1, total: 1, title: null },
  ] as const)('$state $loaded/$total', ({ state, loaded, total, title }) => {
    // Percentages are rounded down: 999,999 of 1,000,000 is 99.9999 and shows 99%, so 100% appears
    // once the whole package has arrived.
    expect(progressTitle(state, loaded, total)).toBe(title);
  });
});

describe('the version comparison', () => {
  it.each([
    { latest: INSTALLED, newer: false },
    { latest: INSTALLED - 1, newer: false },
    { latest: INSTALLED + 1, newer: true },
    { latest: String(INSTALLED + 1), newer: true },
    // compared as numbers, not as text: "999" sorts after "2024..." as text
    { latest: '999', newer: false },
    { latest: '', newer: false },
    { latest: 'abc', newer: false },
  ])('$latest is newer: $newer', ({ latest, newer }) => {
    // The empty text becomes 0 and is simply lower, while 'abc' becomes NaN and fails the finite
    // check; neither may start an update.
    expect(isNewer(latest, INSTALLED)).toBe(newer);
  });
});

describe('the update check', () => {
  it.each(['android', 'ios'] as const)('on %s, the same version says "当前已是最新版本"', async (platform) => {
    const ctx = setup(INSTALLED, platform);
    await checkForUpdate(ctx, platform);
    expect(ctx.fake.requests[0].query).toMatchObject({ type: platform === 'ios' ? '1' : '0' });
    expect(ctx.fake.ui.toasts).toEqual(['当前已是最新版本']);
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    expect(ctx.fake.downloads).toEqual([]);
    expect(ctx.fake.opened).toEqual([]);
  });

  it('on iOS a newer version opens the App Store page and downloads nothing', async () => {
    const ctx = setup(INSTALLED + 1, 'ios');
    await checkForUpdate(ctx, 'ios');
    // The page comes from the record's appStoreUrl; the address in the settings is a fallback for
    // a record without one. The package address is also in the record and must be ignored here.
    expect(ctx.fake.opened).toEqual(['https://apps.apple.com/cn/app/id42']);
    expect(ctx.fake.downloads).toEqual([]);
    expect(ctx.fake.ui.toasts).toEqual([]);
  });

  it('a failed version request ends the check after the client has told the user', async () => {
    const ctx = setup(INSTALLED + 1);
    ctx.fake.respond = () => ({ status: 0, body: '' });
    await checkForUpdate(ctx, 'android');
    // This one toast comes from the client. checkForUpdate returns quietly on a missing envelope,
    // so a second message would show up here as an extra entry.
    expect(ctx.fake.ui.toasts).toEqual(['网络连接错误']);
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    expect(ctx.fake.downloads).toEqual([]);
  });

  it('on Android a newer version downloads the package with the progress dialog, then installs it', async () => {
    const ctx = setup(INSTALLED + 1);
    ctx.fake.respondDownload = (_url, options) => {
      options?.onState?.('started', 0, 0);
      options?.onState?.('connected', 0, 1_000_000);
      options?.onState?.('receiving', 333_999, 1_000_000);
      options?.onState?.('receiving', 1_000_000, 1_000_000);
      options?.onState?.('finished', 1_000_000, 1_000_000);
      return apk;
    };
    // Not awaited yet: the promise stays pending until the one-second wait ends, and that wait
    // needs the clock advanced below. Advancing by 0 runs the pending promise steps without
    // reaching the outcome toast.
    const done = checkForUpdate(ctx, 'android');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fake.downloads.map((d) => d.url)).toEqual([PACKAGE]);
    // The first title is the one the dialog opens with and the second comes from 'started'.
    // 'finished' maps to null, which closes the dialog and adds no title.
    expect(ctx.fake.progressTitles).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      '  正在下载33%  ',
      '  正在下载100%  ',
    ]);
    expect(ctx.fake.progressOpen).toBe(false);
    // The installer has already been called while the second is still running; the outcome toast
    // alone waits for it.
    expect(ctx.fake.installs).toEqual([apk.file]);
    expect(ctx.fake.ui.toasts).toEqual(['下载完成']);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ctx.fake.ui.toasts).toEqual(['下载完成', '安装成功']);
  });
});

describe('download and install outcomes', () => {
  it.each<{ case: string; download: () => DownloadResult; install?: InstallOutcome; toasts: string[] }>([
    { case: 'installed', download: () => apk, install: { status: 'installed' }, toasts: ['下载完成', '安装成功'] },
    {
      case: 'refused by the installer (another publisher)',
      download: () => apk,
      install: { status: 'failed' },
      toasts: ['下载完成', '安装失败-01'],
    },
    {
      case: 'handed to the browser as a file',
      download: () => apk,
      install: { status: 'saved' },
      toasts: ['下载完成', '安装包已保存，请打开安装'],
    },
    { case: 'a status other than 200', download: () => ({ status: 404 }), toasts: ['下载完成', '更新失败-02'] },
    { case: 'no connection', download: () => ({ status: 0 }), toasts: ['更新失败-03'] },
    {
      case: 'a download that cannot start',
      // The throw lands in the catch of downloadAndInstall and becomes status 0, so it ends in the
      // same toast as a missing connection, without "下载完成".
      download: () => {
        throw new Error('no storage');
      },
      toasts: ['更新失败-03'],
    },
  ])('$case', async ({ download, install, toasts }) => {
    const ctx = setup(INSTALLED + 1);
    ctx.fake.respondDownload = download;
    if (install) ctx.fake.installOutcome = install;
    const done = checkForUpdate(ctx, 'android');
    // One second covers both waits, the one before the toast for a bad status and the one beside
    // the installer. The status 0 cases need no timer.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ctx.fake.ui.toasts).toEqual(toasts);
    expect(ctx.fake.progressOpen).toBe(false);
    // Rows without an install outcome must stop before the installer, so the presence of that
    // field also gives the expected number of calls.
    expect(ctx.fake.installs).toHaveLength(install ? 1 : 0);
  });
});
