/*
 * Drives the page built by createDownloadPage against the fake platform of a test context, from
 * load through the two buttons to unload. The setup helper replaces the platform name, the user
 * agent and the service's reply before the page is created. The page cases then read the effects
 * back from the page state and from the fake's records of opened addresses, drawn codes and
 * released images. A case awaits load before it presses a button, because load sets both the
 * chat-app flag and the package address.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import { ANDROID_TAB, IOS_TAB, createDownloadPage, isChatAppBrowser } from './download-app';

const PACKAGE = 'http://app.test/vuderuv/app/corvane.apk';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const CHAT = 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47.2560';

function setup(options: { platform?: 'ios' | 'android'; ua?: string; content?: string; fail?: boolean } = {}) {
  const ctx = createTestContext();
  ctx.fake.system.platform = () => options.platform ?? 'android';
  ctx.fake.system.userAgent = () => options.ua ?? 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile';
  // Every request gets this one reply. Because content falls back with ??, an empty string stays
  // empty and gives a version without a package.
  ctx.fake.respond = () =>
    options.fail
      ? json({ code: 500, message: '服务暂不可用', result: null })
      : json({
          code: 200,
          message: '',
          result: { version: 2024070101, content: options.content ?? PACKAGE, appStoreUrl: 'https://apps.test/id9' },
        });
  const page = createDownloadPage(ctx, '/logo.png');
  return { ctx, page };
}

describe('the chat app browser', () => {
  // Letter case does not matter, but the whole word must be there: another app's browser and an
  // empty user agent do not match.
  it.each([
    { ua: CHAT, inside: true },
    { ua: 'Mozilla/5.0 (iPhone) Mobile/15E148 micromessenger/8.0.40', inside: true },
    { ua: 'Mozilla/5.0 (iPhone) MICROMESSENGER', inside: true },
    { ua: IPHONE, inside: false },
    { ua: 'Mozilla/5.0 (Linux; Android 14) QQ/9.0 Mobile', inside: false },
    { ua: '', inside: false },
  ])('$ua', ({ ua, inside }) => {
    expect(isChatAppBrowser(ua)).toBe(inside);
  });

  it('shows the hint on both buttons instead of going anywhere', async () => {
    const { ctx, page } = setup({ ua: CHAT });
    await page.load();
    page.downloadAndroid();
    expect(page.state.hintOpen).toBe(true);
    // Closed by hand, so the second check proves that the iOS button raises the hint itself and
    // does not merely find it open.
    page.state.hintOpen = false;
    page.downloadIos();
    expect(page.state.hintOpen).toBe(true);
    expect(ctx.fake.opened).toEqual([]);
  });
});

describe('loading the download page', () => {
  it('opens on the iOS tab on an iPhone, on Android otherwise', async () => {
    const ios = setup({ platform: 'ios', ua: IPHONE });
    await ios.page.load();
    expect(ios.page.state.tab).toBe(IOS_TAB);
    const android = setup();
    await android.page.load();
    expect(android.page.state.tab).toBe(ANDROID_TAB);
  });

  it('renders the package address with the logo in the centre, scaled from 750 units', async () => {
    const { ctx, page } = setup();
    await page.load();
    expect(ctx.fake.requests[0].query).toMatchObject({ type: '0' });
    // the fake screen is 375 wide: half a unit per pixel
    expect(ctx.fake.qrRendered).toContainEqual({
      text: PACKAGE,
      options: { size: 400, margin: 5, logo: { url: '/logo.png', size: 32, border: 2 } },
    });
    // The page passes an undefined logo for this code, which toContainEqual treats like a missing
    // one.
    expect(ctx.fake.qrRendered).toContainEqual({ text: 'https://apps.test/id9', options: { size: 400, margin: 5 } });
    expect(page.state.androidQr).toMatch(/^blob:/);
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    page.downloadAndroid();
    page.downloadIos();
    expect(ctx.fake.opened).toEqual([PACKAGE, 'https://apps.test/id9']);
  });

  it('a failed version request leaves Android waiting and iOS working on the built-in address', async () => {
    const { ctx, page } = setup({ fail: true });
    await page.load();
    expect(page.state).toMatchObject({ loaded: false, packageUrl: '', androidQr: '' });
    // Only one code is drawn: without a package address load skips the Android drawing, while the
    // App Store address still holds its value from the settings.
    expect(ctx.fake.qrRendered.map((r) => r.text)).toEqual([ctx.settings.appStoreUrl]);
    expect(page.state.iosQr).not.toBe('');
    expect(ctx.fake.ui.loadingOpen).toBe(0);
  });

  it('without a package there is no Android code and no button to press', async () => {
    const { ctx, page } = setup({ content: '' });
    await page.load();
    // The reply did come, so loaded is true even though it names no package; after a failed
    // request it stays false.
    expect(page.state).toMatchObject({ loaded: true, packageUrl: '', androidQr: '' });
    page.downloadAndroid();
    expect(ctx.fake.opened).toEqual([]);
  });

  it('a code that cannot be drawn leaves its place waiting; the button still works', async () => {
    const { ctx, page } = setup();
    ctx.fake.qrFails = true;
    await page.load();
    expect(page.state).toMatchObject({ packageUrl: PACKAGE, androidQr: '', iosQr: '' });
    page.downloadAndroid();
    expect(ctx.fake.opened).toEqual([PACKAGE]);
  });

  it('lets go of its images when the page closes', async () => {
    const { ctx, page } = setup();
    await page.load();
    page.unload();
    // Sorted because the two codes are drawn at the same time, so the order of release is not part
    // of the rule.
    expect(ctx.fake.qrReleased.sort()).toEqual(['blob:qr-1', 'blob:qr-2']);
  });
});
