/*
 * Runs the sign-in and user-record routes through a whole test application, plus two checks on the
 * service itself. One application is started for the file and shared by its tests, so failed
 * sign-ins and sessions left by one test are still there for the next. The expiry test starts an
 * application of its own because it needs a different setting and a clock it can move. Refusals
 * are judged by the code and message in the response body, since the HTTP status stays 200 even
 * for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, SUB1, testApp, TEST_PASSWORD, type TestApp } from '../test-support';
import { EXPIRED_LOGIN_MESSAGE } from '../../../contract/records';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('apiUser/userLogin', () => {
  it('signs in the demo main account and returns its record with a token', async () => {
    const res = await t.call('apiUserUserLogin', {
      input: { mobile: MAIN, password: TEST_PASSWORD, invitationCode: '' },
    });
    expect(res.code).toBe(200);
    expect(res.result).toMatchObject({ mobile: MAIN, nickName: '王建国', parentId: '' });
    // 32 bytes in unpadded base64url take 43 characters (256 bits / 6, rounded up).
    expect(res.result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(res)).not.toMatch(/scrypt|password/);
  });

  it('marks a sub-account with its main account', async () => {
    const res = await t.call('apiUserUserLogin', { input: { mobile: SUB1, password: TEST_PASSWORD } });
    expect(res.result.parentId).toBe(t.userId(MAIN));
  });

  // The first two cases must share one message, so that a caller cannot tell whether a number is
  // registered. The other three get the parameter message, which the handler itself does not
  // throw: they fail on the input schema.
  it.each([
    { name: 'wrong password', input: { mobile: MAIN, password: 'nope' }, message: '手机号或密码错误' },
    { name: 'unknown number', input: { mobile: '13700000000', password: 'x' }, message: '手机号或密码错误' },
    { name: 'missing password', input: { mobile: MAIN }, message: '请求参数不正确' },
    { name: 'password of the wrong type', input: { mobile: MAIN, password: { $gt: '' } }, message: '请求参数不正确' },
    { name: 'overlong number', input: { mobile: '1'.repeat(500), password: 'x' }, message: '请求参数不正确' },
  ])('refuses a $name', async ({ input, message }) => {
    const res = await t.call('apiUserUserLogin', { input });
    expect(res.code).not.toBe(200);
    expect(res.message).toBe(message);
    expect(res.result).toBeNull();
  });

  it('locks a number after five failures, even with the right password', async () => {
    const mobile = '13800138002';
    // Five failures reach LOCK_AFTER, so the sixth try is refused before its password is looked
    // at. The failures stay in the shared application, so this number must not be one that a later
    // test signs in with.
    for (let i = 0; i < 5; i++) await t.call('apiUserUserLogin', { input: { mobile, password: `bad${i}` } });
    const res = await t.call('apiUserUserLogin', { input: { mobile, password: TEST_PASSWORD } });
    expect(res.message).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('refuses prototype pollution with an envelope, not a 500', async () => {
    // The body is sent as raw text because `__proto__` in an object literal would set the
    // prototype and drop out of JSON.stringify.
    const res = await t.app.inject({
      method: 'POST',
      url: '/vuderuv/front/apiUser/userLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":"1","password":"2","__proto__":{"admin":true}}',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe('apiUser/getUserInfo', () => {
  it("gives the token owner's record, whatever userId says", async () => {
    const token = await t.login(MAIN);
    const res = await t.call('apiUserGetUserInfo', { token, input: { userId: t.userId(SUB1) } });
    expect(res.code).toBe(200);
    expect(res.result.mobile).toBe(MAIN);
  });

  it.each(['', 'made-up-token', 'x'.repeat(300)])('answers token %j with the expired-login refusal', async (token) => {
    const res = await t.call('apiUserGetUserInfo', { token });
    expect(res).toEqual({ code: 401, message: EXPIRED_LOGIN_MESSAGE, result: null });
  });

  it('ends a token after the inactivity limit', async () => {
    // The application reads this variable through the closure, so raising it moves its clock
    // without waiting. Two days pass against a limit of one.
    let now = Date.now();
    const local = await testApp({ TOKEN_IDLE_DAYS: '1' }, { now: () => now });
    try {
      const token = await local.login(MAIN);
      expect((await local.call('apiUserGetUserInfo', { token })).code).toBe(200);
      now += 2 * 24 * 3600 * 1000;
      expect((await local.call('apiUserGetUserInfo', { token })).message).toBe(EXPIRED_LOGIN_MESSAGE);
    } finally {
      await local.close();
    }
  });
});

describe('the service as a whole', () => {
  it('answers unknown API paths with an envelope and sets security headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/vuderuv/front/no/such/thing' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', result: null });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('stores tokens hashed', async () => {
    const token = await t.login(MAIN);
    const rows = await t.ctx.kdb.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});
