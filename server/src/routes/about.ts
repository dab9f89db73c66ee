// about/getAboutInfo: the about text, the agreement and privacy texts, and the contact lines.
import { defineRoutes, objectSchema, route } from './define';
import type { AboutRecord } from '../../../contract/records';
import { getAbout } from '../repositories/about';
import { effectiveConfig } from '../domain/site-settings';

export default defineRoutes({
  aboutGetAboutInfo: route({
    access: 'public',
    schema: objectSchema({}),
    async handler({ ctx }): Promise<AboutRecord & { icpNumber: string; icpLookupUrl: string }> {
      const row = await getAbout(ctx.kdb);
      return {
        content: row?.content ?? '',
        serve: row?.serve ?? '',
        privacy: row?.privacy ?? '',
        phone: row?.phone ?? '',
        email: row?.email ?? '',
        icpNumber: (await effectiveConfig(ctx)).icpNumber,
        icpLookupUrl: ctx.config.icpLookupUrl,
      };
    },
  }),
});
