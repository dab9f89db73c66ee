// Endpoints of checklists and their industries, standards, notices, messages, report lists
// and uploaded tables.
import type { EndpointKey } from '../catalogue';
import { SEARCH_TEXT_MAX } from '../field-limits';
import { IdText, Input, PagingFields, Text, Type, type EndpointSchema, type Static } from './kit';

/** a list filtered by words of its titles */
const TitleSearchInput = Input({ title: Type.Optional(Text(SEARCH_TEXT_MAX)) });
/** one record by its id */
const IdInput = Input({ id: IdText() });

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

// --- catalogue -------------------------------------------------------------------------------

export const IndustryEntry = Type.Object({ id: Type.Integer(), name: Type.String() });
export type IndustryEntry = Static<typeof IndustryEntry>;

export const TemplateEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** uploader's user id; empty for the service's own templates */
  userId: Type.Union([Type.Integer(), Type.Literal('')]),
  /** "0" for the asker's own uploads, "1" for all others */
  isParent: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  accessory: Type.String(),
});
export type TemplateEntry = Static<typeof TemplateEntry>;

export const SearchHit = Type.Object({ id: Type.Integer(), title: Type.String(), tableType: Type.String() });
export type SearchHit = Static<typeof SearchHit>;

/** an id, or nothing typed in its place */
const OptionalIdText = () => Type.Optional(Type.Union([IdText(), Type.String({ maxLength: 0 })]));

const TemplateListInput = Input({
  typeId: OptionalIdText(),
  /** the check kind: "0", "1", "2" or none */
  type: Type.Optional(Type.String({ pattern: '^[0-2]?$' })),
  title: Type.Optional(Text(SEARCH_TEXT_MAX)),
});
const CustomListInput = Input({ title: Type.Optional(Text(SEARCH_TEXT_MAX)), folderId: OptionalIdText() });

// --- standards -------------------------------------------------------------------------------

export const StandardEntry = Type.Object({ id: Type.Integer(), title: Type.String(), createTime: Type.String() });
export type StandardEntry = Static<typeof StandardEntry>;

export const StandardDocument = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
});
export type StandardDocument = Static<typeof StandardDocument>;

// --- messages --------------------------------------------------------------------------------

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  /** 0 system notice, 1 report message, 2 rectification message (opens its task) */
  type: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  /** 0 unread, 1 read */
  status: Type.Integer(),
  infoId: Type.Optional(Type.Integer()),
  /** domain of the inspection a report message is about: 1 or 2 */
  isNum: Type.Optional(Type.Integer()),
  reportTitle: Type.Optional(Type.String()),
  editStatus: Type.Optional(Type.Integer()),
  nickName: Type.Optional(Type.String()),
  /** 1 when the recipient reads the report but may not change it */
  readOnly: Type.Optional(Type.Integer()),
});
export type MessageRecord = Static<typeof MessageRecord>;

// --- report lists ----------------------------------------------------------------------------

export const ReportEntry = Type.Object({
  id: Type.Integer(),
  createTime: Type.String(),
  status: Type.Integer(),
  vip: Type.Integer(),
  /** the check kind; null when the stored one is no number */
  reportType: Type.Union([Type.Integer(), Type.Null()]),
  reportAccessoryTitle: Type.String(),
  nickName: Type.String(),
  /** 1 when the asker reads the report but may not change it (another account's report) */
  readOnly: Type.Integer(),
});
export type ReportEntry = Static<typeof ReportEntry>;

const ReportListInput = Input(PagingFields);

// --- uploaded tables -------------------------------------------------------------------------

export const TableFolderRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type TableFolderRecord = Static<typeof TableFolderRecord>;

export const TableFileRecord = Type.Object({ id: Type.Integer(), title: Type.String(), accessory: Type.String() });
export type TableFileRecord = Static<typeof TableFileRecord>;

/** a row id in a POST body, as a number */
const RowId = () => Type.Integer({ minimum: 1, maximum: 1e12 });

const folderEndpoints = {
  list: { input: Input({}), reply: Type.Array(TableFolderRecord) },
  // room for spaces around the name: the trimmed name is held to FOLDER_NAME_MAX
  add: { input: Input({ name: Text(200) }), reply: TableFolderRecord },
  edit: { input: Input({ id: RowId(), name: Text(200) }), reply: Type.Null() },
  delete: { input: IdInput, reply: Type.Null() },
} satisfies Record<string, EndpointSchema>;

const tableEndpoints = {
  add: {
    input: Input({
      paramList: Type.Array(
        Type.Object({ gradeId: Type.Optional(Text(20)), accessory: Text(500) }, { additionalProperties: false }),
        { minItems: 1, maxItems: 1 },
      ),
      folderId: RowId(),
      title: Text(500),
    }),
    reply: TableFileRecord,
  },
  edit: { input: Input({ id: RowId(), title: Text(500) }), reply: Type.Null() },
  delete: { input: IdInput, reply: Type.Null() },
} satisfies Record<string, EndpointSchema>;

export const libraryEndpoints = {
  carouselGetCarouselList: { input: Input({}), reply: CarouselReply },
  announcementGetAnnouncementList: { input: TitleSearchInput, reply: NoticeLists },
  announcementGetAnnouncementInfo: { input: IdInput, reply: NoticeRecord },

  environmentIndustryGetEnvironmentIndustry: { input: TitleSearchInput, reply: Type.Array(IndustryEntry) },
  safetyIndustryGetSafetyIndustryList: { input: TitleSearchInput, reply: Type.Array(IndustryEntry) },
  reportAccessoryGetReportAccessoryList: { input: TemplateListInput, reply: Type.Array(TemplateEntry) },
  safetyReportAccessoryGetSafetyReportAccessoryList: { input: TemplateListInput, reply: Type.Array(TemplateEntry) },
  reportVipAccessoryGetReportVipAccessoryList: { input: CustomListInput, reply: Type.Array(TemplateEntry) },
  safetyReportVipAccessoryGetSafetyReportVipAccessoryList: { input: CustomListInput, reply: Type.Array(TemplateEntry) },
  screenAllTable: {
    input: Input({ title: Type.Optional(Text(SEARCH_TEXT_MAX)), type: Text(200) }),
    reply: Type.Array(SearchHit),
  },

  standardGetStandardList: { input: TitleSearchInput, reply: Type.Array(StandardEntry) },
  standardAqGetStandardAqList: { input: TitleSearchInput, reply: Type.Array(StandardEntry) },
  standardGetStandardInfo: { input: IdInput, reply: StandardDocument },
  standardAqGetStandardAqInfo: { input: IdInput, reply: StandardDocument },

  // the userId the client sends is ignored: the list is always the asker's own
  sendMessageGetSendMessageList: { input: Input({}), reply: Type.Array(MessageRecord) },
  sendMessageGetSendMessageInfo: { input: IdInput, reply: MessageRecord },
  deleteSendMessageInfo: { input: IdInput, reply: Type.Null() },

  answerInfoGetReportAnswerList: { input: ReportListInput, reply: Type.Array(ReportEntry) },
  answerInfoSafetyGetReportAnswerList: { input: ReportListInput, reply: Type.Array(ReportEntry) },
  answerInfo_delete: { input: IdInput, reply: Type.Null() },
  answerInfoSafety_delete: { input: IdInput, reply: Type.Null() },
  /** one window of the environmental and one of the safety reports */
  apiUserGetUserReportList: {
    input: ReportListInput,
    reply: Type.Tuple([Type.Array(ReportEntry), Type.Array(ReportEntry)]),
  },

  reportVipAccessoryFolderList: folderEndpoints.list,
  reportVipAccessoryFolderAdd: folderEndpoints.add,
  reportVipAccessoryFolderEdit: folderEndpoints.edit,
  reportVipAccessoryFolderDelete: folderEndpoints.delete,
  safetyReportVipAccessoryFolderList: folderEndpoints.list,
  safetyReportVipAccessoryFolderAdd: folderEndpoints.add,
  safetyReportVipAccessoryFolderEdit: folderEndpoints.edit,
  safetyReportVipAccessoryFolderDelete: folderEndpoints.delete,
  reportVipAccessoryAdd: tableEndpoints.add,
  reportVipAccessoryTitle: tableEndpoints.edit,
  reportVipAccessoryDelete: tableEndpoints.delete,
  safetyReportVipAccessoryAdd: tableEndpoints.add,
  safetyReportVipAccessoryEdit: tableEndpoints.edit,
  safetyReportVipAccessoryDelete: tableEndpoints.delete,
} satisfies { readonly [K in EndpointKey]?: EndpointSchema };
