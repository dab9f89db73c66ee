// The service's settings as the app sees them: what the console set (the ICP number, the
// latest versions, the Android package's address) over the environment's values.
import type { ServiceConfig } from '../config';
import type { Kdb } from '../db/kysely';
import { getSettings } from '../repositories/console/site';

export const SETTING_NAMES = ['icpNumber', 'latestAndroidVersion', 'latestIosVersion', 'androidPackageUrl'] as const;
export type SettingName = (typeof SETTING_NAMES)[number];

export async function effectiveConfig(ctx: { kdb: Kdb; config: ServiceConfig }): Promise<ServiceConfig> {
  const set = await getSettings(ctx.kdb);
  const version = (v: string | undefined, fallback: number) => {
    const n = Number(v);
    return v !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : fallback;
  };
  return {
    ...ctx.config,
    icpNumber: set.icpNumber ?? ctx.config.icpNumber,
    latestAndroidVersion: version(set.latestAndroidVersion, ctx.config.latestAndroidVersion),
    latestIosVersion: version(set.latestIosVersion, ctx.config.latestIosVersion),
    androidPackageUrl: set.androidPackageUrl ?? ctx.config.androidPackageUrl,
  };
}
