// version/getVersion: the latest release for a platform (type 0 Android, 1 iOS), and the
// Android package itself when the service keeps it (ANDROID_PACKAGE_FILE).
import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { defineRoutes } from './define';
import type { ServiceContext } from '../context';
import { effectiveConfig } from '../domain/site-settings';

export const PACKAGE_PATH = '/vuderuv/app/corvane.apk';
export const APK_TYPE = 'application/vnd.android.package-archive';

/** size of the configured package file, or null when there is none to serve */
function packageFileSize(ctx: ServiceContext): number | null {
  if (!ctx.config.androidPackageFile) return null;
  try {
    const st = statSync(ctx.config.androidPackageFile);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

/** where the Android package can be downloaded: the configured address, else our own copy */
export function androidPackageAddress(ctx: ServiceContext): string {
  if (ctx.config.androidPackageUrl) return ctx.config.androidPackageUrl;
  return packageFileSize(ctx) === null ? '' : `${ctx.config.pageUrl}${PACKAGE_PATH}`;
}

export default defineRoutes({
  getVersion: {
    access: 'public',
    async handler({ input, ctx }) {
      // with what the console set over the settings
      const config = await effectiveConfig(ctx);
      const appStoreUrl = config.appStoreUrl;
      if (input.type === '1') return { version: config.latestIosVersion, content: '', appStoreUrl };
      const content = androidPackageAddress({ ...ctx, config });
      // without a package there is nothing to update to: version 0 is never newer than
      // the installed one, so the client says it is the latest
      return { version: content ? config.latestAndroidVersion : 0, content, appStoreUrl };
    },
  },
});

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(PACKAGE_PATH, async (_request, reply) => {
    const size = packageFileSize(ctx);
    if (size === null) return reply.code(404).send({ code: 404, message: '安装包不存在', result: null });
    return reply
      .header('content-type', APK_TYPE)
      .header('content-length', String(size))
      .header('content-disposition', 'attachment; filename="corvane.apk"')
      .send(createReadStream(ctx.config.androidPackageFile));
  });
}
