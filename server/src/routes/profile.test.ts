/*
 * Exercises the profile update and the account cancellation by sending requests to a test app and
 * reading its answers. The update tests share one app, opened before them and closed after them,
 * so a change made by one is still there for the next. The cancellation tests each open an app of
 * their own, because a cancelled account could not sign in for later tests. A picture has to be
 * uploaded first, as the update takes an avatar by the address the upload answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';
import { EXPIRED_LOGIN_MESSAGE } from '../../../contract/records';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Kept as bytes, so it can go into the multipart body unchanged.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Uploads the picture as the owner of the token and returns its address, which the endpoint puts
 * in `message`. Success here is code 0, while the other endpoints answer 200.
 */
async function uploadPicture(token: string): Promise<string> {
  const boundary = '----corvane';
  // Built by hand: each delimiter is `--` plus the boundary, a blank line ends the headers of a
  // part, and the last delimiter has `--` after it too. The pieces are joined as buffers because
  // passing the image through a string would damage its bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/vuderuv/front/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  const reply = res.json() as { code: number; message: string };
  // The message goes along as the assertion text, so a refused upload shows its reason.
  expect(reply.code, reply.message).toBe(0);
  return reply.message;
}

const update = (token: string, input: Record<string, string>) => t.call('apiUserUpdateUserInfo', { token, input });

describe('apiUser/updateUserInfo', () => {
  it('changes each of the three field sets and answers the fresh record', async () => {
    const token = await t.login(SUB2);
    const avatar = await uploadPicture(token);
    // The answer holds the same address the upload gave, although the route stores just the file
    // name.
    expect((await update(token, { avatar })).result.avatar).toBe(avatar);
    expect((await update(token, { provinceId: '110000', cityId: '110100' })).result).toMatchObject({
      provinceName: '北京市',
      cityName: '北京市',
    });
    // Three things at once: the nickname is trimmed, an empty company is accepted, and `userId`
    // does not count as a field, so the other two still form a whole set.
    const res = await update(token, { nickName: ' 陈工 ', company: '', userId: String(t.userId(MAIN)) });
    expect(res.result).toMatchObject({ nickName: '陈工', company: '', mobile: SUB2 });
    // userId named someone else: only the token's owner changed
    expect((await t.call('apiUserGetUserInfo', { token: await t.login(MAIN) })).result.nickName).toBe('王建国');
  });

  // Cases with a `field` expect it back in the result, the others expect a null result. The
  // lengths sit one above the limit: 31 characters against 30, and 101 against 100.
  it.each<{ name: string; input: Record<string, string>; message: string; field?: string }>([
    { name: 'no field set', input: {}, message: '请求参数不正确' },
    { name: 'two field sets', input: { avatar: 'x', nickName: 'a', company: 'b' }, message: '请求参数不正确' },
    { name: 'half a field set', input: { nickName: 'a' }, message: '请求参数不正确' },
    { name: 'province without city', input: { provinceId: '320000' }, message: '请求参数不正确' },
    { name: 'unknown city', input: { provinceId: '320000', cityId: '320999' }, message: '所在地不正确' },
    { name: 'city of another province', input: { provinceId: '320000', cityId: '110100' }, message: '所在地不正确' },
    { name: 'empty nickname', input: { nickName: '  ', company: 'x' }, message: '请输入昵称', field: 'nickName' },
    {
      name: 'overlong nickname',
      input: { nickName: '名'.repeat(31), company: 'x' },
      message: '昵称不能超过30个字',
      field: 'nickName',
    },
    {
      name: 'overlong company',
      input: { nickName: 'a', company: '公'.repeat(101) },
      message: '公司名称不能超过100个字',
      field: 'company',
    },
    {
      name: 'foreign avatar address',
      input: { avatar: 'https://evil.test/a.png' },
      message: '头像图片不正确',
      field: 'avatar',
    },
  ])('refuses $name', async ({ input, message, field }) => {
    const res = await update(await t.login(SUB1), input);
    expect(res).toMatchObject({ message, result: field ? { field } : null });
  });

  it("refuses another user's uploaded picture as avatar", async () => {
    // This address is one the server itself gave out, so the refusal comes from the ownership
    // check and not from the form of the address.
    const theirs = await uploadPicture(await t.login(OTHER));
    expect((await update(await t.login(SUB1), { avatar: theirs })).message).toBe('头像图片不正确');
  });
});

describe('apiUser/apiLogout', () => {
  it('cancels the account: its tokens stop and it cannot sign in again', async () => {
    const local = await testApp();
    try {
      // Two sign-ins give two tokens; cancelling with the first must stop the second as well.
      const token = await local.login(SUB1);
      const other = await local.login(SUB1);
      expect((await local.call('apiUserApiLogout', { token })).code).toBe(200);
      for (const tk of [token, other]) {
        expect((await local.call('apiUserGetUserInfo', { token: tk })).message).toBe(EXPIRED_LOGIN_MESSAGE);
      }
      await expect(local.login(SUB1)).rejects.toThrow('手机号或密码错误');
      // The row is read directly because the account can no longer be reached by signing in. It
      // must still exist, with a changed status.
      const row = await local.ctx.kdb
        .selectFrom('users')
        .select('status')
        .where('mobile', '=', SUB1)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe('cancelled');
      // the group no longer lists it
      const list = await local.call('apiUserGetAccountList', { token: await local.login(MAIN) });
      expect(list.result.map((a: { mobile: string }) => a.mobile)).toEqual([MAIN, SUB2]);
    } finally {
      await local.close();
    }
  });

  it('cancelling a main account leaves its sub-accounts on their own', async () => {
    const local = await testApp();
    try {
      await local.call('apiUserApiLogout', { token: await local.login(MAIN) });
      const list = await local.call('apiUserGetAccountList', { token: await local.login(SUB2) });
      // Exactly one entry with an empty `parentId`: the former sub-account sees itself and no
      // longer the rest of the group.
      expect(list.result).toEqual([expect.objectContaining({ mobile: SUB2, parentId: '' })]);
    } finally {
      await local.close();
    }
  });
});
