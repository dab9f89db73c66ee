// Who may call what: every implemented route has a row here. 'public' routes answer anybody;
// 'user' routes answer an anonymous caller with the expired-login refusal. Object-level
// rules (another company's ids) are tested with each route family.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-support';
import { EXPIRED_LOGIN_MESSAGE } from '../../../src/http/records';
import type { EndpointKey } from '../../../src/http/catalogue';

export const ACCESS: Partial<Record<EndpointKey, 'public' | 'user'>> = {
  commonUpload: 'user',
  apiUserUserLogin: 'public',
  apiUserGetUserInfo: 'user',
  aboutGetAboutInfo: 'public',
  feedbackAddFeedback: 'public',
  getVersion: 'public',
  reportVipAccessoryFolderList: 'user',
  reportVipAccessoryFolderAdd: 'user',
  reportVipAccessoryFolderEdit: 'user',
  reportVipAccessoryFolderDelete: 'user',
  safetyReportVipAccessoryFolderList: 'user',
  safetyReportVipAccessoryFolderAdd: 'user',
  safetyReportVipAccessoryFolderEdit: 'user',
  safetyReportVipAccessoryFolderDelete: 'user',
  reportVipAccessoryAdd: 'user',
  reportVipAccessoryTitle: 'user',
  reportVipAccessoryDelete: 'user',
  safetyReportVipAccessoryAdd: 'user',
  safetyReportVipAccessoryEdit: 'user',
  safetyReportVipAccessoryDelete: 'user',
  carouselGetCarouselList: 'public',
  announcementGetAnnouncementList: 'public',
  announcementGetAnnouncementInfo: 'public',
  sendMessageGetSendMessageList: 'user',
  sendMessageGetSendMessageInfo: 'user',
  deleteSendMessageInfo: 'user',
  standardGetStandardList: 'public',
  standardAqGetStandardAqList: 'public',
  standardGetStandardInfo: 'public',
  standardAqGetStandardAqInfo: 'public',
  apiUserCode: 'public',
  apiUserUserRegister: 'public',
  apiUserForgetPassword: 'public',
  districtGetDistrictList: 'public',
  apiUserUpdateUserInfo: 'user',
  apiUserApiLogout: 'user',
  apiUserGetAccountList: 'user',
  apiUserDeleteSonAccount: 'user',
  apiUserExitGroup: 'user',
  apiUserDissolveGroup: 'user',
  sendMessageInformSendMessage: 'user',
  environmentIndustryGetEnvironmentIndustry: 'user',
  safetyIndustryGetSafetyIndustryList: 'user',
  reportAccessoryGetReportAccessoryList: 'user',
  safetyReportAccessoryGetSafetyReportAccessoryList: 'user',
  reportVipAccessoryGetReportVipAccessoryList: 'user',
  safetyReportVipAccessoryGetSafetyReportVipAccessoryList: 'user',
  screenAllTable: 'user',
  answerInfoGetReportAnswerList: 'user',
  answerInfoSafetyGetReportAnswerList: 'user',
  answerInfo_delete: 'user',
  answerInfoSafety_delete: 'user',
  apiUserGetUserReportList: 'user',
  reportGetReportInfo: 'user',
  safetyReportGetSafetyReportInfo: 'user',
  reportVipGetReportVipInfo: 'user',
  safetyReportVipGetSafetyReportVipInfo: 'user',
  answerInfoGetReportAnswerInfo: 'user',
  answerInfoSafetyGetSafetyReportAnswerInfo: 'user',
  answerInfoAddReportAnswerInfo: 'user',
  answerInfoSafetyAddReportAnswerInfo: 'user',
  answerInfoUpdateReportAnswerInfo: 'user',
  answerInfoSafetyUpdateReportAnswerInfo: 'user',
  answerInfoGetReportAnswerInfoLocal: 'user',
  answerInfoSafetyGetReportAnswerInfoSafetyLocal: 'user',
  shareInfoShare: 'user',
};

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('access matrix', () => {
  it('has a row for every registered route', () => {
    const missing = [...t.implemented.keys()].filter((k) => !(k in ACCESS));
    expect(missing).toEqual([]);
    for (const [key, def] of t.implemented) {
      if (key !== 'commonUpload') expect(def.access, key).toBe(ACCESS[key]);
    }
  });

  it('refuses anonymous callers of every user route', async () => {
    for (const [key, level] of Object.entries(ACCESS) as [EndpointKey, string][]) {
      if (level !== 'user' || key === 'commonUpload' || !t.implemented.has(key)) continue;
      if (t.implemented.get(key)!.raw) continue;
      const res = await t.call(key, { input: {} });
      expect(res, key).toEqual({ code: 401, message: EXPIRED_LOGIN_MESSAGE, result: null });
    }
  });
});
