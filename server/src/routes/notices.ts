// The banner and the service's notices: public, the same for everybody.
import { defineRoutes } from './define';
import { shownFileUrl } from './upload';
import { textDocument, textEntry } from './published-texts';
import { getNotice, listCarousel, listNotices } from '../repositories/notices';
import type { ServiceContext } from '../context';
import type { NoticeRecord } from '../../../contract/records';

/** a banner row holds a full URL or the stored name of a file of ours */
function imageUrl(ctx: ServiceContext, image: string): string {
  return shownFileUrl(ctx, image);
}

async function noticeList(ctx: ServiceContext, vip: 0 | 1, title: string | undefined): Promise<NoticeRecord[]> {
  return (await listNotices(ctx.kdb, vip, title)).map((r) => textEntry(ctx, r));
}

export default defineRoutes({
  carouselGetCarouselList: {
    access: 'public',
    async handler({ ctx }) {
      const rows = await listCarousel(ctx.kdb);
      const list = rows.map((r) => ({ id: r.id, photo: imageUrl(ctx, r.image) }));
      return { photo: list[0]?.photo ?? '', list };
    },
  },

  announcementGetAnnouncementList: {
    access: 'public',
    async handler({ input, ctx }) {
      return { list: await noticeList(ctx, 0, input.title), listVip: await noticeList(ctx, 1, input.title) };
    },
  },

  announcementGetAnnouncementInfo: {
    access: 'public',
    handler: async ({ input, ctx }) => textDocument(ctx, await getNotice(ctx.kdb, Number(input.id))),
  },
});
