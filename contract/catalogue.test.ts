/*
 * Holds the endpoint table and its schemas against a second, hand-written copy of the REST
 * contract. EXPECTED is the reference: the key sets of EndpointCatalogue and EndpointSchemas are
 * compared with it, then each method, path and full URL. Because none of it is derived from the
 * catalogue, an accidental edit there shows up as a difference. A deliberate new endpoint
 * therefore has to be entered in the catalogue, in the schemas and here.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from './catalogue';
import { EndpointSchemas, endpointSchema } from './endpoints';

// key → [method, path], as the REST contract fixes them
const EXPECTED: Record<EndpointKey, [string, string]> = {
  commonUpload: ['UPLOAD', 'common/upload'],
  apiUserCode: ['GET', 'apiUser/code'],
  apiUserUserLogin: ['POST', 'apiUser/userLogin'],
  apiUserUserRegister: ['POST', 'apiUser/userRegister'],
  apiUserForgetPassword: ['POST', 'apiUser/forgetPassword'],
  apiUserGetUserInfo: ['GET', 'apiUser/getUserInfo'],
  apiUserUpdateUserInfo: ['GET', 'apiUser/updateUserInfo'],
  apiUserApiLogout: ['GET', 'apiUser/apiLogout'],
  districtGetDistrictList: ['GET', 'district/getDistrictList'],
  apiUserGetAccountList: ['GET', 'apiUser/getAccountList'],
  apiUserDeleteSonAccount: ['GET', 'apiUser/deleteSonAccount'],
  apiUserExitGroup: ['GET', 'apiUser/exitGroup'],
  apiUserDissolveGroup: ['GET', 'apiUser/dissolveGroup'],
  apiUserGetUserReportList: ['GET', 'apiUser/getUserReportList'],
  screenAllTable: ['GET', 'apiUser/screenAllTable'],
  environmentIndustryGetEnvironmentIndustry: ['GET', 'environmentIndustry/getEnvironmentIndustry'],
  reportAccessoryGetReportAccessoryList: ['GET', 'reportAccessory/getReportAccessoryList'],
  reportVipAccessoryGetReportVipAccessoryList: ['GET', 'reportVipAccessory/getReportVipAccessoryList'],
  reportGetReportInfo: ['GET', 'report/getReportInfo'],
  reportVipGetReportVipInfo: ['GET', 'reportVip/getReportVipInfo'],
  answerInfoGetReportAnswerList: ['GET', 'answerInfo/getReportAnswerList'],
  answerInfoGetReportAnswerInfo: ['GET', 'answerInfo/getReportAnswerInfo'],
  answerInfoAddReportAnswerInfo: ['POST', 'answerInfo/addReportAnswerInfo'],
  answerInfoUpdateReportAnswerInfo: ['POST', 'answerInfo/updateReportAnswerInfo'],
  answerInfoGetReportAnswerInfoLocal: ['DOWNLOAD', 'answerInfo/getReportAnswerInfoLocal'],
  answerInfo_delete: ['GET', 'answerInfo/delete'],
  reportVipAccessoryFolderList: ['GET', 'reportVipAccessoryFolder/list'],
  reportVipAccessoryFolderAdd: ['POST', 'reportVipAccessoryFolder/add'],
  reportVipAccessoryFolderEdit: ['POST', 'reportVipAccessoryFolder/edit'],
  reportVipAccessoryFolderDelete: ['GET', 'reportVipAccessoryFolder/delete'],
  reportVipAccessoryAdd: ['POST', 'reportVipAccessory/reportVipAccessory/add'],
  reportVipAccessoryTitle: ['POST', 'reportVipAccessory/reportVipAccessory/edit'],
  reportVipAccessoryDelete: ['DELETE', 'reportVipAccessory/reportVipAccessory/delete'],
  safetyIndustryGetSafetyIndustryList: ['GET', 'safetyIndustry/getSafetyIndustryList'],
  safetyReportAccessoryGetSafetyReportAccessoryList: ['GET', 'safetyReportAccessory/getSafetyReportAccessoryList'],
  safetyReportVipAccessoryGetSafetyReportVipAccessoryList: [
    'GET',
    'safetyReportVipAccessory/getSafetyReportVipAccessoryList',
  ],
  safetyReportGetSafetyReportInfo: ['GET', 'safetyReport/getSafetyReportInfo'],
  safetyReportVipGetSafetyReportVipInfo: ['GET', 'safetyReportVip/getSafetyReportVipInfo'],
  answerInfoSafetyGetReportAnswerList: ['GET', 'answerInfoSafety/getReportAnswerList'],
  answerInfoSafetyGetSafetyReportAnswerInfo: ['GET', 'answerInfoSafety/getSafetyReportAnswerInfo'],
  answerInfoSafetyAddReportAnswerInfo: ['POST', 'answerInfoSafety/addReportAnswerInfo'],
  answerInfoSafetyUpdateReportAnswerInfo: ['POST', 'answerInfoSafety/updateReportAnswerInfo'],
  answerInfoSafetyGetReportAnswerInfoSafetyLocal: ['DOWNLOAD', 'answerInfoSafety/getReportAnswerInfoSafetyLocal'],
  answerInfoSafety_delete: ['GET', 'answerInfoSafety/delete'],
  safetyReportVipAccessoryFolderList: ['GET', 'safetyReportVipAccessoryFolder/list'],
  safetyReportVipAccessoryFolderAdd: ['POST', 'safetyReportVipAccessoryFolder/add'],
  safetyReportVipAccessoryFolderEdit: ['POST', 'safetyReportVipAccessoryFolder/edit'],
  safetyReportVipAccessoryFolderDelete: ['GET', 'safetyReportVipAccessoryFolder/delete'],
  safetyReportVipAccessoryAdd: ['POST', 'safetyReportVipAccessory/safetyReportVipAccessory/add'],
  safetyReportVipAccessoryEdit: ['POST', 'safetyReportVipAccessory/safetyReportVipAccessory/edit'],
  safetyReportVipAccessoryDelete: ['DELETE', 'safetyReportVipAccessory/safetyReportVipAccessory/delete'],
  standardGetStandardList: ['GET', 'standard/getStandardList'],
  standardGetStandardInfo: ['GET', 'standard/getStandardInfo'],
  standardAqGetStandardAqList: ['GET', 'standardAq/getStandardAqList'],
  standardAqGetStandardAqInfo: ['GET', 'standardAq/getStandardAqInfo'],
  carouselGetCarouselList: ['GET', 'carousel/getCarouselList'],
  announcementGetAnnouncementList: ['GET', 'announcement/getAnnouncementList'],
  announcementGetAnnouncementInfo: ['GET', 'announcement/getAnnouncementInfo'],
  sendMessageGetSendMessageList: ['GET', 'sendMessage/getSendMessageList'],
  sendMessageGetSendMessageInfo: ['GET', 'sendMessage/getSendMessageInfo'],
  sendMessageInformSendMessage: ['GET', 'sendMessage/informSendMessage'],
  deleteSendMessageInfo: ['GET', 'sendMessage/deleteSendMessageInfo'],
  shareInfoShare: ['GET', 'shareInfo/share'],
  aboutGetAboutInfo: ['GET', 'about/getAboutInfo'],
  feedbackAddFeedback: ['POST', 'feedback/addFeedback'],
  getVersion: ['GET', 'version/getVersion'],
  rectificationList: ['GET', 'rectification/list'],
  rectificationInfo: ['GET', 'rectification/info'],
  rectificationAssign: ['POST', 'rectification/assign'],
  rectificationFix: ['POST', 'rectification/fix'],
  rectificationCheck: ['POST', 'rectification/check'],
  rectificationStats: ['GET', 'rectification/stats'],
  rectificationCounts: ['GET', 'rectification/counts'],
  rectificationExport: ['DOWNLOAD', 'rectification/export'],
  planList: ['GET', 'inspectionPlan/list'],
  planInfo: ['GET', 'inspectionPlan/info'],
  planSave: ['POST', 'inspectionPlan/save'],
  planPause: ['POST', 'inspectionPlan/pause'],
  planDelete: ['POST', 'inspectionPlan/delete'],
  planTemplates: ['GET', 'inspectionPlan/templates'],
  planDue: ['GET', 'inspectionPlan/due'],
  planRound: ['GET', 'inspectionPlan/round'],
  planCalendar: ['GET', 'inspectionPlan/calendar'],
  rectificationPlaces: ['GET', 'rectification/places'],
  rectificationPlan: ['POST', 'rectification/plan'],
  rectificationApprove: ['POST', 'rectification/approve'],
  rectificationPhotos: ['DOWNLOAD', 'rectification/photos'],
  rectificationStatistics: ['DOWNLOAD', 'rectification/statistics'],
  signatureList: ['GET', 'signature/list'],
  signatureAdd: ['POST', 'signature/add'],
  signatureRequest: ['POST', 'signature/request'],
};

/**
 * Written out by hand and not filtered from the catalogue by apiPrefix: a derived list would
 * shrink along with a lost prefix, and the URL test would still pass. Note that
 * reportVipAccessoryTitle belongs here too, although its path ends in "edit".
 */
const TABLE_FILE_KEYS: EndpointKey[] = [
  'reportVipAccessoryAdd',
  'reportVipAccessoryTitle',
  'reportVipAccessoryDelete',
  'safetyReportVipAccessoryAdd',
  'safetyReportVipAccessoryEdit',
  'safetyReportVipAccessoryDelete',
];

// The cases build on one another: equal key sets first, then the content of each entry, then the
// URL made from it, then the schemas. A key missing from the catalogue therefore tends to fail
// several of them at once.
describe('endpoint catalogue', () => {
  it('holds exactly the keys of the contract', () => {
    // Both lists are sorted because toEqual compares arrays by position; the order of declaration
    // is not part of the contract. The Record type of EXPECTED already asks for the same keys, but
    // vitest strips types without checking them, so the comparison is made at run time as well.
    expect(Object.keys(EndpointCatalogue).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  // Each entry of EXPECTED becomes a test of its own, so one wrong path does not hide the next.
  // The title takes the key for %s and the pair for %j, as in: getVersion is
  // ["GET","version/getVersion"].
  it.each(Object.entries(EXPECTED))('%s is %j', (key, [method, path]) => {
    // Object.entries gives its keys as plain strings, hence the cast; the preceding case is what
    // shows that the key really exists in the catalogue.
    const entry = EndpointCatalogue[key as EndpointKey];
    expect(entry.method).toBe(method);
    expect(entry.path).toBe(path);
  });

  it('sends the six table-file operations below /vuderuv/ and every other below /vuderuv/front/', () => {
    // One test walks through all the keys, so it stops at the first wrong URL; the compared
    // strings contain the path, which is enough to tell which endpoint it was.
    for (const key of Object.keys(EXPECTED) as EndpointKey[]) {
      const url = endpointUrlPath(key);
      // For example, reportVipAccessoryDelete has to give
      // "/vuderuv/reportVipAccessory/reportVipAccessory/delete", while apiUserCode gives
      // "/vuderuv/front/apiUser/code". The expected prefixes are spelled out instead of imported,
      // so a change to the constants is noticed.
      if (TABLE_FILE_KEYS.includes(key)) expect(url).toBe(`/vuderuv/${EXPECTED[key][1]}`);
      else expect(url).toBe(`/vuderuv/front/${EXPECTED[key][1]}`);
    }
  });

  it('describes every endpoint: an input, and a reply unless the reply is the bytes of a file or the upload', () => {
    // The schemas are compared with EXPECTED and not with the catalogue; together with the first
    // case this ties all three key sets to each other.
    expect(Object.keys(EndpointSchemas).sort()).toEqual(Object.keys(EXPECTED).sort());
    for (const [key, [method]] of Object.entries(EXPECTED)) {
      const schemas = endpointSchema(key as EndpointKey);
      // The key is passed as the message of expect, since "undefined is not object" alone would
      // not say which endpoint failed. Even an endpoint without parameters needs an object schema
      // as its input.
      expect(schemas?.input.type, key).toBe('object');
      // Compares two booleans, so it fails in both directions: a JSON endpoint without a reply
      // schema, and a file endpoint that has one. In EXPECTED six keys must have no reply: the one
      // UPLOAD and the five DOWNLOADs. A DELETE needs one like GET and POST.
      expect(schemas?.reply !== undefined, key).toBe(method !== 'UPLOAD' && method !== 'DOWNLOAD');
    }
  });
});
