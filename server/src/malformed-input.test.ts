/*
 * Checks the test for malformed input twice: directly on sample values, then through the routes of
 * a running app, where it must answer 400 without telling an anonymous caller anything about the
 * input. The direct cases need no app; the route case uses the app and token set up in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { malformedInput } from './plugins/envelope';
import { MAIN, testApp, type TestApp } from './test-support';

describe('input no field takes', () => {
  // 2 ** 60 is finite but above 2 ** 53 - 1, where neighbouring integers can no longer be told
  // apart.
  it.each([
    ['a NUL in a string', { mobile: '138\u00000' }, true],
    ['a NUL in a key', { ['a\u0000']: 1 }, true],
    ['a NUL deep down', { list: [{ description: 'x\u0000' }] }, true],
    ['an infinite number', { id: Infinity }, true],
    ['a number beyond exact integers', { id: 2 ** 60 }, true],
    ['ordinary text and ids', { mobile: '13800138000', list: [{ reportId: 12, description: '标识缺失' }] }, false],
  ])('%s: refused %s', (_case, input, refused) => {
    expect(malformedInput(input)).toBe(refused);
  });

  let t: TestApp;
  let token = '';
  beforeAll(async () => {
    t = await testApp();
    token = await t.login(MAIN);
  });
  afterAll(() => t.close());

  it('is refused as malformed by the routes, after the caller is known', async () => {
    // Login needs no token, so the bad input itself is answered.
    const login = await t.call('apiUserUserLogin', { input: { mobile: '\u0000', password: 'x', invitationCode: '' } });
    expect(login).toMatchObject({ code: 400, message: '请求参数不正确' });
    // As a number, '1e400' overflows to Infinity.
    const folder = await t.call('reportVipAccessoryTitle', { token, input: { id: '1e400', title: '新名称' } });
    expect(folder).toMatchObject({ code: 400, message: '请求参数不正确' });
    // an anonymous caller still learns only that it is not signed in
    const anonymous = await t.call('reportVipAccessoryTitle', { input: { id: '1e400', title: '新名称' } });
    expect(anonymous.message).toBe('操作失败，登录状态失效,请重新登录');
  });
});
