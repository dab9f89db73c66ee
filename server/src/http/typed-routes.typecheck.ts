// Not run: compiled by the type check, which fails if a wrong field name stops being an
// error (each @ts-expect-error must meet one). It holds the handlers to the schemas.
import { defineRoutes } from '../routes/define';

export const typedRoutes = defineRoutes({
  announcementGetAnnouncementInfo: {
    access: 'public',
    handler({ input }) {
      // @ts-expect-error a field the input does not have
      void input.idd;
      return { id: Number(input.id), title: '', createTime: '' };
    },
  },
  announcementGetAnnouncementList: {
    access: 'public',
    // @ts-expect-error a reply field of a wrong name
    handler: () => ({ list: [], listVIP: [] }),
  },
  apiUserDeleteSonAccount: {
    access: 'user',
    handler({ input }) {
      // @ts-expect-error a field the input does not have
      void input.sonId;
      return null;
    },
  },
  getVersion: {
    access: 'public',
    // @ts-expect-error a reply field of a wrong name
    handler: () => ({ version: 0, content: '', appStoreURL: '' }),
  },
});
