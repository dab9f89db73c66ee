// Registration, password reset, the SMS codes behind them and the district list.
import type { FastifyInstance } from 'fastify';
import { defineRoutes, objectSchema, route, str } from './define';
import { Refusal } from '../http/envelope';
import type { ServiceContext } from '../context';
import { isValidPhoneNumber } from '../../../src/app/phone-number-rule';
import {
  checkCode,
  CODE_REFUSALS,
  countWrongTry,
  issueCode,
  keepCodeForTests,
  lastCodeForTests,
} from '../auth/sms-codes';
import { createUser, groupMainId, userByMobile, type UserRow } from '../auth/users';
import { districtList, findCity, findProvince } from '../auth/districts';
import { hashPassword } from '../auth/passwords';
import { revokeUserTokens } from '../auth/tokens';

export const MIN_PASSWORD_LENGTH = 6;

/** the demo sender: a real one would hand the text to an SMS gateway */
function sendSms(ctx: ServiceContext, mobile: string, code: string): void {
  ctx.log.info(`SMS to ${mobile}: verification code ${code}`);
  if (ctx.config.exposeSmsCodes) keepCodeForTests(ctx, mobile, code);
}

interface PasswordInput {
  mobile: string;
  password: string;
  passwordTwo: string;
  code: string;
}

/** the checks both forms share, in the order the client shows them */
function checkPasswordForm(input: PasswordInput): string {
  const mobile = input.mobile.trim();
  if (!mobile) throw new Refusal('请输入手机号');
  if (!isValidPhoneNumber(mobile)) throw new Refusal('请输入正确手机号');
  if (!input.code) throw new Refusal('请输入验证码');
  if (!input.password) throw new Refusal('请输入密码');
  if (!input.passwordTwo) throw new Refusal('请再次输入密码');
  if (input.password !== input.passwordTwo) throw new Refusal('2次输入密码不一致，请重新输入');
  if (input.password.length < MIN_PASSWORD_LENGTH) throw new Refusal(`密码长度不能少于${MIN_PASSWORD_LENGTH}位`);
  return mobile;
}

/**
 * runs `change` only with a valid code, in one transaction with spending the code; a wrong
 * try is counted even though the change does not happen
 */
function withCode<T>(ctx: ServiceContext, mobile: string, code: string, change: () => T): T {
  const run = ctx.db.transaction(() => {
    const check = checkCode(ctx, mobile, code);
    if (check.outcome !== 'ok') return { check };
    return { check, value: change() };
  });
  const done = run.immediate();
  if (done.check.outcome === 'wrong' && done.check.id !== undefined) countWrongTry(ctx, done.check.id);
  if (done.check.outcome !== 'ok') throw new Refusal(CODE_REFUSALS[done.check.outcome]);
  return done.value as T;
}

const passwordFields = {
  mobile: str(20),
  password: str(128),
  passwordTwo: str(128),
  code: str(12),
};

export default defineRoutes({
  apiUserCode: route<{ mobile: string }>({
    access: 'public',
    schema: objectSchema({ mobile: str(20) }, ['mobile']),
    handler({ input, ctx }) {
      const mobile = input.mobile.trim();
      if (!mobile) throw new Refusal('请输入手机号');
      if (!isValidPhoneNumber(mobile)) throw new Refusal('请输入正确手机号');
      const issued = issueCode(ctx, mobile);
      if (!issued.ok) {
        throw new Refusal(
          issued.reason === 'too-soon' ? '验证码发送过于频繁，请60秒后再试' : '该手机号今日获取验证码次数已达上限',
        );
      }
      sendSms(ctx, mobile, issued.code);
      return null;
    },
  }),

  apiUserUserRegister: route<
    PasswordInput & { company?: string; provinceId?: string; cityId?: string; invitationCode?: string }
  >({
    access: 'public',
    schema: objectSchema(
      { ...passwordFields, company: str(100), provinceId: str(12), cityId: str(12), invitationCode: str(64) },
      ['mobile', 'password', 'passwordTwo', 'code'],
    ),
    handler({ input, ctx }) {
      const { db } = ctx;
      const mobile = checkPasswordForm(input);
      const provinceId = (input.provinceId ?? '').trim();
      const cityId = (input.cityId ?? '').trim();
      if (provinceId || cityId) {
        if (!findProvince(provinceId) || !findCity(provinceId, cityId)) throw new Refusal('所在地不正确');
      }
      if (userByMobile(db, mobile)) throw new Refusal('该手机号已注册');
      let parentId: number | null = null;
      const invitationCode = (input.invitationCode ?? '').trim();
      if (invitationCode) {
        const inviter = db
          .prepare("SELECT * FROM users WHERE invite_code = ? AND status = 'active'")
          .get(invitationCode.toUpperCase()) as UserRow | undefined;
        if (!inviter) throw new Refusal('邀请码无效');
        // a sub-account's link invites into the same group, under its main account
        parentId = groupMainId(inviter);
      }
      withCode(ctx, mobile, input.code, () =>
        createUser(
          db,
          {
            mobile,
            password: input.password,
            company: (input.company ?? '').trim(),
            provinceId,
            cityId,
            parentId,
          },
          ctx.now(),
        ),
      );
      return null;
    },
  }),

  apiUserForgetPassword: route<PasswordInput>({
    access: 'public',
    schema: objectSchema(passwordFields, ['mobile', 'password', 'passwordTwo', 'code']),
    handler({ input, ctx }) {
      const { db } = ctx;
      const mobile = checkPasswordForm(input);
      const user = userByMobile(db, mobile);
      if (!user || user.status !== 'active') throw new Refusal('该手机号未注册');
      withCode(ctx, mobile, input.code, () => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(input.password), user.id);
        // a new password ends every session made with the old one, and the lock-out
        revokeUserTokens(db, user.id, ctx.now());
        db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
      });
      return null;
    },
  }),

  districtGetDistrictList: route({
    access: 'public',
    schema: objectSchema({}),
    handler() {
      return districtList();
    },
  }),
});

/** tests only: the route exists only while EXPOSE_SMS_CODES=1 */
export function register(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.config.exposeSmsCodes) return;
  app.get<{ Querystring: { mobile?: string } }>('/vuderuv/test/last-sms-code', async (request) => {
    const mobile = String(request.query.mobile ?? '');
    const code = lastCodeForTests(ctx, mobile);
    return { code: code ? 200 : 404, message: code ? '' : '没有验证码', result: code || null };
  });
}
