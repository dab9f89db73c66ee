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

export interface ChecklistItem {
  id: NumLike;
  rule: string;
  answerId?: NumLike;
  whether?: string;
  description?: string;
  pictrue?: string;
  pictrueOne?: string;
  pictrueTwo?: string;
  video?: string;
  // the finding of a "不符合" answer: absent when never given
  hazardGrade?: string;
  hazardKind?: string;
  hazardPlace?: string;
  // where the question was answered: the phone's coordinates (WGS-84) when a photo was taken
  latitude?: number;
  longitude?: number;
  /** metres */
  accuracy?: number;
}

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

export interface ChecklistGroup {
  content: string;
  reportListThree: ChecklistItem[];
}

export interface ChecklistSection {
  no: NumLike;
  project: string;
  reportListTwo: ChecklistGroup[];
}

export interface AnswerEntry {
  id?: NumLike;
  reportId: NumLike;
  whether?: string;
  description?: string;
  video?: string;
  pictrue?: string;
  pictrueOne?: string;
  pictrueTwo?: string;
  // the finding of a "不符合" answer; older clients and stored reports have none
  hazardGrade?: string;
  hazardKind?: string;
  hazardPlace?: string;
  // where the question was answered: the phone's coordinates (WGS-84) when a photo was taken
  latitude?: number;
  longitude?: number;
  /** metres */
  accuracy?: number;
}

export interface NewInspectionBody {
  reportAccessoryTitle: string;
  reportType: string;
  typeId: string;
  reportAccessoryId: string;
  vip: string;
  list: AnswerEntry[];
  saveOrSubmit: 0 | 1;
  /** the client's own id of this request: a repeat gets the first result */
  requestId?: string;
  /** the inspection plan's round it is made for */
  planRoundId?: string;
  userId?: NumLike;
}

export interface UpdateInspectionBody {
  reportAccessoryTitle: string;
  answerInfoId: string;
  list: AnswerEntry[];
  saveOrSubmit: 0 | 1;
  userId?: NumLike;
  /** the version the form was opened at; left out, the update is not checked against it */
  version?: number;
}

export interface ReportEntry {
  id: NumLike;
  createTime: string;
  status: NumLike;
  vip: NumLike;
  reportType: NumLike | null;
  reportAccessoryTitle: string;
  nickName: string;
  /** 1 when the asker reads the report but may not change it (another account's report) */
  readOnly?: NumLike;
}

// --- catalogue ---------------------------------------------------------------------------

export interface IndustryEntry {
  id: NumLike;
  name: string;
}

export interface TemplateEntry {
  id: NumLike;
  title: string;
  /** uploader's user id; empty for the service's own templates */
  userId: NumLike | '';
  /** "0" for the asker's own uploads, "1" for all others */
  isParent: '0' | '1';
  accessory?: string;
}

export interface SearchHit {
  id: NumLike;
  title: string;
  tableType: string;
}

export interface StandardEntry {
  id: NumLike;
  title: string;
  createTime: string;
}

export interface StandardDocument {
  id?: NumLike;
  title: string;
  createTime: string;
  content: string;
}

// --- notices and messages ----------------------------------------------------------------

export interface CarouselRecord {
  id: NumLike;
  image: string;
}

export type { CarouselReply, NoticeLists, NoticeRecord } from './schemas/library';

export interface MessageRecord {
  id: NumLike;
  /** 0 system notice, 1 report message, 2 rectification message (opens its task) */
  type: NumLike;
  title: string;
  content: string;
  createTime: string;
  /** 0 unread, 1 read */
  status: NumLike;
  infoId?: NumLike;
  /** domain of the inspection a report message is about: 1 or 2 */
  isNum?: NumLike;
  reportTitle?: string;
  editStatus?: NumLike;
  nickName?: string;
  /** 1 when the recipient reads the report but may not change it */
  readOnly?: NumLike;
}

// --- tables ------------------------------------------------------------------------------

export interface TableFolderRecord {
  id: number;
  name: string;
}

export interface TableFileRecord {
  id: NumLike;
  title: string;
  accessory: string;
}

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
export type RectificationAction = 'assign' | 'fix' | 'pass' | 'return' | 'plan' | 'approve';

export interface RectificationTask {
  id: NumLike;
  inspectionId: NumLike;
  /** the question of the checklist (a ChecklistItem's id) */
  itemId: NumLike;
  /** 1 environmental protection, 2 work safety */
  domain: NumLike;
  inspectionTitle: string;
  section: string;
  group: string;
  question: string;
  foundNote: string;
  foundPhotos: string[];
  /** "2026-12-23" */
  foundOn: string;
  foundBy: string;
  status: NumLike;
  statusName: string;
  /** 1 when past its deadline and not completed */
  overdue: NumLike;
  /** the status as shown: "已逾期" for an overdue task */
  shownStatus: string;
  assigneeId: NumLike;
  assigneeName: string;
  assignedById: NumLike;
  assignedByName: string;
  deadline: string;
  fixNote: string;
  fixPhotos: string[];
  returnReason: string;
  checkedByName: string;
  completedAt: string;
  /** what the asker may do now */
  actions: RectificationAction[];
  history?: RectificationEvent[];
  // the hazard register
  /** "一般隐患" or "重大隐患" */
  hazardGrade: string;
  hazardKind: string;
  hazardPlace: string;
  measures: string;
  /** yuan with two decimals, "" when not given */
  funds: string;
  interimMeasures: string;
  reviewOpinion: string;
  /** a major hazard's treatment plan, null until written */
  plan: HazardPlan | null;
  /** 0 none, 1 waiting for the main account, 2 approved, 3 sent back */
  planStatus: NumLike;
  planStatusName: string;
  planOpinion: string;
  planApprovedByName: string;
}

export interface RectificationEvent {
  time: string;
  who: string;
  action: string;
  actionName: string;
  note: string;
}

export interface RectificationStats {
  /** tasks waiting for the asker: to fix or to check */
  waiting: number;
  weeks: { week: string; opened: number; closed: number }[];
  sections: { section: string; open: number }[];
}

export interface RectificationCount {
  id: NumLike;
  done: number;
  all: number;
}

// --- inspection plans ----------------------------------------------------------------------

export type PlanFrequency = 'daily' | 'weekly' | 'monthly' | 'quarterly' | 'yearly' | 'once' | 'holiday';
/** where a plan's template comes from: a standard template, the custom zone, an uploaded table */
export type PlanSource = 'standard' | 'custom' | 'table';
export type RoundStandingName = 'onTime' | 'late' | 'missed' | 'open';

export interface PlanCounts {
  onTime: number;
  late: number;
  missed: number;
  open: number;
  /** done of the rounds that are done or past due, in percent; null before any */
  rate: number | null;
}

export interface InspectionPlanRecord {
  id: number;
  name: string;
  domain: 1 | 2;
  source: PlanSource;
  templateId: number;
  templateTitle: string;
  reportType: string;
  frequency: PlanFrequency;
  /** 1 Monday … 7 Sunday */
  weekdays: number[];
  monthDay: number | null;
  date: string;
  startDate: string;
  endDate: string;
  dueDays: number | null;
  eachMust: 0 | 1;
  remindHours: number;
  paused: 0 | 1;
  people: { id: number; name: string }[];
  frequencyText: string;
  counts: PlanCounts;
}

/** what the plan editor sends: a new plan without id */
export type PlanSaveBody = {
  id?: string;
  name: string;
  domain: string;
  source: PlanSource;
  templateId: string;
  reportType?: string;
  frequency: PlanFrequency;
  weekdays?: string;
  monthDay?: number;
  date?: string;
  startDate: string;
  endDate?: string;
  dueDays?: number;
  eachMust?: number;
  remindHours?: number;
  people: string;
};

export interface PlanRoundRecord {
  id: number;
  planId: number;
  planName: string;
  label: string;
  opensAt: string;
  deadline: string;
  standing: RoundStandingName;
  standingName: string;
  /** 1 when the asker still has to check it */
  mine: 0 | 1;
  people: { id: number; name: string; done: 0 | 1 }[];
  /** the checklist form's query for this round */
  form: Record<string, string>;
  /** the inspections made for it, to open read-only */
  inspections: number[];
}

export interface PlanTemplateEntry {
  id: number;
  title: string;
  /** the check kind of a standard template ("0", "1", "2"), else "" */
  reportType: string;
}

export interface PlanCalendarDay {
  date: string;
  rounds: { id: number; planName: string; label: string; shown: 'done' | 'overdue' | 'due' }[];
}
// --- hazard register ---------------------------------------------------------------------

export const HAZARD_GRADES = ['一般隐患', '重大隐患'] as const;
export const MAJOR_HAZARD = '重大隐患';
export const DEFAULT_HAZARD_GRADE = '一般隐患';
/** the kinds of hazard a finding is filed under, per domain ("1" environmental, "2" safety) */
export const HAZARD_KINDS: Readonly<Record<'1' | '2', readonly string[]>> = {
  '1': ['废气', '废水', '固废/危废', '噪声', '环评与许可', '监测', '其他'],
  '2': ['设备设施', '作业环境', '人员操作', '安全管理', '消防', '用电', '特种设备', '其他'],
};
export const HAZARD_PLACE_MAX = 100;

/** the six parts of a major hazard's treatment plan, with their titles */
export const HAZARD_PLAN_PARTS = [
  ['goal', '目标和任务'],
  ['method', '方法和措施'],
  ['funds', '经费和物资'],
  ['organization', '负责机构和人员'],
  ['timeLimit', '时限和要求'],
  ['safety', '安全措施和应急预案'],
] as const;
export type HazardPlan = Record<(typeof HAZARD_PLAN_PARTS)[number][0], string>;
// --- signatures --------------------------------------------------------------------------

export type SignatureRole = 'inspector' | 'responsible' | 'reviewer';

/** type of the message that asks a group member to sign a report */
export const SIGNATURE_REQUEST_MESSAGE = 4;
export const SIGNATURE_REQUEST_TITLE = '请对检查报告签字确认';

export interface SignatureRecord {
  role: SignatureRole;
  /** the account the signature was given through */
  signerName: string;
  /** "2027-01-05 14:40:12" */
  signedAt: string;
  /** "data:image/png;base64,…" */
  image: string;
}

/** the signatures of a report, or of one rectification task, and what the asker may add */
export interface SignatureSheet {
  title: string;
  status: NumLike;
  signatures: SignatureRecord[];
  canSign: SignatureRole[];
  /** 1 when the asker may send the responsible person a request */
  canRequest: NumLike;
}

// --- offline saves: the version an update was opened at --------------------------------------

/** the refusal of an update made on a copy older than the stored inspection */
export const VERSION_CONFLICT_MESSAGE = '该报告已在其他设备修改，请确认后再提交';

/** a saved inspection's reply: every section carries the inspection's version, which an
 * update sends back (UpdateInspectionBody.version) */
export interface VersionedSection extends ChecklistSection {
  version?: number;
}
