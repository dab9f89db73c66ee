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

export interface UserRecord {
  id: NumLike;
  token?: string;
  nickName: string;
  company: string;
  mobile: string;
  avatar: string;
  /** id of the main account for a sub-account; empty for a main account */
  parentId: NumLike | '' | null;
  inviteCode: string;
  provinceName: string;
  cityName: string;
  provinceId?: NumLike | '';
  cityId?: NumLike | '';
}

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

/** reply of carousel/getCarouselList: the banner shown is `photo`, the first of `list` */
export interface CarouselReply {
  photo: string;
  list: { id: NumLike; photo: string }[];
}

export interface NoticeRecord {
  id: NumLike;
  title: string;
  createTime: string;
  content?: string;
}

export interface NoticeLists {
  list: NoticeRecord[];
  listVip: NoticeRecord[];
}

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

export interface AccountEntry {
  id: NumLike;
  nickName: string;
  mobile: string;
  avatar: string;
  parentId: NumLike | '' | null;
}

export interface DistrictCity {
  id: NumLike;
  district: string;
}

export interface DistrictProvince {
  id: NumLike;
  district: string;
  cityList: DistrictCity[];
}

export interface AboutRecord {
  content: string;
  serve: string;
  privacy: string;
  phone: string;
  email: string;
  /** the app's ICP filing number and the lookup site, service settings */
  icpNumber?: string;
  icpLookupUrl?: string;
}

export interface VersionRecord {
  version: NumLike;
  content: string;
  /** the App Store address, a service setting */
  appStoreUrl?: string;
}

/** the longest texts the service keeps, in characters */
export const FEEDBACK_MAX_LENGTHS = { name: 50, phone: 11, company: 100, title: 100, content: 2000 } as const;

export interface FeedbackBody {
  name: string;
  phone: string;
  company: string;
  title: string;
  content: string;
  userId?: NumLike;
}

// --- rectification -----------------------------------------------------------------------

/** 0 "待整改", 1 "待复查", 2 "已完成" */
export type RectificationStatus = 0 | 1 | 2;
export type RectificationAction = 'assign' | 'fix' | 'pass' | 'return';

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

// --- offline saves: the version an update was opened at --------------------------------------

/** the refusal of an update made on a copy older than the stored inspection */
export const VERSION_CONFLICT_MESSAGE = '该报告已在其他设备修改，请确认后再提交';

/** a saved inspection's reply: every section carries the inspection's version, which an
 * update sends back (UpdateInspectionBody.version) */
export interface VersionedSection extends ChecklistSection {
  version?: number;
}
