/*
 * Drives registration, password reset, SMS code limits and the district list through the service's
 * endpoints, and looks into the database and the log where the answer alone proves too little.
 * Most tests share one service and one clock, which they move forward by hand to pass the resend
 * gap, a code's life or a day. Numbers come from a counter, so rows left by earlier tests do not
 * get in the way. Tests that need other settings start a service of their own and close it in a
 * finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, testApp, TEST_PASSWORD, type TestApp } from '../test-support';

/**
 * The service gets a function reading this variable, so adding to it moves the service's time at
 * once, without waiting.
 */
let now = Date.parse('2026-12-23T08:00:00Z');
let t: TestApp;
/**
 * Never emptied: a check that something is absent also covers the lines of all tests run before
 * it.
 */
const logged: string[] = [];
beforeAll(async () => {
  // one caller address asks for many numbers here; the per-address cap has its own tests
  t = await testApp({ EXPOSE_SMS_CODES: '1', SMS_NUMBERS_PER_ADDRESS_HOUR: '1000' }, { now: () => now });
  // watch what the service logs: the code, and nothing else secret
  const info = t.ctx.log.info;
  // Passes each line on after keeping it, so the normal log still works.
  t.ctx.log.info = (m) => {
    logged.push(m);
    info(m);
  };
});
afterAll(() => t.close());
// every test starts well past the resend gap of the one before
beforeEach(() => {
  // Matters most for the seeded accounts: the password reset cases ask for codes for MAIN more
  // than once.
  now += 61_000;
});

/**
 * Counts up and never repeats, and numbers starting with 150 pass the phone number rule.
 */
let nextMobile = 15000000000;
const freshMobile = () => String(nextMobile++);

/**
 * Reads the code through the test route, which is there only because the shared service runs with
 * EXPOSE_SMS_CODES=1. Without a stored code the result is null, despite the cast.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: `/vuderuv/test/last-sms-code?mobile=${mobile}` });
  return res.json().result as string;
}

async function sendCode(mobile: string): Promise<string> {
  const res = await t.call('apiUserCode', { input: { mobile } });
  // The second argument puts the service's own message into the failure, so a refused code is
  // explained.
  expect(res.code, res.message).toBe(200);
  return lastCode(mobile);
}

/**
 * A form that passes every check as it stands. The extra fields are spread last, so a test names
 * only what it changes or breaks.
 */
function registration(mobile: string, code: string, extra: Record<string, string> = {}) {
  return {
    mobile,
    code,
    password: 'secret6',
    passwordTwo: 'secret6',
    company: '',
    provinceId: '',
    cityId: '',
    invitationCode: '',
    ...extra,
  };
}

/**
 * Asserts nothing, so that tests can look at refusals as well as successes.
 */
const register = (input: Record<string, string>) => t.call('apiUserUserRegister', { input });
/**
 * Gives undefined when the number has no account.
 */
const row = (mobile: string) =>
  t.ctx.kdb.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();

describe('apiUser/code', () => {
  it('sends a random six-digit code, logs that it went but never the code, and stores only a hash', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    expect(code).toMatch(/^[0-9]{6}$/);
    // The log masks the middle of the number, as in 150****0000, so only the last four digits can
    // be searched for.
    expect(logged.some((l) => l.includes(mobile.slice(-4)))).toBe(true);
    expect(logged.join('\n')).not.toContain(code);
    const stored = JSON.stringify(
      await t.ctx.kdb.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute(),
    );
    // The quotes look for the code as a whole JSON value; the same six digits inside a hash or a
    // time would not count.
    expect(stored).not.toContain(`"${code}"`);
  });

  it('leaves no code in the service log at any level, through a whole registration', async () => {
    // A separate service at debug level, because the shared one records only what goes through
    // log.info. The stream takes every line written.
    const lines: string[] = [];
    const d = await testApp(
      { LOG_LEVEL: 'debug', EXPOSE_SMS_CODES: '1' },
      { logStream: { write: (l) => void lines.push(l) } },
    );
    try {
      const mobile = '15900000099';
      expect((await d.call('apiUserCode', { input: { mobile } })).code).toBe(200);
      const code = (await d.app.inject({ url: `/vuderuv/test/last-sms-code?mobile=${mobile}` })).json().result;
      const res = await d.call('apiUserUserRegister', { input: registration(mobile, code) });
      expect(res.code, res.message).toBe(200);
      // Without this, a stream that caught nothing would let the next check pass on an empty list.
      expect(lines.length).toBeGreaterThan(0);
      // the code as a number of its own (not six digits inside a time)
      expect(lines.filter((l) => new RegExp(`(?<![0-9])${code}(?![0-9])`).test(l))).toEqual([]);
    } finally {
      await d.close();
    }
  });

  // One case each for a missing number, one of ten digits and one with a prefix not in use.
  it.each([
    { mobile: '', message: '请输入手机号' },
    { mobile: '1380013800', message: '请输入正确手机号' },
    { mobile: '14212345678', message: '请输入正确手机号' },
  ])('refuses mobile $mobile', async ({ mobile, message }) => {
    const res = await t.call('apiUserCode', { input: { mobile } });
    expect(res).toMatchObject({ code: 500, message });
  });

  it('gives one code per number per 60 s, and at most ten a day', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    // Inside the gap, so this request is refused. It must not use up the daily allowance, or the
    // nine sends below would not all pass.
    now += 30_000;
    expect((await t.call('apiUserCode', { input: { mobile } })).message).toBe('验证码发送过于频繁，请60秒后再试');
    // another number is not held up
    await sendCode(freshMobile());
    // Nine more sends make ten with the first. Each waits 61 s, so only the daily limit can refuse
    // the eleventh.
    for (let i = 1; i < 10; i++) {
      now += 61_000;
      await sendCode(mobile);
    }
    now += 61_000;
    expect((await t.call('apiUserCode', { input: { mobile } })).message).toBe('该手机号今日获取验证码次数已达上限');
    // The limit looks back 24 hours from now, and by this point even the tenth code is older than
    // that.
    now += 24 * 3600 * 1000;
    await sendCode(mobile);
  });

  // on PostgreSQL these requests run on several connections at once: each check and its insert
  // are one transaction, under a lock of what the limit counts
  it.each<{ limit: string; env: Record<string, string>; sameNumber: boolean; passes: number; refusal: string }>([
    { limit: 'the 60 s gap', env: {}, sameNumber: true, passes: 1, refusal: '验证码发送过于频繁，请60秒后再试' },
    {
      limit: 'the numbers per address',
      env: { SMS_NUMBERS_PER_ADDRESS_HOUR: '3' },
      sameNumber: false,
      passes: 3,
      refusal: '当前网络获取验证码的手机号过多，请1小时后再试',
    },
    {
      limit: 'the service’s daily cap',
      env: { SMS_DAILY_LIMIT: '2' },
      sameNumber: false,
      passes: 2,
      refusal: '今日验证码发送量已达上限，请明天再试',
    },
  ])('holds $limit against requests that arrive together', async ({ env, sameNumber, passes, refusal }) => {
    // A case with its own limits gets its own service, so earlier codes do not count towards its
    // caps. The high address limit is only a default that env can override: the daily cap case
    // keeps 1000, the address case sets 3.
    const own = Object.keys(env).length ? await testApp({ SMS_NUMBERS_PER_ADDRESS_HOUR: '1000', ...env }) : t;
    try {
      const first = freshMobile();
      // Twelve requests, either all for one number or each for a different one, depending on what
      // the limit counts.
      const mobiles = Array.from({ length: 12 }, () => (sameNumber ? first : freshMobile()));
      const answers = await Promise.all(mobiles.map((mobile) => own.call('apiUserCode', { input: { mobile } })));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(passes);
      // Every other request must fail for the expected reason: with 3 passes, nine times the same
      // message.
      expect(answers.filter((a) => a.code !== 200).map((a) => a.message)).toEqual(Array(12 - passes).fill(refusal));
      const stored = await own.ctx.kdb
        .selectFrom('sms_codes')
        .select('mobile')
        .where('mobile', 'in', mobiles)
        .execute();
      // Shows that refused requests left no row behind, and that no more codes were issued than
      // answers admit.
      expect(stored).toHaveLength(passes);
    } finally {
      // The shared service stays open for the tests that follow; afterAll closes it.
      if (own !== t) await own.close();
    }
  });
});

describe('apiUser/userRegister', () => {
  it('creates a main account that can sign in', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // The spaces around the company name are there on purpose: the stored row must hold it
    // trimmed.
    const input = registration(mobile, code, { company: ' 苏州绿源化工 ', provinceId: '320000', cityId: '320500' });
    expect(await register(input)).toMatchObject({ code: 200 });
    expect(await row(mobile)).toMatchObject({
      parent_id: null,
      company: '苏州绿源化工',
      province_id: '320000',
      city_id: '320500',
    });
    const token = await t.login(mobile, 'secret6');
    const me = await t.call('apiUserGetUserInfo', { token });
    expect(me.result).toMatchObject({ provinceName: '江苏省', cityName: '苏州市', parentId: '' });
    // The code is already spent here, but the number is checked before the code, so the message
    // names the account and not the code.
    expect((await register(input)).message).toBe('该手机号已注册');
    expect(logged.join('\n')).not.toContain('secret6');
  });

  it.each([
    { name: 'empty phone', input: { mobile: '' }, message: '请输入手机号' },
    { name: 'bad phone', input: { mobile: '17912345678' }, message: '请输入正确手机号' },
    { name: 'empty code', input: { code: '' }, message: '请输入验证码' },
    { name: 'empty password', input: { password: '' }, message: '请输入密码' },
    { name: 'empty repetition', input: { passwordTwo: '' }, message: '请再次输入密码' },
    { name: 'differing passwords', input: { passwordTwo: 'secret7' }, message: '2次输入密码不一致，请重新输入' },
    { name: 'short password', input: { password: '12345', passwordTwo: '12345' }, message: '密码长度不能少于6位' },
    { name: 'unknown province', input: { provinceId: '990000', cityId: '990100' }, message: '所在地不正确' },
    { name: 'city of another province', input: { provinceId: '320000', cityId: '110100' }, message: '所在地不正确' },
    { name: 'province without city', input: { provinceId: '320000' }, message: '所在地不正确' },
    { name: 'registered number', input: { mobile: MAIN }, message: '该手机号已注册' },
    { name: 'unknown invitation code', input: { invitationCode: 'NOSUCH01' }, message: '邀请码无效' },
    { name: 'wrong code', input: { code: 'wrong' }, message: '验证码错误' },
  ])('refuses a $name and spends no code', async ({ input, message }) => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // One part of a good form is spoiled at a time, so the message can only come from that part.
    const res = await register({ ...registration(mobile, code), ...input });
    expect(res).toMatchObject({ message, result: null });
    // The wrong code and the unknown invitation code each count as one try on the SMS code, still
    // below the five that kill it, so the registration below must work.
    expect(res.code).not.toBe(200);
    // the right code still works afterwards
    expect(await register(registration(mobile, code))).toMatchObject({ code: 200 });
  });

  it('refuses bad input types with an envelope', async () => {
    const res = await register({ ...registration(freshMobile(), '1'), password: 'x'.repeat(500) });
    // The general message of the input check, not one of the form's own: 500 characters are
    // stopped before the handler compares anything.
    expect(res).toMatchObject({ code: 400, message: '请求参数不正确' });
  });

  it('refuses an expired code and a code without any sent', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // One millisecond past ten minutes.
    now += 10 * 60 * 1000 + 1;
    expect((await register(registration(mobile, code))).message).toBe('验证码已失效，请重新获取');
    // A number that never got a code hears the same message as one whose code ran out.
    expect((await register(registration(freshMobile(), '123456'))).message).toBe('验证码已失效，请重新获取');
  });

  it('kills a code after five wrong tries, and a newer code replaces an older one', async () => {
    const mobile = freshMobile();
    const first = await sendCode(mobile);
    now += 61_000;
    const second = await sendCode(mobile);
    // Two random codes can come out equal; then the first is also the valid one, and sending it
    // would register the account.
    if (first !== second) expect((await register(registration(mobile, first))).message).toBe('验证码错误');
    // A code starting with x can never match six digits, so these are five sure misses, after
    // which even the right code is refused.
    for (let i = 0; i < 5; i++) await register(registration(mobile, 'x' + i));
    expect((await register(registration(mobile, second))).message).toBe('验证码已失效，请重新获取');
    expect(await row(mobile)).toBeUndefined();
  });

  it('counts refused invitation codes as tries on the SMS code, and spends a code once', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // The SMS code is right each time and only the invitation code fails. The refusal rolls the
    // registration back, yet the try is still counted, so the sixth attempt fails even without an
    // invitation code.
    for (let i = 0; i < 5; i++) {
      const res = await register(registration(mobile, code, { invitationCode: `NOSUCH0${i}` }));
      expect(res.message).toBe('邀请码无效');
    }
    expect((await register(registration(mobile, code))).message).toBe('验证码已失效，请重新获取');
    // two registrations with one code at once: one account, one refusal
    const other = freshMobile();
    const otherCode = await sendCode(other);
    // Both requests carry the same valid code. The lock on the number makes one wait, and it then
    // finds the code spent.
    const replies = await Promise.all([1, 2].map(() => register(registration(other, otherCode))));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
  });

  it.each([
    { inviter: MAIN, why: 'a main account' },
    { inviter: SUB1, why: 'a sub-account, whose group it joins' },
  ])('joins the group of $why through its invitation code', async ({ inviter }) => {
    const { invite_code: inviteCode } = await t.ctx.kdb
      .selectFrom('users')
      .select('invite_code')
      .where('mobile', '=', inviter)
      .executeTakeFirstOrThrow();
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    expect(await register(registration(mobile, code, { invitationCode: inviteCode }))).toMatchObject({ code: 200 });
    // MAIN is the parent in both cases: an invitation from SUB1 leads to the main account of its
    // group, not to SUB1 itself.
    expect((await row(mobile))!.parent_id).toBe(t.userId(MAIN));
  });
});

describe('apiUser/forgetPassword', () => {
  it('sets a new password and ends the sessions made with the old one; the code works once', async () => {
    // Signed in before the reset, so that this session can be seen to end with a 401.
    const token = await t.login(OTHER);
    const code = await sendCode(OTHER);
    const input = { mobile: OTHER, code, password: 'brand-new', passwordTwo: 'brand-new', invitationCode: 'ignored' };
    expect((await t.call('apiUserForgetPassword', { input })).code).toBe(200);
    expect((await t.call('apiUserForgetPassword', { input })).message).toBe('验证码已失效，请重新获取');
    expect((await t.call('apiUserGetUserInfo', { token })).code).toBe(401);
    // OTHER keeps this password from here on; a later test in this file that signs it in must use
    // it too.
    await t.login(OTHER, 'brand-new');
    expect((await t.call('apiUserUserLogin', { input: { mobile: OTHER, password: TEST_PASSWORD } })).code).not.toBe(
      200,
    );
  });

  // Fields a case leaves out fall back to MAIN, a good password and the code just sent. Every case
  // is refused, so MAIN's password stays as it was.
  it.each([
    { name: 'unregistered number', mobile: '16600000000', message: '该手机号未注册' },
    { name: 'short password', password: '123', message: '密码长度不能少于6位' },
    { name: 'wrong code', code: '000000x', message: '验证码错误' },
  ])('refuses a $name', async ({ mobile = MAIN, password = 'newpass', code, message }) => {
    // Works for the unregistered number too: asking for a code does not reveal whether an account
    // exists.
    const sent = await sendCode(mobile);
    const res = await t.call('apiUserForgetPassword', {
      input: { mobile, code: code ?? sent, password, passwordTwo: password },
    });
    expect(res.message).toBe(message);
  });
});

describe('district/getDistrictList', () => {
  it('lists provinces with their cities', async () => {
    const res = await t.call('districtGetDistrictList');
    expect(res.result.length).toBeGreaterThan(30);
    const js = res.result.find((p: { district: string }) => p.district === '江苏省');
    expect(js.cityList).toContainEqual({ id: '320100', district: '南京市' });
  });
});

describe('the test route for codes', () => {
  it('does not exist without EXPOSE_SMS_CODES=1', async () => {
    const plain = await testApp();
    try {
      // A code is sent first, so the 404 cannot come from there being none. The message confirms
      // it: the route itself would answer 没有验证码.
      await plain.call('apiUserCode', { input: { mobile: '13612345678' } });
      const res = await plain.app.inject({ method: 'GET', url: '/vuderuv/test/last-sms-code?mobile=13612345678' });
      expect(res.json()).toEqual({ code: 404, message: '接口不存在', result: null });
    } finally {
      await plain.close();
    }
  });
});
