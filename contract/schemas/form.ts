// Endpoints of the checklist form: a report's questions and answers, sharing and signatures.
import type { EndpointKey } from '../catalogue';
import { HAZARD_GRADES } from '../hazard-names';
import { DayText, IdText, Input, OneOf, Text, Type, type EndpointSchema, type Static } from './kit';

/** one of `values`, as text; typed as any text where a page passes on what its route got */

// --- checklists --------------------------------------------------------------------------

export const ChecklistItem = Type.Object({
  id: Type.Integer(),
  rule: Type.String(),
  answerId: Type.Optional(Type.Integer()),
  whether: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  pictrue: Type.Optional(Type.String()),
  pictrueOne: Type.Optional(Type.String()),
  pictrueTwo: Type.Optional(Type.String()),
  video: Type.Optional(Type.String()),
  // the finding of a "不符合" answer: absent when never given
  hazardGrade: Type.Optional(Type.String()),
  hazardKind: Type.Optional(Type.String()),
  hazardPlace: Type.Optional(Type.String()),
  // where the question was answered: the phone's coordinates (WGS-84) when a photo was taken
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  /** metres */
  accuracy: Type.Optional(Type.Number()),
});
export type ChecklistItem = Static<typeof ChecklistItem>;

export const ChecklistGroup = Type.Object({ content: Type.String(), reportListThree: Type.Array(ChecklistItem) });
export type ChecklistGroup = Static<typeof ChecklistGroup>;

export const ChecklistSection = Type.Object({
  no: Type.String(),
  project: Type.String(),
  reportListTwo: Type.Array(ChecklistGroup),
});
export type ChecklistSection = Static<typeof ChecklistSection>;

/** a saved inspection's reply: every section carries the inspection's version, which an
 * update sends back (UpdateInspectionBody.version) */
export const VersionedSection = Type.Object({ ...ChecklistSection.properties, version: Type.Optional(Type.Integer()) });
export type VersionedSection = Static<typeof VersionedSection>;

// --- saving ------------------------------------------------------------------------------

/** the answers a stored `whether` may hold: today's words, the older ones, or none yet */
export const WHETHER_VALUES = ['', '符合', '不符合', '不适用', '有', '没有', '不合适'];

/** an id in a save's body: a number or its digits */
const IdValue = () =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], pattern: '^[0-9]{1,12}$', minimum: 1, maximum: 1e12 });

// a note, a title or a place longer than the form's limit is refused by the handler, with a
// message that names the field (and the question), not by the schema's generic one
export const AnswerEntry = Type.Object(
  {
    id: Type.Optional(IdValue()),
    reportId: IdValue(),
    whether: Type.Optional(OneOf<readonly string[]>(WHETHER_VALUES)),
    description: Type.Optional(Text(100_000)),
    video: Type.Optional(Text(500)),
    pictrue: Type.Optional(Text(500)),
    pictrueOne: Type.Optional(Text(500)),
    pictrueTwo: Type.Optional(Text(500)),
    // the finding of a "不符合" answer; older clients and stored reports have none
    hazardGrade: Type.Optional(OneOf<readonly string[]>(['', ...HAZARD_GRADES])),
    hazardKind: Type.Optional(Text(50)),
    hazardPlace: Type.Optional(Text(10_000)),
    // where the question was answered: the phone's coordinates (WGS-84) when a photo was taken
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    /** metres */
    accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  },
  { additionalProperties: false },
);
export type AnswerEntry = Static<typeof AnswerEntry>;

const AnswerList = () => Type.Optional(Type.Array(AnswerEntry, { maxItems: 10000 }));
const SaveMode = () => OneOf([0, 1]);

export const NewInspectionBody = Input({
  reportAccessoryTitle: Text(10_000),
  reportType: Type.Optional(Text(10)),
  typeId: Type.Optional(Text(12)),
  reportAccessoryId: IdText(),
  vip: OneOf<readonly string[]>(['0', '1']),
  list: AnswerList(),
  saveOrSubmit: SaveMode(),
  /** the client's own id of this request: a repeat gets the first result */
  requestId: Type.Optional(Text(64, { pattern: '^[A-Za-z0-9_-]{8,64}$' })),
  /** the inspection plan's round it is made for */
  planRoundId: Type.Optional(IdText()),
});
export type NewInspectionBody = Static<typeof NewInspectionBody>;

export const UpdateInspectionBody = Input({
  reportAccessoryTitle: Text(10_000),
  answerInfoId: IdText(),
  list: AnswerList(),
  saveOrSubmit: SaveMode(),
  /** the version the form was opened at; left out, the update is not checked against it */
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 })),
});
export type UpdateInspectionBody = Static<typeof UpdateInspectionBody>;

export type NewInspectionKey = 'answerInfoAddReportAnswerInfo' | 'answerInfoSafetyAddReportAnswerInfo';
export type UpdateInspectionKey = 'answerInfoUpdateReportAnswerInfo' | 'answerInfoSafetyUpdateReportAnswerInfo';

// --- signatures --------------------------------------------------------------------------

export const SIGNATURE_ROLES = ['inspector', 'responsible', 'reviewer'] as const;
export type SignatureRole = (typeof SIGNATURE_ROLES)[number];

export const SignatureRecord = Type.Object({
  role: OneOf(SIGNATURE_ROLES),
  /** the account the signature was given through */
  signerName: Type.String(),
  /** "2027-01-05 14:40:12" */
  signedAt: Type.String(),
  /** "data:image/png;base64,…" */
  image: Type.String(),
});
export type SignatureRecord = Static<typeof SignatureRecord>;

/** the signatures of a report, or of one rectification task, and what the asker may add */
export const SignatureSheet = Type.Object({
  title: Type.String(),
  status: Type.Integer(),
  signatures: Type.Array(SignatureRecord),
  canSign: Type.Array(OneOf(SIGNATURE_ROLES)),
  /** 1 when the asker may send the responsible person a request */
  canRequest: Type.Integer(),
});
export type SignatureSheet = Static<typeof SignatureSheet>;

/** the report signed, and the rectification task when it is a task's signature */
const signedReport = {
  answerInfoId: IdText(),
  isNum: OneOf<readonly string[]>(['1', '2']),
  taskId: Type.Optional(IdText()),
};

// --- the hazard register's downloads -----------------------------------------------------------

/** a calendar day of 1900–2099 */
const RegisterDomain = () => Type.Optional(OneOf(['', '1', '2']));
const RegisterPeriod = () => Input({ from: DayText(), to: DayText(), domain: RegisterDomain() });

// ---------------------------------------------------------------------------------------------

const templateLoad = { input: Input({ accessoryId: IdText() }), reply: Type.Array(ChecklistSection) };
const savedLoad = { input: Input({ answerInfoId: IdText() }), reply: Type.Array(VersionedSection) };
const newInspection = { input: NewInspectionBody, reply: Type.Integer() };
const inspectionUpdate = { input: UpdateInspectionBody, reply: Type.Null() };
const reportDocument = { input: Input({ answerInfoId: IdText() }) };

export const formEndpoints = {
  reportGetReportInfo: templateLoad,
  reportVipGetReportVipInfo: templateLoad,
  safetyReportGetSafetyReportInfo: templateLoad,
  safetyReportVipGetSafetyReportVipInfo: templateLoad,
  answerInfoGetReportAnswerInfo: savedLoad,
  answerInfoSafetyGetSafetyReportAnswerInfo: savedLoad,
  answerInfoAddReportAnswerInfo: newInspection,
  answerInfoSafetyAddReportAnswerInfo: newInspection,
  answerInfoUpdateReportAnswerInfo: inspectionUpdate,
  answerInfoSafetyUpdateReportAnswerInfo: inspectionUpdate,
  answerInfoGetReportAnswerInfoLocal: reportDocument,
  answerInfoSafetyGetReportAnswerInfoSafetyLocal: reportDocument,
  shareInfoShare: {
    input: Input({ type: OneOf(['0', '1']), answerId: IdText(), password: Type.Optional(Text(64)) }),
    /** the link, without its password */
    reply: Type.String(),
  },
  signatureList: { input: Input(signedReport), reply: SignatureSheet },
  signatureAdd: {
    input: Input({ ...signedReport, role: OneOf(SIGNATURE_ROLES), image: Text(210_000) }),
    reply: Type.Null(),
  },
  signatureRequest: {
    input: Input({
      answerInfoId: signedReport.answerInfoId,
      isNum: signedReport.isNum,
      userIds: Text(300, { pattern: '^[0-9]{1,12}(,[0-9]{1,12})*$' }),
    }),
    reply: Type.Null(),
  },
  rectificationExport: { input: RegisterPeriod() },
  rectificationPhotos: { input: RegisterPeriod() },
  rectificationStatistics: {
    input: Input({
      year: Type.String({ pattern: '^20[0-9]{2}$' }),
      quarter: Type.Optional(OneOf(['', '1', '2', '3', '4'])),
      format: OneOf(['pdf', 'xlsx']),
      domain: RegisterDomain(),
    }),
  },
} satisfies { readonly [K in EndpointKey]?: EndpointSchema };
