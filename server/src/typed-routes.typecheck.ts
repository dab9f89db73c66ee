// Not run: compiled by the type check, which fails if a wrong field name stops being an
// error (each @ts-expect-error must meet one). It holds the handlers to the schemas.
import { defineRoutes } from './routes/define';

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
  rectificationCounts: {
    access: 'user',
    handler({ input }) {
      // @ts-expect-error a field the input does not have
      void input.id;
      return [{ id: Number(input.ids), done: 0, all: 0 }];
    },
  },
  planSave: {
    access: 'user',
    // @ts-expect-error a reply field of a wrong name
    handler: () => ({ planId: 1 }),
  },
  standardGetStandardInfo: {
    access: 'public',
    handler({ input }) {
      // @ts-expect-error a field the input does not have
      void input.standardId;
      return { id: Number(input.id), title: '', createTime: '', content: '' };
    },
  },
  standardGetStandardList: {
    access: 'public',
    // @ts-expect-error a reply field of a wrong name
    handler: () => [{ id: 1, title: '', createdTime: '' }],
  },

  // the checklist form
  answerInfoUpdateReportAnswerInfo: {
    access: 'user',
    handler({ input }) {
      // @ts-expect-error a field the input does not have
      void input.answerId;
      return null;
    },
  },
  signatureList: {
    access: 'user',
    // @ts-expect-error a reply field of a wrong name
    handler: () => ({ title: '', status: 1, signatures: [], canSign: [], canRequst: 0 }),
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
