/*
 * Follows one download link through the ways the share page hands it out: a rendered QR code, a
 * card for the chat app and text on the clipboard. The fake platform records each of these, so the
 * tests compare whole payloads. Leaving the page and asking for an update are checked too.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_ORIGIN } from '../../app/test-context';
import { createSharePage } from './share';

const LINK = `${TEST_ORIGIN}/#/pages/index/download-app`;

/**
 * Loading is awaited, so the QR image already exists when a test starts; the tab beneath gives the
 * back arrow somewhere to return to.
 */
async function setup() {
  const ctx = createTestContext();
  ctx.nav.switchTab('pages/tabs/tab_mine');
  ctx.nav.open('pages/mine/share');
  const page = createSharePage(ctx, 'http://app.test/static/logo.png');
  await page.load();
  return { ctx, page };
}

describe('the share page', () => {
  it('renders the download page link as its QR code', async () => {
    const { ctx, page } = await setup();
    expect(ctx.fake.qrRendered).toEqual([{ text: LINK, options: { size: 220, margin: 5 } }]);
    expect(page.state.qrImage).toBe('blob:qr-1');
    // The image is a blob URL, which holds memory until released, so unloading must give back the
    // very one that was rendered.
    page.unload();
    expect(ctx.fake.qrReleased).toEqual(['blob:qr-1']);
  });

  it.each([
    { item: 'shareToChat', scene: 'WXSceneSession' },
    { item: 'shareToTimeline', scene: 'WXSceneTimeline' },
  ] as const)('$item shares a web-page card to the chat app', async ({ item, scene }) => {
    const { ctx, page } = await setup();
    // The row's item is the method name itself; the two methods differ only in the scene they
    // pass.
    await page[item]();
    expect(ctx.fake.shares).toEqual([
      {
        provider: 'weixin',
        scene,
        type: 0,
        href: LINK,
        title: 'CorvaneAPP下载',
        summary: 'Corvane下载界面，可点击下载或扫描下载',
        imageUrl: 'http://app.test/static/logo.png',
      },
    ]);
    expect(ctx.fake.ui.toasts).toEqual([]);
  });

  it("a failed share shows the platform's message", async () => {
    const { ctx, page } = await setup();
    ctx.fake.shareOutcome = { ok: false, message: '分享已取消' };
    await page.shareToChat();
    expect(ctx.fake.ui.toasts).toEqual(['分享已取消']);
  });

  it('copies three lines, each ended by a line break', async () => {
    const { ctx, page } = await setup();
    await page.copyLink();
    expect(ctx.fake.clipboardText).toBe(
      `${LINK}\nCorvaneAPP下载\n复制链接地址，在浏览器中打开，点击下载按钮进行下载\n`,
    );
    expect(ctx.fake.ui.toasts).toEqual(['链接已复制']);
  });

  it('the back arrow goes back, or to the notices tab when the page is alone', async () => {
    const { ctx, page } = await setup();
    page.back();
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_mine');
    // Restarting leaves this page alone on the stack, so back has nothing to pop and switches to a
    // tab instead.
    ctx.nav.restartAt('pages/mine/share');
    page.back();
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_message');
  });

  it('checks for an update on the platform it runs on', async () => {
    const { ctx } = await setup();
    // The platform is replaced before a second page is created and loaded, so the check runs with
    // iOS in place, for which the request carries type '1'.
    ctx.fake.system.platform = () => 'ios';
    const page = createSharePage(ctx, '');
    await page.load();
    await page.checkUpdate();
    expect(ctx.fake.requests.at(-1)?.query).toMatchObject({ type: '1' });
  });
});
