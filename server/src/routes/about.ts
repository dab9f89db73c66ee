// about/getAboutInfo: the about text, the agreement and privacy texts, and the contact lines.
import { defineRoutes } from './define';
import { getAbout } from '../repositories/about';
import { effectiveConfig } from '../domain/site-settings';

export default defineRoutes({
  aboutGetAboutInfo: {
    access: 'public',
    async handler({ ctx }) {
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
  },
});
