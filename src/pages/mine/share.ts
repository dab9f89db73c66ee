// Sharing the app: the download page's QR code, the share items and the update check.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { AppSettings } from '../../app/settings';
import type { TempFile } from '../../platform/types';
import { checkForUpdate, type AppPlatform } from './app-update';

export const DOWNLOAD_ROUTE = 'pages/index/download-app';
export const SHARE_TITLE = 'CorvaneAPP下载';
export const SHARE_SUMMARY = 'Corvane下载界面，可点击下载或扫描下载';

/**
 * The route follows '#/', so it is resolved inside the app. pageUrl has to come without a closing
 * slash, or the link would hold two in a row.
 */
export function downloadPageLink(settings: Pick<AppSettings, 'pageUrl'>): string {
  return `${settings.pageUrl}/#/${DOWNLOAD_ROUTE}`;
}

export function copiedText(settings: Pick<AppSettings, 'pageUrl'>): string {
  return `${downloadPageLink(settings)}\n${SHARE_TITLE}\n复制链接地址，在浏览器中打开，点击下载按钮进行下载\n`;
}

/** on the 750-unit design scale */
const QR_UNITS = 440;
const QR_MARGIN_UNITS = 10;

export function createSharePage(ctx: AppContext, pictureUrl: string) {
  const state = reactive({
    platform: 'android' as AppPlatform,
    qrImage: '',
  });
  // The picture this page owns until unload. The state holds only its url, while release needs the
  // whole file.
  let qr: TempFile | null = null;
  // Turns false on unload, so that a render still running then can tell that its page is gone.
  let alive = true;

  async function load() {
    // Every platform other than ios is treated as android.
    state.platform = ctx.platform.system.platform() === 'ios' ? 'ios' : 'android';
    // Scales design units to the window: at a width of 414 the factor is 0.552, so 440 becomes 243
    // and 10 becomes 6 after rounding.
    const unit = ctx.platform.system.windowWidth() / 750;
    try {
      const image = await ctx.platform.qr.render(downloadPageLink(ctx.settings), {
        size: Math.round(QR_UNITS * unit),
        margin: Math.round(QR_MARGIN_UNITS * unit),
      });
      // When the page was left during rendering, unload found qr still null and released nothing,
      // so the late picture has to be released here.
      if (!alive) return ctx.platform.qr.release(image);
      qr = image;
      state.qrImage = image.url;
    } catch {
      // the page still shares and copies the link without its picture
    }
  }

  function unload() {
    alive = false;
    if (qr) ctx.platform.qr.release(qr);
    qr = null;
  }

  // Success is silent; only a share that did not go through shows a message, the one the platform
  // gave.
  async function shareTo(scene: 'WXSceneSession' | 'WXSceneTimeline') {
    const outcome = await ctx.platform.share.share({
      provider: 'weixin',
      scene,
      type: 0,
      href: downloadPageLink(ctx.settings),
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      imageUrl: pictureUrl,
    });
    if (!outcome.ok) ctx.ui.toast(outcome.message);
  }

  async function copyLink() {
    const ok = await ctx.platform.clipboard.setText(copiedText(ctx.settings));
    ctx.ui.toast(ok ? '链接已复制' : '复制失败');
  }

  return {
    state,
    load,
    unload,
    back: () => ctx.nav.leave(),
    // Reads the platform at the time of the tap, so load must have run first; until then it is
    // 'android'.
    checkUpdate: () => checkForUpdate(ctx, state.platform),
    shareToChat: () => shareTo('WXSceneSession'),
    shareToTimeline: () => shareTo('WXSceneTimeline'),
    copyLink,
  };
}
