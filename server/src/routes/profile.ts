// Changes to the signed-in user's own record, and account cancellation.
import { defineRoutes } from './define';
import { fieldRefusal, Refusal } from '../http/envelope';
import { shownFileUrl, storedNameOf } from './upload';
import { userRecord } from '../auth/users';
import { findCity, findProvince } from '../auth/districts';
import { revokeUserTokens } from '../auth/tokens';
import { cancelUser, ownsImageUpload, updateUser, userById } from '../repositories/accounts';
import type { InputOf } from '../../../contract/endpoints';

/**
 * Without `userId`, which a request may carry but which never selects whose record changes.
 */
type UpdateInput = Omit<InputOf<'apiUserUpdateUserInfo'>, 'userId'>;

// the three changes the client makes; a request carries exactly one of them, whole
const FIELD_SETS: (keyof UpdateInput)[][] = [['avatar'], ['provinceId', 'cityId'], ['nickName', 'company']];

export { NICKNAME_MAX, COMPANY_MAX } from '../../../contract/field-limits';
import { NICKNAME_MAX, COMPANY_MAX, textLength } from '../../../contract/field-limits';

export default defineRoutes({
  apiUserUpdateUserInfo: {
    access: 'user',
    // Picks the field set by the names present, checks and writes that set, then answers the
    // record. Each check comes before the write, so a refused request changes nothing.
    async handler({ input, user, ctx }) {
      const { kdb } = ctx;
      // Names count, not values: `company: ''` is still given, which lets a user clear the
      // company.
      const given = (Object.keys(input) as (keyof UpdateInput | 'userId')[]).filter((k) => k !== 'userId');
      // Equal length plus every name present means an exact match. `{ nickName, company, userId }`
      // leaves two names and finds the third set; `{ nickName }` alone finds none.
      const set = FIELD_SETS.find((s) => s.length === given.length && s.every((k) => given.includes(k)));
      if (!set) throw new Refusal('请求参数不正确', 400);
      const me = user!;

      if (set[0] === 'avatar') {
        // The `!` here and in the other branches rests on the match above, which proves the names
        // are present.
        const name = storedNameOf(input.avatar!.trim());
        // only a picture this user uploaded: no foreign addresses, no one else's files
        if (!name || !(await ownsImageUpload(kdb, me.id, name))) throw fieldRefusal('头像图片不正确', 'avatar');
        await updateUser(kdb, me.id, { avatar: name });
      } else if (set[0] === 'provinceId') {
        const provinceId = input.provinceId!.trim();
        const cityId = input.cityId!.trim();
        // The city is looked up within the province, so an existing city under the wrong province
        // is refused too.
        if (!findProvince(provinceId) || !findCity(provinceId, cityId)) throw new Refusal('所在地不正确');
        await updateUser(kdb, me.id, { province_id: provinceId, city_id: cityId });
      } else {
        // Trimmed before the checks, so a nickname of spaces counts as empty and outer spaces do
        // not use up the limit.
        const nickName = input.nickName!.trim();
        const company = input.company!.trim();
        if (!nickName) throw fieldRefusal('请输入昵称', 'nickName');
        if (textLength(nickName) > NICKNAME_MAX) throw fieldRefusal(`昵称不能超过${NICKNAME_MAX}个字`, 'nickName');
        if (textLength(company) > COMPANY_MAX) throw fieldRefusal(`公司名称不能超过${COMPANY_MAX}个字`, 'company');
        await updateUser(kdb, me.id, { nick_name: nickName, company });
      }
      // Read again after the write, since `me` still holds the values from before it.
      return userRecord((await userById(kdb, me.id))!, (f) => shownFileUrl(ctx, f));
    },
  },

  apiUserApiLogout: {
    access: 'user',
    async handler({ user, ctx }) {
      const me = user!;
      // One transaction for both steps, so an account is not left cancelled with working tokens,
      // or the reverse.
      await ctx.kdb.transaction().execute(async (trx) => {
        // a cancelled main account leaves no group behind: its sub-accounts go on on their own
        await cancelUser(trx, me);
        // Goes by user id, not by the token of this request, so sign-ins on other devices end too.
        await revokeUserTokens(trx, me.id, ctx.now());
      });
      return null;
    },
  },
});
