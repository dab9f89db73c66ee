// The banner and the service's notices: public, the same for everybody.
import { defineRoutes, idText, objectSchema, route, str } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { formatTime } from '../time';
import { shownFileUrl } from './upload';
import { getNotice, listCarousel, listNotices } from '../repositories/notices';
import type { ServiceContext } from '../context';
import type { CarouselReply, NoticeLists, NoticeRecord } from '../../../contract/records';

/** a banner row holds a full URL or the stored name of a file of ours */
function imageUrl(ctx: ServiceContext, image: string): string {
  return shownFileUrl(ctx, image);
}

/**
 * vip picks the list, 0 for ordinary notices and 1 for the VIP ones, and an undefined title means
 * the client sent no filter. The order of listNotices is kept. content is left out on purpose of
 * size and shape: the body comes only from announcementGetAnnouncementInfo.
 */
async function noticeList(ctx: ServiceContext, vip: 0 | 1, title: string | undefined): Promise<NoticeRecord[]> {
  const rows = await listNotices(ctx.kdb, vip, title);
  return rows.map((r) => ({ id: r.id, title: r.title, createTime: formatTime(r.created_at, ctx.config.timeZone) }));
}

export default defineRoutes({
  carouselGetCarouselList: route({
    access: 'public',
    schema: objectSchema({}),
    async handler({ ctx }) {
      const rows = await listCarousel(ctx.kdb);
      const list = rows.map((r) => ({ id: r.id, photo: imageUrl(ctx, r.image) }));
      // photo repeats the first banner of list. With no banner rows list[0] is undefined and photo
      // becomes '', so the field is present either way.
      return { photo: list[0]?.photo ?? '', list } satisfies CarouselReply;
    },
  }),

  announcementGetAnnouncementList: route<{ title?: string }>({
    access: 'public',
    schema: objectSchema({ title: str(100) }),
    async handler({ input, ctx }): Promise<NoticeLists> {
      // The same title filters both lists, and the VIP query starts once the ordinary one has
      // finished.
      return { list: await noticeList(ctx, 0, input.title), listVip: await noticeList(ctx, 1, input.title) };
    },
  }),

  announcementGetAnnouncementInfo: route<{ id: string }>({
    access: 'public',
    schema: objectSchema({ id: idText }, ['id']),
    async handler({ input, ctx }): Promise<NoticeRecord> {
      // The id travels as text and becomes a number only here, for the lookup.
      const row = await getNotice(ctx.kdb, Number(input.id));
      // Without this stop an unknown id would go on to read fields of a row that isn't there.
      if (!row) throw new Refusal(NOT_FOUND, 404);
      return {
        id: row.id,
        title: row.title,
        content: row.content,
        createTime: formatTime(row.created_at, ctx.config.timeZone),
      };
    },
  }),
});
