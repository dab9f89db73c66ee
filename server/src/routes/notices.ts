// The banner and the service's notices: public, the same for everybody.
import { defineRoutes, idText, objectSchema, route, str } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { formatTime } from '../time';
import { shownFileUrl } from './upload';
import { titleFilter } from '../domain/title-filter';
import type { ServiceContext } from '../context';
import type { CarouselReply, NoticeLists, NoticeRecord } from '../../../src/http/records';

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

/** a banner row holds a full URL or the stored name of a file of ours */
function imageUrl(ctx: ServiceContext, image: string): string {
  return shownFileUrl(ctx, image);
}

function noticeList(ctx: ServiceContext, vip: 0 | 1, title: string | undefined): NoticeRecord[] {
  const filter = titleFilter(title);
  const rows = ctx.db
    .prepare(
      `SELECT id, title, created_at FROM notices WHERE vip = ?${filter.sql} ORDER BY created_at DESC, id DESC LIMIT 500`,
    )
    .all(vip, ...filter.args) as NoticeRow[];
  return rows.map((r) => ({ id: r.id, title: r.title, createTime: formatTime(r.created_at, ctx.config.timeZone) }));
}

export default defineRoutes({
  carouselGetCarouselList: route({
    access: 'public',
    schema: objectSchema({}),
    handler({ ctx }) {
      const rows = ctx.db.prepare('SELECT id, image FROM carousel ORDER BY sort, id').all() as {
        id: number;
        image: string;
      }[];
      const list = rows.map((r) => ({ id: r.id, photo: imageUrl(ctx, r.image) }));
      return { photo: list[0]?.photo ?? '', list } satisfies CarouselReply;
    },
  }),

  announcementGetAnnouncementList: route<{ title?: string }>({
    access: 'public',
    schema: objectSchema({ title: str(100) }),
    handler({ input, ctx }): NoticeLists {
      return { list: noticeList(ctx, 0, input.title), listVip: noticeList(ctx, 1, input.title) };
    },
  }),

  announcementGetAnnouncementInfo: route<{ id: string }>({
    access: 'public',
    schema: objectSchema({ id: idText }, ['id']),
    handler({ input, ctx }): NoticeRecord {
      const row = ctx.db
        .prepare('SELECT id, title, content, created_at FROM notices WHERE id = ?')
        .get(Number(input.id)) as NoticeRow | undefined;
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
