// Endpoints of checklists and their industries, standards, notices, messages, report lists
// and uploaded tables.
import type { EndpointKey } from '../catalogue';
import { IdText, Input, Text, Type, type EndpointSchema, type Static } from './kit';

// --- notices ---------------------------------------------------------------------------------

/** reply of carousel/getCarouselList: the banner shown is `photo`, the first of `list` */
export const CarouselReply = Type.Object({
  photo: Type.String(),
  list: Type.Array(Type.Object({ id: Type.Integer(), photo: Type.String() })),
});
export type CarouselReply = Static<typeof CarouselReply>;

export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  content: Type.Optional(Type.String()),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

export const NoticeLists = Type.Object({ list: Type.Array(NoticeRecord), listVip: Type.Array(NoticeRecord) });
export type NoticeLists = Static<typeof NoticeLists>;

export const libraryEndpoints = {
  carouselGetCarouselList: { input: Input({}), reply: CarouselReply },
  announcementGetAnnouncementList: { input: Input({ title: Type.Optional(Text(100)) }), reply: NoticeLists },
  announcementGetAnnouncementInfo: { input: Input({ id: IdText() }), reply: NoticeRecord },
} satisfies { readonly [K in EndpointKey]?: EndpointSchema };
