// Sign-in and the signed-in user's record.
import { defineRoutes, objectSchema, route, str } from './define';
import { Refusal } from '../http/envelope';
import { issueToken } from '../auth/tokens';
import { userByMobile, userRecord } from '../auth/users';
import { DUMMY_HASH, verifyPassword } from '../auth/passwords';
import { shownFileUrl } from './upload';
import type { Db } from '../db/connection';

const LOCK_WINDOW_MS = 15 * 60 * 1000;
const LOCK_AFTER = 5;

function recentFailures(db: Db, mobile: string, now: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?')
    .get(mobile, now - LOCK_WINDOW_MS) as { n: number };
  return row.n;
}

export default defineRoutes({
  apiUserUserLogin: route<{ mobile: string; password: string; invitationCode?: string }>({
    access: 'public',
    schema: objectSchema({ mobile: str(20), password: str(128), invitationCode: str(64) }, ['mobile', 'password']),
    async handler({ input, ctx }) {
      const { db } = ctx;
      const now = ctx.now();
      const mobile = input.mobile.trim();
      if (!mobile) throw new Refusal('请输入手机号');
      if (!input.password) throw new Refusal('请输入密码');
      // limited per number, whatever address the attempts come from
      if (recentFailures(db, mobile, now) >= LOCK_AFTER) {
        throw new Refusal('密码错误次数过多，请15分钟后再试');
      }
      const user = userByMobile(db, mobile);
      // an unknown or closed account costs the same hashing as a wrong password
      const matches = await verifyPassword(input.password, user?.status === 'active' ? user.password_hash : DUMMY_HASH);
      const valid = !!user && user.status === 'active' && matches;
      if (!user || !valid) {
        db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
        throw new Refusal('手机号或密码错误');
      }
      return db.transaction(() => {
        db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
        const token = issueToken(db, user.id, now);
        return { ...userRecord(user, (f) => shownFileUrl(ctx, f)), token };
      })();
    },
  }),

  apiUserGetUserInfo: route({
    access: 'user',
    schema: objectSchema({}),
    handler({ user, ctx }) {
      return userRecord(user!, (f) => shownFileUrl(ctx, f));
    },
  }),
});
