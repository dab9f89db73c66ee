// Registration, password reset, the SMS codes behind them and the district list.
import type { FastifyInstance } from 'fastify';
import { defineRoutes } from './define';
import { Refusal } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { InputOf } from '../../../contract/endpoints';
import { isValidPhoneNumber } from '../../../contract/phone-number-rule';
import { lockKeys, type Executor } from '../db/kysely';
import { checkCode, CODE_REFUSALS, countWrongTry, issueCode } from '../auth/sms-codes';
import { groupMainId } from '../auth/users';
import { districtList, findCity, findProvince } from '../auth/districts';
import { hashPassword } from '../auth/passwords';
import { revokeUserTokens } from '../auth/tokens';
import { eventDetails, HOUR_MS, recordEvent } from '../repositories/limits';
import {
  activeUserByInviteCode,
  createUser,
  holdActiveAccount,
  updateUser,
  userByMobile,
} from '../repositories/accounts';
import { countCodes, keepTestCode, lastTestCode } from '../repositories/sms-codes';
import { clearFailures } from '../repositories/login-failures';

export const MIN_PASSWORD_LENGTH = 6;

/**
 * the demo sender: a real one would hand the text to an SMS gateway. The code is a secret
 * and never logged; with EXPOSE_SMS_CODES=1 the test route alone can show it.
 */
async function sendSms(ctx: ServiceContext, mobile: string, code: string): Promise<void> {
  ctx.log.info(`SMS code sent to ${mobile.slice(0, 3)}****${mobile.slice(-4)}`);
  if (ctx.config.exposeSmsCodes) await keepTestCode(ctx.kdb, mobile, code, ctx.now());
}

type PasswordInput = InputOf<'apiUserForgetPassword'>;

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
 * try is counted even though the change does not happen. A refusal from `change` (an
 * invalid invitation code) leaves the code unspent but counts as a wrong try on it, so that
 * one code cannot probe for other secrets without limit.
 */
async function withCode<T>(
  ctx: ServiceContext,
  mobile: string,
  code: string,
  change: (trx: Executor) => Promise<T>,
): Promise<T> {
  let validId: number | undefined;
  let done: { check: Awaited<ReturnType<typeof checkCode>>; value?: T };
  try {
    done = await ctx.kdb.transaction().execute(async (trx) => {
      // one change of the number's account at a time (a registration checks, then inserts)
      await lockKeys(trx, [`account:${mobile}`]);
      const check = await checkCode(trx, ctx, mobile, code);
      if (check.outcome !== 'ok') return { check };
      validId = check.id;
      return { check, value: await change(trx) };
    });
  } catch (e) {
    if (e instanceof Refusal && validId !== undefined) await countWrongTry(ctx.kdb, validId);
    throw e;
  }
  if (done.check.outcome !== 'ok') throw new Refusal(CODE_REFUSALS[done.check.outcome]);
  return done.value as T;
}

const SEND_REFUSALS = {
  'too-soon': '验证码发送过于频繁，请60秒后再试',
  'daily-cap': '该手机号今日获取验证码次数已达上限',
  address: '当前网络获取验证码的手机号过多，请1小时后再试',
  service: '今日验证码发送量已达上限，请明天再试',
} as const;

type SendOutcome = { ok: true; code: string } | { ok: false; reason: keyof typeof SEND_REFUSALS };

/**
 * a code for the number unless a cap says no: the number's own (issueCode), the distinct
 * numbers one caller address asks for within an hour, and the whole service's codes a day
 */
function issueCodeWithinCaps(ctx: ServiceContext, mobile: string, address: string): Promise<SendOutcome> {
  const { config } = ctx;
  const now = ctx.now();
  return ctx.kdb.transaction().execute(async (trx): Promise<SendOutcome> => {
    // each cap counts and then records: its subject's turn, across instances
    await lockKeys(trx, [`sms-number:${mobile}`, `sms-address:${address}`, 'sms-service']);
    const numbers = await eventDetails(trx, 'sms', address, now - HOUR_MS);
    if (!numbers.has(mobile) && numbers.size >= config.smsNumbersPerAddressHour)
      return { ok: false, reason: 'address' };
    if ((await countCodes(trx, now - 24 * HOUR_MS)) >= config.smsDailyLimit) return { ok: false, reason: 'service' };
    const issued = await issueCode(trx, ctx, mobile);
    if (issued.ok) await recordEvent(trx, 'sms', address, now, mobile);
    return issued;
  });
}

export default defineRoutes({
  apiUserCode: {
    access: 'public',
    async handler({ input, ctx, request }) {
      const mobile = input.mobile.trim();
      if (!mobile) throw new Refusal('请输入手机号');
      if (!isValidPhoneNumber(mobile)) throw new Refusal('请输入正确手机号');
      const issued = await issueCodeWithinCaps(ctx, mobile, request.ip);
      if (!issued.ok) throw new Refusal(SEND_REFUSALS[issued.reason]);
      await sendSms(ctx, mobile, issued.code);
      return null;
    },
  },

  apiUserUserRegister: {
    access: 'public',
    async handler({ input, ctx }) {
      const mobile = checkPasswordForm(input);
      const provinceId = (input.provinceId ?? '').trim();
      const cityId = (input.cityId ?? '').trim();
      if (provinceId || cityId) {
        if (!findProvince(provinceId) || !findCity(provinceId, cityId)) throw new Refusal('所在地不正确');
      }
      if (await userByMobile(ctx.kdb, mobile)) throw new Refusal('该手机号已注册');
      const invitationCode = (input.invitationCode ?? '').trim();
      const passwordHash = await hashPassword(input.password);
      // the invitation code is looked at only behind a valid SMS code
      await withCode(ctx, mobile, input.code, async (trx) => {
        let parentId: number | null = null;
        if (invitationCode) {
          const inviter = await activeUserByInviteCode(trx, invitationCode.toUpperCase());
          if (!inviter) throw new Refusal('邀请码无效');
          // a sub-account's link invites into the same group, under its main account, which
          // cannot end its group meanwhile
          parentId = groupMainId(inviter);
          if (!(await holdActiveAccount(trx, parentId))) throw new Refusal('邀请码无效');
        }
        return createUser(
          trx,
          {
            mobile,
            passwordHash,
            company: (input.company ?? '').trim(),
            provinceId,
            cityId,
            parentId,
          },
          ctx.now(),
        );
      });
      return null;
    },
  },

  apiUserForgetPassword: {
    access: 'public',
    async handler({ input, ctx }) {
      const mobile = checkPasswordForm(input);
      const user = await userByMobile(ctx.kdb, mobile);
      if (!user || user.status !== 'active') throw new Refusal('该手机号未注册');
      const passwordHash = await hashPassword(input.password);
      await withCode(ctx, mobile, input.code, async (trx) => {
        await updateUser(trx, user.id, { password_hash: passwordHash });
        // a new password ends every session made with the old one, and the lock-out
        await revokeUserTokens(trx, user.id, ctx.now());
        await clearFailures(trx, mobile);
      });
      return null;
    },
  },

  districtGetDistrictList: {
    access: 'public',
    handler() {
      return districtList();
    },
  },
});

/** tests only: the route exists only while EXPOSE_SMS_CODES=1 */
export function register(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.config.exposeSmsCodes) return;
  app.get<{ Querystring: { mobile?: string } }>('/vuderuv/test/last-sms-code', async (request) => {
    const mobile = String(request.query.mobile ?? '');
    const code = (await lastTestCode(ctx.kdb, mobile)) ?? '';
    return { code: code ? 200 : 404, message: code ? '' : '没有验证码', result: code || null };
  });
}
