// Sign-in and the signed-in user's record.
import { defineRoutes } from './define';
import { Refusal } from '../http/envelope';
import { issueToken } from '../auth/tokens';
import { userRecord } from '../auth/users';
import { DUMMY_HASH, verifyPassword } from '../auth/passwords';
import { shownFileUrl } from './upload';
import { userByMobile } from '../repositories/accounts';
import { accountSignIns } from '../auth/sign-in-limits';

export default defineRoutes({
  apiUserUserLogin: {
    access: 'public',
    async handler({ input, ctx, request }) {
      const { kdb } = ctx;
      // The trimmed number serves both the attempt counter and the lookup; the password is
      // compared exactly as typed.
      const mobile = input.mobile.trim();
      const address = request.ip;
      if (!mobile) throw new Refusal('请输入手机号');
      if (!input.password) throw new Refusal('请输入密码');
      // refused per number and address: tries from elsewhere do not lock the owner out
      await accountSignIns.admit(ctx, mobile, address);
      const now = ctx.now();
      const user = await userByMobile(kdb, mobile);
      // an unknown or closed account costs the same hashing as a wrong password
      const matches = await verifyPassword(input.password, user?.status === 'active' ? user.password_hash : DUMMY_HASH);
      // `matches` is not enough alone: for a missing or inactive account it only compares against
      // DUMMY_HASH, so the status is tested again here.
      const valid = !!user && user.status === 'active' && matches;
      if (!user || !valid) {
        // This transaction commits before the refusal is thrown. Thrown inside the callback, the
        // refusal would roll back the recorded failure.
        await kdb.transaction().execute((trx) => accountSignIns.failed(trx, mobile, address, now));
        throw new Refusal('手机号或密码错误');
      }
      // Both writes share one transaction, so if no token can be issued, the change made by
      // `succeeded` is undone too.
      return kdb.transaction().execute(async (trx) => {
        await accountSignIns.succeeded(trx, mobile, address);
        const token = await issueToken(trx, user.id, now);
        return { ...userRecord(user, (f) => shownFileUrl(ctx, f)), token };
      });
    },
  },

  apiUserGetUserInfo: {
    access: 'user',
    handler({ user, ctx }) {
      return userRecord(user!, (f) => shownFileUrl(ctx, f));
    },
  },
});
