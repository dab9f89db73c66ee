// The one table from endpoint key to REST path and method. Pages name keys; the service
// registers its routes from this same table, so a path cannot drift between the two.

export type EndpointMethod = 'GET' | 'POST' | 'DELETE' | 'UPLOAD' | 'DOWNLOAD';

/**
 * The common shape of all entries. Code that handles any endpoint should read an entry through
 * this type, because the entries written inline in the table have no apiPrefix in their own type.
 */
export interface EndpointEntry {
  /**
   * Relative, without a leading slash: the prefixes end in one, so "/apiUser/code" would give
   * "/vuderuv/front//apiUser/code".
   */
  readonly path: string;
  /**
   * UPLOAD and DOWNLOAD are not HTTP verbs. They mark operations that carry the bytes of a file,
   * so a caller cannot hand this value to an HTTP client unchanged.
   */
  readonly method: EndpointMethod;
  /** a prefix that replaces the default "/vuderuv/front/" for this operation */
  readonly apiPrefix?: string;
}

/**
 * Starts and ends with a slash, since endpointUrlPath joins prefix and path without adding
 * anything between them.
 */
export const DEFAULT_API_PREFIX = '/vuderuv/front/';
/**
 * Replaces the default prefix as a whole and is not put in front of it: table-file operations have
 * no "front/" in their URL.
 */
export const TABLE_FILE_PREFIX = '/vuderuv/';

/**
 * The declared return type widens the method: in the table's type, entries made by these helpers
 * have EndpointMethod, not the literal 'GET'. Code must look at the value at run time to tell
 * methods apart.
 */
const g = (path: string): EndpointEntry => ({ path, method: 'GET' });
const p = (path: string): EndpointEntry => ({ path, method: 'POST' });
/**
 * The method is a parameter because these operations use both POST and DELETE. Their paths name
 * the resource twice, as in "reportVipAccessory/reportVipAccessory/add", whereas the list of the
 * same resource, "reportVipAccessory/getReportVipAccessoryList", stays below the default prefix.
 */
const tableFile = (path: string, method: 'POST' | 'DELETE'): EndpointEntry => ({
  path,
  method,
  apiPrefix: TABLE_FILE_PREFIX,
});

/**
 * Keys are names for callers and do not always mirror the path: planList is "inspectionPlan/list"
 * and reportVipAccessoryTitle ends in "edit". So look the path up and never build it from the key.
 * With "satisfies" each entry is checked against EndpointEntry while the exact keys are kept; a
 * Record<string, EndpointEntry> annotation would turn EndpointKey into plain string, and a
 * misspelled key would compile.
 */
export const EndpointCatalogue = {
  // files and accounts
  commonUpload: { path: 'common/upload', method: 'UPLOAD' },
  apiUserCode: g('apiUser/code'),
  apiUserUserLogin: p('apiUser/userLogin'),
  apiUserUserRegister: p('apiUser/userRegister'),
  apiUserForgetPassword: p('apiUser/forgetPassword'),
  apiUserGetUserInfo: g('apiUser/getUserInfo'),
  apiUserUpdateUserInfo: g('apiUser/updateUserInfo'),
  apiUserApiLogout: g('apiUser/apiLogout'),
  districtGetDistrictList: g('district/getDistrictList'),
  apiUserGetAccountList: g('apiUser/getAccountList'),
  apiUserDeleteSonAccount: g('apiUser/deleteSonAccount'),
  apiUserExitGroup: g('apiUser/exitGroup'),
  apiUserDissolveGroup: g('apiUser/dissolveGroup'),
  apiUserGetUserReportList: g('apiUser/getUserReportList'),
  screenAllTable: g('apiUser/screenAllTable'),

  // environmental-protection checklists (domain 1)
  environmentIndustryGetEnvironmentIndustry: g('environmentIndustry/getEnvironmentIndustry'),
  reportAccessoryGetReportAccessoryList: g('reportAccessory/getReportAccessoryList'),
  reportVipAccessoryGetReportVipAccessoryList: g('reportVipAccessory/getReportVipAccessoryList'),
  reportGetReportInfo: g('report/getReportInfo'),
  reportVipGetReportVipInfo: g('reportVip/getReportVipInfo'),
  answerInfoGetReportAnswerList: g('answerInfo/getReportAnswerList'),
  answerInfoGetReportAnswerInfo: g('answerInfo/getReportAnswerInfo'),
  answerInfoAddReportAnswerInfo: p('answerInfo/addReportAnswerInfo'),
  answerInfoUpdateReportAnswerInfo: p('answerInfo/updateReportAnswerInfo'),
  answerInfoGetReportAnswerInfoLocal: { path: 'answerInfo/getReportAnswerInfoLocal', method: 'DOWNLOAD' },
  answerInfo_delete: g('answerInfo/delete'),
  reportVipAccessoryFolderList: g('reportVipAccessoryFolder/list'),
  reportVipAccessoryFolderAdd: p('reportVipAccessoryFolder/add'),
  reportVipAccessoryFolderEdit: p('reportVipAccessoryFolder/edit'),
  reportVipAccessoryFolderDelete: g('reportVipAccessoryFolder/delete'),
  reportVipAccessoryAdd: tableFile('reportVipAccessory/reportVipAccessory/add', 'POST'),
  reportVipAccessoryTitle: tableFile('reportVipAccessory/reportVipAccessory/edit', 'POST'),
  reportVipAccessoryDelete: tableFile('reportVipAccessory/reportVipAccessory/delete', 'DELETE'),

  // work-safety checklists (domain 2)
  safetyIndustryGetSafetyIndustryList: g('safetyIndustry/getSafetyIndustryList'),
  safetyReportAccessoryGetSafetyReportAccessoryList: g('safetyReportAccessory/getSafetyReportAccessoryList'),
  safetyReportVipAccessoryGetSafetyReportVipAccessoryList: g(
    'safetyReportVipAccessory/getSafetyReportVipAccessoryList',
  ),
  safetyReportGetSafetyReportInfo: g('safetyReport/getSafetyReportInfo'),
  safetyReportVipGetSafetyReportVipInfo: g('safetyReportVip/getSafetyReportVipInfo'),
  answerInfoSafetyGetReportAnswerList: g('answerInfoSafety/getReportAnswerList'),
  answerInfoSafetyGetSafetyReportAnswerInfo: g('answerInfoSafety/getSafetyReportAnswerInfo'),
  answerInfoSafetyAddReportAnswerInfo: p('answerInfoSafety/addReportAnswerInfo'),
  answerInfoSafetyUpdateReportAnswerInfo: p('answerInfoSafety/updateReportAnswerInfo'),
  answerInfoSafetyGetReportAnswerInfoSafetyLocal: {
    path: 'answerInfoSafety/getReportAnswerInfoSafetyLocal',
    method: 'DOWNLOAD',
  },
  answerInfoSafety_delete: g('answerInfoSafety/delete'),
  safetyReportVipAccessoryFolderList: g('safetyReportVipAccessoryFolder/list'),
  safetyReportVipAccessoryFolderAdd: p('safetyReportVipAccessoryFolder/add'),
  safetyReportVipAccessoryFolderEdit: p('safetyReportVipAccessoryFolder/edit'),
  safetyReportVipAccessoryFolderDelete: g('safetyReportVipAccessoryFolder/delete'),
  safetyReportVipAccessoryAdd: tableFile('safetyReportVipAccessory/safetyReportVipAccessory/add', 'POST'),
  safetyReportVipAccessoryEdit: tableFile('safetyReportVipAccessory/safetyReportVipAccessory/edit', 'POST'),
  safetyReportVipAccessoryDelete: tableFile('safetyReportVipAccessory/safetyReportVipAccessory/delete', 'DELETE'),

  // standards library
  standardGetStandardList: g('standard/getStandardList'),
  standardGetStandardInfo: g('standard/getStandardInfo'),
  standardAqGetStandardAqList: g('standardAq/getStandardAqList'),
  standardAqGetStandardAqInfo: g('standardAq/getStandardAqInfo'),

  // notices, messages, sharing and app information
  carouselGetCarouselList: g('carousel/getCarouselList'),
  announcementGetAnnouncementList: g('announcement/getAnnouncementList'),
  announcementGetAnnouncementInfo: g('announcement/getAnnouncementInfo'),
  sendMessageGetSendMessageList: g('sendMessage/getSendMessageList'),
  sendMessageGetSendMessageInfo: g('sendMessage/getSendMessageInfo'),
  sendMessageInformSendMessage: g('sendMessage/informSendMessage'),
  deleteSendMessageInfo: g('sendMessage/deleteSendMessageInfo'),
  shareInfoShare: g('shareInfo/share'),
  aboutGetAboutInfo: g('about/getAboutInfo'),
  feedbackAddFeedback: p('feedback/addFeedback'),
  getVersion: g('version/getVersion'),

  // rectification of "不符合" answers
  rectificationList: g('rectification/list'),
  rectificationInfo: g('rectification/info'),
  rectificationAssign: p('rectification/assign'),
  rectificationFix: p('rectification/fix'),
  rectificationCheck: p('rectification/check'),
  rectificationStats: g('rectification/stats'),
  rectificationCounts: g('rectification/counts'),
  rectificationExport: { path: 'rectification/export', method: 'DOWNLOAD' },

  // inspection plans and their rounds
  planList: g('inspectionPlan/list'),
  planInfo: g('inspectionPlan/info'),
  planSave: p('inspectionPlan/save'),
  planPause: p('inspectionPlan/pause'),
  planDelete: p('inspectionPlan/delete'),
  planTemplates: g('inspectionPlan/templates'),
  planDue: g('inspectionPlan/due'),
  planRound: g('inspectionPlan/round'),
  planCalendar: g('inspectionPlan/calendar'),
  // the hazard register: recent places, a major hazard's plan and its approval, photos, statistics
  rectificationPlaces: g('rectification/places'),
  rectificationPlan: p('rectification/plan'),
  rectificationApprove: p('rectification/approve'),
  rectificationPhotos: { path: 'rectification/photos', method: 'DOWNLOAD' },
  rectificationStatistics: { path: 'rectification/statistics', method: 'DOWNLOAD' },
  // signatures of a submitted report and of a passed rectification
  signatureList: g('signature/list'),
  signatureAdd: p('signature/add'),
  signatureRequest: p('signature/request'),
} as const satisfies Record<string, EndpointEntry>;

/**
 * Derived from the table, so a new entry extends this type by itself. The EXPECTED record in
 * catalogue.test.ts is typed by it and then lacks a key until the new endpoint is added there as
 * well.
 */
export type EndpointKey = keyof typeof EndpointCatalogue;

/** the path below the origin at which an operation lives, e.g. "/vuderuv/front/apiUser/userLogin" */
export function endpointUrlPath(key: EndpointKey): string {
  // The annotation is needed: in the table's own type some entries, such as commonUpload, have no
  // apiPrefix at all, and reading it from the union of entries would not compile.
  const entry: EndpointEntry = EndpointCatalogue[key];
  // An entry without apiPrefix takes the default: getVersion gives
  // "/vuderuv/front/version/getVersion". An entry with one uses it instead:
  // safetyReportVipAccessoryAdd gives
  // "/vuderuv/safetyReportVipAccessory/safetyReportVipAccessory/add". The result has no host, so a
  // caller on another origin has to put that in front.
  return (entry.apiPrefix ?? DEFAULT_API_PREFIX) + entry.path;
}
