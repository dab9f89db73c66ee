// Sign-in and the signed-in user's record.
import { defineRoutes } from './define';
import { Refusal } from '../http/envelope';
import { issueToken } from '../auth/tokens';
import { userRecord } from '../auth/users';
import { DUMMY_HASH, verifyPassword } from '../auth/passwords';
import { shownFileUrl } from './upload';
import { userByMobile } from '../repositories/accounts';
import { addFailure, clearFailures, recentFailures } from '../repositories/login-failures';

export const LOCK_WINDOW_MS = 15 * 60 * 1000;
/** wrong passwords for a number from one caller address before that address is refused */
export const LOCK_AFTER = 5;
/** wrong passwords for a number from all addresses before every try on it is held back */
export const SLOW_AFTER = 10;
const SLOW_STEP_MS = 250;

/**
 * how long a try on a number is held back: nothing until it is under attack, then doubling
 * with each failure up to the setting. A slow-down, never a refusal, so that a stranger's
 * tries from other addresses cannot keep the owner out.
 */
export function loginDelayMs(failures: number, maxMs: number): number {
  if (failures < SLOW_AFTER) return 0;
  return Math.min(maxMs, SLOW_STEP_MS * 2 ** Math.min(failures - SLOW_AFTER, 20));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default defineRoutes({
  apiUserUserLogin: {
    access: 'public',
    async handler({ input, ctx, request }) {
      const { kdb } = ctx;
      const mobile = input.mobile.trim();
      const address = request.ip;
      if (!mobile) throw new Refusal('请输入手机号');
      if (!input.password) throw new Refusal('请输入密码');
      // failures for the number in the window: from this address, and from everywhere
      const failures = await recentFailures(kdb, mobile, address, ctx.now() - LOCK_WINDOW_MS);
      // refused per number and address: tries from elsewhere do not lock the owner out
      if (failures.here >= LOCK_AFTER) throw new Refusal('密码错误次数过多，请15分钟后再试');
      const delay = loginDelayMs(failures.all, ctx.config.loginDelayMaxMs);
      if (delay > 0) await sleep(delay);
      const now = ctx.now();
      const user = await userByMobile(kdb, mobile);
      // an unknown or closed account costs the same hashing as a wrong password
      const matches = await verifyPassword(input.password, user?.status === 'active' ? user.password_hash : DUMMY_HASH);
      const valid = !!user && user.status === 'active' && matches;
      if (!user || !valid) {
        // no window is longer than the lock's: older failures count for nothing
        await kdb.transaction().execute((trx) => addFailure(trx, mobile, address, now, now - LOCK_WINDOW_MS));
        throw new Refusal('手机号或密码错误');
      }
      return kdb.transaction().execute(async (trx) => {
        // the failures of this address end; other addresses' stay counted against them
        await clearFailures(trx, mobile, address);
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
