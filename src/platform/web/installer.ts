// A browser cannot install a package. The closest honest thing: check that the download
// is a package at all, then hand it to the browser as a file the user can open or keep.
// Whether it is then installed is up to the phone, so success is never claimed.
import type { InstallOutcome, PackageInstaller } from '../types';

export const APK_TYPE = 'application/vnd.android.package-archive';

/** an Android package is a zip archive */
export async function looksLikePackage(blob: Blob): Promise<boolean> {
  if (blob.size < 4) return false;
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

export function createWebInstaller(): PackageInstaller {
  return {
    async install(file): Promise<InstallOutcome> {
      if (!(await looksLikePackage(file.blob))) return { status: 'failed' };
      const url = URL.createObjectURL(new Blob([file.blob], { type: APK_TYPE }));
      const link = document.createElement('a');
      link.href = url;
      link.download = /\.apk$/i.test(file.name) ? file.name : 'corvane.apk';
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // the browser reads the blob when the save starts; give it time before letting go
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { status: 'saved' };
    },
  };
}
