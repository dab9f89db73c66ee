// Record types of the REST contract, shared by the client and the reference service.
// Field names are the backend's own, misspellings included (`pictrue`, `detaiList`).

/** numbers may travel as text; 0 and "0" count alike */
export type NumLike = number | string;

export interface ResponseEnvelope<T = unknown> {
  code: number;
  message: string;
  result: T;
}

/** reply of common/upload: not an envelope; `code` 0 means stored and `message` is the URL */
export interface UploadReply {
  code: number;
  message: string;
}

export const EXPIRED_LOGIN_MESSAGE = '操作失败，登录状态失效,请重新登录';

export type { UserRecord } from './schemas/people';

export interface LoginBody {
  mobile: string;
  password: string;
  invitationCode: string;
}

/** "1" environmental protection, "2" work safety */
export type InspectionDomain = '1' | '2';

// --- checklists --------------------------------------------------------------------------

export type { ChecklistItem } from './schemas/form';

export type AnswerWord = '符合' | '不符合' | '不适用';

/** how a stored `whether` shows: saved data may hold the older words, which count as today's */
export const ANSWER_SHOWN_AS: Readonly<Record<string, AnswerWord>> = {
  符合: '符合',
  有: '符合',
  不符合: '不符合',
  没有: '不符合',
  不适用: '不适用',
  不合适: '不适用',
};

export type {
  AnswerEntry,
  ChecklistGroup,
  ChecklistSection,
  NewInspectionBody,
  UpdateInspectionBody,
} from './schemas/form';

export type { ReportEntry } from './schemas/library';

// --- catalogue ---------------------------------------------------------------------------

export type { IndustryEntry, SearchHit, StandardDocument, StandardEntry, TemplateEntry } from './schemas/library';

// --- notices and messages ----------------------------------------------------------------

export interface CarouselRecord {
  id: NumLike;
  image: string;
}

export type { CarouselReply, NoticeLists, NoticeRecord } from './schemas/library';

export type { MessageRecord } from './schemas/library';

// --- tables ------------------------------------------------------------------------------

export type { TableFileRecord, TableFolderRecord } from './schemas/library';

// --- team, about, version ----------------------------------------------------------------

export type {
  AboutRecord,
  AccountEntry,
  DistrictCity,
  DistrictProvince,
  FeedbackBody,
  VersionRecord,
} from './schemas/people';

// --- rectification -----------------------------------------------------------------------

/** 0 "待整改", 1 "待复查", 2 "已完成" */
export type RectificationStatus = 0 | 1 | 2;
export type {
  RectificationAction,
  RectificationCount,
  RectificationEvent,
  RectificationStats,
  RectificationTask,
} from './schemas/rectify';

// --- inspection plans ----------------------------------------------------------------------

export type {
  InspectionPlanRecord,
  PlanCalendarDay,
  PlanCounts,
  PlanFrequency,
  PlanRoundRecord,
  PlanSaveBody,
  PlanSource,
  PlanTemplateEntry,
  RoundStandingName,
} from './schemas/rectify';
// --- hazard register ---------------------------------------------------------------------

export { DEFAULT_HAZARD_GRADE, HAZARD_GRADES, HAZARD_KINDS, HAZARD_PLAN_PARTS, MAJOR_HAZARD } from './hazard-names';
export type { HazardPlan } from './schemas/rectify';
// --- signatures --------------------------------------------------------------------------

export type { SignatureRecord, SignatureRole, SignatureSheet } from './schemas/form';

/** type of the message that asks a group member to sign a report */
export const SIGNATURE_REQUEST_MESSAGE = 4;
export const SIGNATURE_REQUEST_TITLE = '请对检查报告签字确认';

// --- offline saves: the version an update was opened at --------------------------------------

/** the refusal of an update made on a copy older than the stored inspection */
export const VERSION_CONFLICT_MESSAGE = '该报告已在其他设备修改，请确认后再提交';

export type { VersionedSection } from './schemas/form';
