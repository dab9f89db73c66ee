/*
 * Calls the feedback endpoint through one test application and reads the stored rows back from its
 * database. The application is started once and no case clears the table, so each case compares
 * with a row count taken before its call or looks at the newest row. Accepted messages also count
 * towards the five that one address may file in an hour: three calls here succeed, and a refused
 * input is thrown before it is counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, OTHER, testApp, type TestApp } from '../test-support';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const good = {
  name: '张三',
  phone: '13912345678',
  company: '绿源化工有限公司',
  title: '报告下载',
  content: '希望支持导出',
};

/**
 * Ordered by id, so slice(before) gives just the rows added since the count was taken.
 */
function rows() {
  return t.ctx.kdb
    .selectFrom('feedback')
    .select(['user_id', 'name', 'phone', 'company', 'title', 'content'])
    .orderBy('id')
    .execute();
}

describe('feedback/addFeedback', () => {
  it("files a signed-in user's feedback under the token's owner, not the body's userId", async () => {
    const token = await t.login(MAIN);
    const before = (await rows()).length;
    const res = await t.call('feedbackAddFeedback', { token, input: { ...good, userId: t.userId(OTHER) } });
    expect(res).toEqual({ code: 200, message: '操作成功', result: null });
    const stored = (await rows()).slice(before);
    // An exact match on a list of one: a second row, or the body's userId in place of the token's
    // owner, fails it.
    expect(stored).toEqual([{ user_id: t.userId(MAIN), ...good }]);
  });

  it('takes feedback without a sign-in, and a userId in the body does not make it anyone’s', async () => {
    const before = (await rows()).length;
    const res = await t.call('feedbackAddFeedback', { input: { ...good, userId: t.userId(MAIN) } });
    expect(res.code).toBe(200);
    expect((await rows()).slice(before)).toMatchObject([{ user_id: null, name: '张三' }]);
  });

  // With several faults the first field in the form's order is named, so all five empty reports
  // the name. An absent phone is read as the empty text and gets the same message as an empty one.
  it.each([
    {
      case: 'everything empty',
      input: { name: '', phone: '', company: '', title: '', content: '' },
      message: '请输入姓名',
      field: 'name',
    },
    { case: 'no phone', input: { ...good, phone: '' }, message: '请输入手机号', field: 'phone' },
    { case: 'a ten-digit phone', input: { ...good, phone: '1391234567' }, message: '请输入正确手机号', field: 'phone' },
    {
      case: 'a prefix not in use',
      input: { ...good, phone: '12012345678' },
      message: '请输入正确手机号',
      field: 'phone',
    },
    { case: 'no company', input: { ...good, company: '' }, message: '请输入公司名称', field: 'company' },
    { case: 'no title', input: { ...good, title: '' }, message: '请输入标题', field: 'title' },
    { case: 'no content', input: { ...good, content: '' }, message: '请输入意见反馈', field: 'content' },
    { case: 'a missing field', input: { name: '张三' }, message: '请输入手机号', field: 'phone' },
    {
      case: 'a long title',
      input: { ...good, title: '题'.repeat(101) },
      message: '标题不能超过100个字',
      field: 'title',
    },
    { case: 'a huge content', input: { ...good, content: 'x'.repeat(5000) }, message: '请求参数不正确' },
    { case: 'an object for a text', input: { ...good, name: { $ne: '' } }, message: '请求参数不正确' },
  ])('refuses $case and stores nothing', async ({ input, message, field }) => {
    const before = (await rows()).length;
    const res = await t.call('feedbackAddFeedback', { input });
    // the service's own checks name the field; a malformed input names none
    expect(res).toEqual({ code: 400, message, result: field ? { field } : null });
    expect((await rows()).length).toBe(before);
  });

  it('keeps texts of spaces and the longest allowed content as typed', async () => {
    // Two spaces are not the empty text, and 2000 characters sit exactly on the limit, which
    // refuses only longer ones.
    const input = { ...good, name: '  ', content: '意'.repeat(2000) };
    expect((await t.call('feedbackAddFeedback', { input })).code).toBe(200);
    expect((await rows()).at(-1)).toMatchObject({ name: '  ', content: '意'.repeat(2000) });
  });
});
