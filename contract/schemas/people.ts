// Endpoints of accounts, registration, profile, team, about, version and feedback.
import type { EndpointKey } from '../catalogue';
import { COMPANY_MAX } from '../field-limits';
import { IdText, Input, OneOf, Text, Type, type EndpointSchema, type Static } from './kit';

// --- accounts --------------------------------------------------------------------------------

/** a main account's parentId is empty */
const ParentId = Type.Union([Type.Integer(), Type.Literal('')]);

const userFields = {
  id: Type.Integer(),
  nickName: Type.String(),
  company: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  /** id of the main account for a sub-account; empty for a main account */
  parentId: ParentId,
  inviteCode: Type.String(),
  provinceName: Type.String(),
  cityName: Type.String(),
  provinceId: Type.String(),
  cityId: Type.String(),
};

/** the signed-in user as the client keeps it: the sign-in's reply carries the token too */
export const UserRecord = Type.Object({ ...userFields, token: Type.Optional(Type.String()) });
export type UserRecord = Static<typeof UserRecord>;

const SignedInUser = Type.Object({ ...userFields, token: Type.String() });

export const AccountEntry = Type.Object({
  id: Type.Integer(),
  nickName: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  parentId: ParentId,
});
export type AccountEntry = Static<typeof AccountEntry>;

export const DistrictCity = Type.Object({ id: Type.String(), district: Type.String() });
export type DistrictCity = Static<typeof DistrictCity>;

export const DistrictProvince = Type.Object({
  id: Type.String(),
  district: Type.String(),
  cityList: Type.Array(DistrictCity),
});
export type DistrictProvince = Static<typeof DistrictProvince>;

const passwordFields = {
  mobile: Text(20),
  password: Text(128),
  passwordTwo: Text(128),
  code: Text(12),
};

// --- about, version --------------------------------------------------------------------------

export const AboutRecord = Type.Object({
  content: Type.String(),
  serve: Type.String(),
  privacy: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  /** the app's ICP filing number and the lookup site, service settings */
  icpNumber: Type.String(),
  icpLookupUrl: Type.String(),
});
export type AboutRecord = Static<typeof AboutRecord>;

export const VersionRecord = Type.Object({
  /** 0 when there is nothing to update to */
  version: Type.Integer(),
  /** the Android package's address, "" for iOS or without one */
  content: Type.String(),
  /** the App Store address, a service setting */
  appStoreUrl: Type.String(),
});
export type VersionRecord = Static<typeof VersionRecord>;

/** "0" Android, "1" iOS */
const Platform = OneOf(['0', '1']);

const optionalText = (maxLength: number) => Type.Optional(Text(maxLength));

// --- feedback --------------------------------------------------------------------------------

/** the service checks each field's own limit (FEEDBACK_MAX_LENGTHS) and says which one */
export const FeedbackBody = Input({
  name: optionalText(4000),
  phone: optionalText(4000),
  company: optionalText(4000),
  title: optionalText(4000),
  content: optionalText(4000),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

// --- upload ----------------------------------------------------------------------------------

/**
 * the form fields ahead of the file of common/upload: a multipart body, which the handler
 * reads part by part itself, so the service registers no body validation for it
 */
const UploadForm = Input({
  token: optionalText(200),
  photoSource: Type.Optional(OneOf(['camera', 'album'])),
});

export const peopleEndpoints = {
  commonUpload: { input: UploadForm },
  apiUserCode: { input: Input({ mobile: Text(20) }), reply: Type.Null() },
  apiUserUserRegister: {
    input: Input({
      ...passwordFields,
      company: optionalText(COMPANY_MAX),
      provinceId: optionalText(12),
      cityId: optionalText(12),
      invitationCode: optionalText(64),
    }),
    reply: Type.Null(),
  },
  apiUserForgetPassword: { input: Input(passwordFields), reply: Type.Null() },
  districtGetDistrictList: { input: Input({}), reply: Type.Array(DistrictProvince) },
  apiUserUserLogin: {
    input: Input({ mobile: Text(20), password: Text(128), invitationCode: optionalText(64) }),
    reply: SignedInUser,
  },
  apiUserGetUserInfo: { input: Input({}), reply: UserRecord },
  apiUserUpdateUserInfo: {
    // one of the three changes: the avatar, the place, or the nickname with the company
    input: Input({
      avatar: optionalText(300),
      provinceId: optionalText(12),
      cityId: optionalText(12),
      nickName: optionalText(200),
      company: optionalText(200),
    }),
    reply: UserRecord,
  },
  apiUserApiLogout: { input: Input({}), reply: Type.Null() },
  apiUserGetAccountList: { input: Input({}), reply: Type.Array(AccountEntry) },
  apiUserDeleteSonAccount: { input: Input({ id: IdText() }), reply: Type.Null() },
  apiUserExitGroup: { input: Input({}), reply: Type.Null() },
  apiUserDissolveGroup: { input: Input({}), reply: Type.Null() },
  sendMessageInformSendMessage: {
    input: Input({
      userIds: Text(4000, { pattern: '^[0-9]{1,12}(,[0-9]{1,12})*$' }),
      infoId: IdText(),
      /** which page asked: "0" or "1" */
      type: Type.Unsafe<'0' | '1'>({ enum: ['0', '1'] }),
    }),
    reply: Type.Null(),
  },
  aboutGetAboutInfo: { input: Input({}), reply: AboutRecord },
  getVersion: { input: Input({ type: Platform }), reply: VersionRecord },
  feedbackAddFeedback: { input: FeedbackBody, reply: Type.Null() },
} satisfies { readonly [K in EndpointKey]?: EndpointSchema };
