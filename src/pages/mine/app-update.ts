// The update check: compare the latest release with the running app, then the App Store on
// iOS, or download the package and hand it to the installer on Android.
import type { AppContext } from '../../app/context';
import type { DownloadState } from '../../platform/types';

export type AppPlatform = 'ios' | 'android';

/** the progress dialog's title for a state of the download; null closes the dialog */
export function progressTitle(state: DownloadState, loaded: number, total: number): string | null {
  switch (state) {
    case 'started':
      return '正在下载';
    case 'connected':
      return '已连接到服务器';
    case 'receiving':
      // a reply without its length has no percentage to show
      if (!(total > 0)) return '  正在下载  ';
      return `  正在下载${Math.floor((loaded / total) * 100)}%  `;
    case 'finished':
      return null;
  }
}

/** compared as numbers: a version given as text counts by its value */
export function isNewer(latest: number | string, installed: number): boolean {
  const n = Number(latest);
  return Number.isFinite(n) && n > installed;
}

function wait(ctx: AppContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.timers.setTimeout(resolve, ms));
}

/** downloads and installs the package at `url`; every outcome ends in its toast */
export async function downloadAndInstall(ctx: AppContext, url: string): Promise<void> {
  const { platform, ui } = ctx;
  const dialog = platform.progress.show('正在下载');
  let result;
  try {
    result = await platform.downloader.download(url, {
      onState(state, loaded, total) {
        const title = progressTitle(state, loaded, total);
        if (title === null) dialog.close();
        else dialog.setTitle(title);
      },
    });
  } catch {
    result = { status: 0 };
  } finally {
    dialog.close();
  }
  // status 0: no connection could be made at all
  if (result.status === 0) return ui.toast('更新失败-03', { duration: 1500 });
  // the download has ended, whatever its status; only a 200 goes on to the installer
  ui.toast('下载完成', { duration: 1000 });
  if (result.status !== 200 || !result.file) {
    await wait(ctx, 1000);
    return ui.toast('更新失败-02', { duration: 1500 });
  }
  // the outcome toast follows once "下载完成" has had its second
  const [outcome] = await Promise.all([
    platform.installer.install(result.file).catch(() => ({ status: 'failed' as const })),
    wait(ctx, 1000),
  ]);
  if (outcome.status === 'installed') ui.toast('安装成功', { duration: 1500 });
  else if (outcome.status === 'saved') ui.toast('安装包已保存，请打开安装', { duration: 1500 });
  else ui.toast('安装失败-01', { duration: 1500 });
}

export async function checkForUpdate(ctx: AppContext, appPlatform: AppPlatform): Promise<void> {
  const installed = ctx.platform.system.appVersionCode();
  const close = ctx.ui.showLoading();
  let env;
  try {
    env = await ctx.client.call('getVersion', { type: appPlatform === 'ios' ? '1' : '0' });
  } finally {
    close();
  }
  if (!env) return;
  const latest = env.result;
  if (!latest || !isNewer(latest.version, installed)) return ctx.ui.toast('当前已是最新版本');
  if (appPlatform === 'ios') return ctx.platform.opener.openUrl(latest.appStoreUrl || ctx.settings.appStoreUrl);
  if (!latest.content) return ctx.ui.toast('更新失败-03', { duration: 1500 });
  await downloadAndInstall(ctx, latest.content);
}
