// The download web page: tabs by platform, QR codes of the package and the App Store entry,
// and the hint for the chat app's built-in browser, which cannot download.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { TempFile } from '../../platform/types';

export const ANDROID_TAB = 0;
export const IOS_TAB = 1;

export function isChatAppBrowser(userAgent: string): boolean {
  // The user agent is lowered first, so the text searched for must itself stay in lower case or
  // nothing would match.
  return userAgent.toLowerCase().includes('micromessenger');
}

/** on the 750-unit design scale */
const QR_UNITS = 800;
const QR_MARGIN_UNITS = 10;
const LOGO_UNITS = 64;
const LOGO_BORDER_UNITS = 4;

export function createDownloadPage(ctx: AppContext, logoUrl: string) {
  const state = reactive({
    tab: ANDROID_TAB,
    inChatApp: false,
    hintOpen: false,
    /** the version request has answered */
    loaded: false,
    packageUrl: '',
    appStoreUrl: ctx.settings.appStoreUrl,
    androidQr: '',
    iosQr: '',
  });
  // Images drawn and not yet released; the page owns them until unload gives them back.
  const images: TempFile[] = [];
  let alive = true;

  async function render(text: string, withLogo: boolean): Promise<string> {
    // Pixels per design unit. On a screen 375 wide this is 0.5, so 800, 10, 64 and 4 units become
    // 400, 5, 32 and 2 pixels.
    const unit = ctx.platform.system.windowWidth() / 750;
    try {
      const image = await ctx.platform.qr.render(text, {
        size: Math.round(QR_UNITS * unit),
        margin: Math.round(QR_MARGIN_UNITS * unit),
        logo: withLogo
          ? { url: logoUrl, size: Math.round(LOGO_UNITS * unit), border: Math.round(LOGO_BORDER_UNITS * unit) }
          : undefined,
      });
      // The page may close while a code is being drawn. By then unload has emptied the list, so an
      // image added now would stay unreleased; it is released here instead.
      if (!alive) {
        ctx.platform.qr.release(image);
        return '';
      }
      images.push(image);
      return image.url;
    } catch {
      // An empty address instead of an error keeps Promise.all in load from rejecting, so one
      // failed code does not take the other with it.
      return '';
    }
  }

  async function load() {
    state.inChatApp = isChatAppBrowser(ctx.platform.system.userAgent());
    state.tab = ctx.platform.system.platform() === 'ios' ? IOS_TAB : ANDROID_TAB;
    const close = ctx.ui.showLoading();
    let env;
    try {
      env = await ctx.client.call('getVersion', { type: '0' });
    } finally {
      close();
    }
    if (env) {
      state.packageUrl = env.result?.content ?? '';
      if (env.result?.appStoreUrl) state.appStoreUrl = env.result.appStoreUrl;
      state.loaded = true;
    }
    // the iOS tab works without the reply, on the built-in address
    const [android, ios] = await Promise.all([
      state.packageUrl ? render(state.packageUrl, true) : Promise.resolve(''),
      render(state.appStoreUrl, false),
    ]);
    state.androidQr = android;
    state.iosQr = ios;
  }

  function unload() {
    alive = false;
    // Taking the images out of the list as they are released means a second unload releases
    // nothing twice.
    images.splice(0).forEach((image) => ctx.platform.qr.release(image));
  }

  function go(url: string) {
    // The hint wins even when an address is known. Outside the chat app an empty address does
    // nothing, as for Android without a package.
    if (state.inChatApp) state.hintOpen = true;
    else if (url) ctx.platform.opener.openUrl(url);
  }

  return {
    state,
    load,
    unload,
    selectTab: (tab: number) => (state.tab = tab),
    downloadAndroid: () => go(state.packageUrl),
    downloadIos: () => go(state.appStoreUrl),
    preview: (url: string) => url && ctx.ui.previewImage([url]),
  };
}
