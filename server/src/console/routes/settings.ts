// The service's settings that the console may set over the environment's values.
import { getSettings, saveSettings } from '../../repositories/console/site';
import { effectiveConfig } from '../../domain/site-settings';
import { audited, object, text, type ConsoleRoute } from './define';

/** what the console may set over the service's settings; a field left out goes back to it */
export const settingsRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/settings',
    access: 'editor',
    schema: object({}),
    async handler({ ctx }) {
      const c = await effectiveConfig(ctx);
      return {
        icpNumber: c.icpNumber,
        latestAndroidVersion: c.latestAndroidVersion,
        latestIosVersion: c.latestIosVersion,
        androidPackageUrl: c.androidPackageUrl,
        /** which of them the console set */
        set: Object.keys(await getSettings(ctx.kdb)),
      };
    },
  },
  {
    method: 'POST',
    path: '/settings/save',
    access: 'editor',
    schema: object({
      icpNumber: text(100),
      latestAndroidVersion: { type: 'integer', minimum: 0, maximum: 9_999_999_999 },
      latestIosVersion: { type: 'integer', minimum: 0, maximum: 9_999_999_999 },
      androidPackageUrl: { type: 'string', maxLength: 1000, pattern: '^(https?://\\S+)?$' },
    }),
    async handler({ input, ctx, session }) {
      const value = (v: unknown) => (v === undefined ? null : String(v).trim());
      const after = {
        icpNumber: value(input.icpNumber),
        latestAndroidVersion: value(input.latestAndroidVersion),
        latestIosVersion: value(input.latestIosVersion),
        androidPackageUrl: value(input.androidPackageUrl),
      };
      return audited(ctx, session!, 'settings.edit', async (trx) => {
        const before = await getSettings(trx);
        await saveSettings(trx, after, ctx.now());
        return { objectId: 'settings', before, after, result: await getSettings(trx) };
      });
    },
  },
];
