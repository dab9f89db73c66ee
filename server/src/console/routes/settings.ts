// The service's settings that the console may set over the environment's values.
import { getSettings, saveSettings } from '../../repositories/console/site';
import { effectiveConfig } from '../../domain/site-settings';
import { audited, consoleHandlers } from './define';

/** what the console may set over the service's settings; a field left out goes back to it */
export const settingsRoutes = consoleHandlers({
  settingsGet: {
    access: 'editor',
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
  settingsSave: {
    access: 'editor',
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
});
