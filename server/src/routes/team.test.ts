/*
 * Tests the account group of a main account and its sub-accounts: who may list, remove, leave or
 * dissolve, and who may notify whom about an inspection. The calls go through the service with a
 * fresh login for the account concerned. Group changes are checked by listing the accounts again,
 * messages by reading the database. Refusals are followed by a second look at the data in most
 * tests, because the message alone would not show that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';

// each test changes the group, so each gets a fresh service
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/**
 * Keeps the order of the list, so comparing the result also checks that the main account comes
 * first.
 */
const mobiles = (list: { mobile: string }[]) => list.map((a) => a.mobile);
/**
 * Logs in as the given account and returns the group as that account sees it. This also shows that
 * an account removed from a group can still log in.
 */
const accounts = async (mobile: string) =>
  (await t.call('apiUserGetAccountList', { token: await t.login(mobile) })).result as {
    /**
     * A main account has the empty string as parentId, not null; sub-accounts have the id of their
     * main account.
     */
    id: number;
    mobile: string;
    parentId: number | '';
  }[];

/**
 * Writes an inspection straight into the database, with a new template for it to refer to, and
 * returns its id. Author, domain and status are what the message tests vary; the title is fixed,
 * and the zero times play no part in the checks.
 */
async function inspection(author: string, domain: 1 | 2, status = 1): Promise<number> {
  const { kdb } = t.ctx;
  const tpl = await kdb
    .insertInto('templates')
    .values({ domain, zone: 0, kind: 0, title: '全面检查', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await kdb
    .insertInto('inspections')
    .values({
      domain,
      template_id: tpl.id,
      vip: 0,
      title: '危险废物贮存检查',
      author_user_id: t.userId(author),
      status,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('apiUser/getAccountList', () => {
  it('lists the group, main account first, the same for main and sub-account', async () => {
    const main = await accounts(MAIN);
    expect(mobiles(main)).toEqual([MAIN, SUB1, SUB2]);
    expect(main[0].parentId).toBe('');
    expect(main[1]).toEqual({
      id: t.userId(SUB1),
      nickName: '李娟',
      mobile: SUB1,
      avatar: '',
      parentId: t.userId(MAIN),
    });
    // A sub-account gets the identical list, its main account included, while an account outside
    // the group sees itself alone.
    expect(await accounts(SUB2)).toEqual(main);
    expect(mobiles(await accounts(OTHER))).toEqual([OTHER]);
  });
});

describe('group operations', () => {
  it('the main account removes its own sub-account, which goes on as a main account', async () => {
    const token = await t.login(MAIN);
    const res = await t.call('apiUserDeleteSonAccount', { token, input: { id: String(t.userId(SUB1)) } });
    expect(res.code).toBe(200);
    expect(mobiles(await accounts(MAIN))).toEqual([MAIN, SUB2]);
    // The empty parentId shows that the removed account is now the main account of a group of one.
    expect(await accounts(SUB1)).toEqual([expect.objectContaining({ mobile: SUB1, parentId: '' })]);
  });

  // SUB1 is refused for its role, although the target is in its group. OTHER may remove
  // sub-accounts, but not one of another group, and MAIN is no sub-account of itself; both get the
  // same reply as for missing data.
  it.each([
    { who: 'a sub-account', caller: SUB1, target: SUB2, message: '只有主账号可以删除子账号' },
    { who: 'another company', caller: OTHER, target: SUB1, message: '数据不存在或无权访问' },
    { who: 'the main account, on itself', caller: MAIN, target: MAIN, message: '数据不存在或无权访问' },
  ])('refuses removal by $who', async ({ caller, target, message }) => {
    const res = await t.call('apiUserDeleteSonAccount', {
      token: await t.login(caller),
      input: { id: String(t.userId(target)) },
    });
    expect(res).toMatchObject({ message, result: null });
    expect(mobiles(await accounts(MAIN))).toEqual([MAIN, SUB1, SUB2]);
  });

  // Code 400 with the parameter message marks a refusal of the input's form, unlike the refusals
  // above.
  it('refuses a removal id that is not a number', async () => {
    const res = await t.call('apiUserDeleteSonAccount', { token: await t.login(MAIN), input: { id: '1 OR 1=1' } });
    expect(res).toMatchObject({ code: 400, message: '请求参数不正确' });
  });

  it('a sub-account leaves; the main account may not', async () => {
    // Each call logs in anew, so the second half of the test does not rely on a token issued
    // before the group changed.
    expect((await t.call('apiUserExitGroup', { token: await t.login(SUB2) })).code).toBe(200);
    expect(mobiles(await accounts(MAIN))).toEqual([MAIN, SUB1]);
    const res = await t.call('apiUserExitGroup', { token: await t.login(MAIN) });
    expect(res.message).toBe('主账号不能退出群组，可以解散群组');
  });

  it('the main account dissolves the group; a sub-account may not', async () => {
    // The refused attempt comes first, while there is still a group to dissolve; the full list
    // after it shows that it had no effect.
    expect((await t.call('apiUserDissolveGroup', { token: await t.login(SUB1) })).message).toBe(
      '只有主账号可以解散群组',
    );
    expect(mobiles(await accounts(MAIN))).toEqual([MAIN, SUB1, SUB2]);
    expect((await t.call('apiUserDissolveGroup', { token: await t.login(MAIN) })).code).toBe(200);
    expect(mobiles(await accounts(MAIN))).toEqual([MAIN]);
    // Dissolving keeps the accounts: a former sub-account now lists itself alone.
    expect(mobiles(await accounts(SUB1))).toEqual([SUB1]);
  });
});

describe('sendMessage/informSendMessage', () => {
  const inform = async (sender: string, input: Record<string, string>) =>
    t.call('sendMessageInformSendMessage', { token: await t.login(sender), input });
  // only what each test writes: the demo data has messages of its own
  let before = 0;
  // Runs after the outer beforeEach, so the fresh service is already there. On an empty table max
  // gives null, which becomes 0 and lets all later ids count.
  beforeEach(async () => {
    const last = await t.ctx.kdb
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('n'))
      .executeTakeFirst();
    before = Number(last?.n ?? 0);
  });
  // Reads one account's messages written since the mark, oldest first.
  const messagesOf = (mobile: string) =>
    t.ctx.kdb
      .selectFrom('messages')
      .selectAll()
      .where('user_id', '=', t.userId(mobile))
      .where('id', '>', before)
      .orderBy('id')
      .execute();

  it('writes one report message per member, about the inspection in its own domain', async () => {
    const id = await inspection(SUB1, 2);
    // SUB2 is listed twice on purpose: three ids go in and two messages must come out.
    const ids = [MAIN, SUB2, SUB2].map((m) => t.userId(m)).join(',');
    const res = await inform(SUB1, { userIds: ids, infoId: String(id), type: '1' });
    expect(res.code).toBe(200);
    for (const m of [MAIN, SUB2]) {
      // The array has one element, so a duplicate for SUB2 would fail. is_num is 2 for this
      // inspection of domain 2, and edit_status is 1 like the inspection's status.
      expect(await messagesOf(m)).toEqual([
        expect.objectContaining({
          type: 1,
          status: 0,
          is_num: 2,
          info_id: id,
          report_title: '危险废物贮存检查',
          edit_status: 1,
          nick_name: '李娟',
          sender_user_id: t.userId(SUB1),
          title: '李娟向您分享了安全检查报告',
          content: '《危险废物贮存检查》已提交，点击查看报告详情',
        }),
      ]);
    }
    // nothing for the sender, who was not ticked
    expect(await messagesOf(SUB1)).toEqual([]);
  });

  it('escapes the inspection title in the HTML content of the message', async () => {
    const id = await inspection(SUB1, 1);
    // The title has quotes, a complete tag and a tag left open at the end, so escaping must work
    // on single characters and not on whole tags. It is set by an update because the helper writes
    // a fixed title.
    const title = '<a href="https://evil.example/phish">重新登录</a><svg';
    await t.ctx.kdb.updateTable('inspections').set({ title }).where('id', '=', id).execute();
    expect((await inform(SUB1, { userIds: String(t.userId(MAIN)), infoId: String(id), type: '0' })).code).toBe(200);
    expect(await messagesOf(MAIN)).toEqual([
      expect.objectContaining({
        content:
          '《&lt;a href=&quot;https://evil.example/phish&quot;&gt;重新登录&lt;/a&gt;&lt;svg》已提交，点击查看报告详情',
        // the plain fields stay plain text
        report_title: title,
      }),
    ]);
  });

  it("names the inspection's author, not the sender, as the inspector", async () => {
    // Author, sender and receiver are three different accounts, so a mix-up would show. Domain 1
    // and status 0 also give the other values of is_num and edit_status.
    const id = await inspection(SUB2, 1, 0);
    await inform(MAIN, { userIds: String(t.userId(SUB1)), infoId: String(id), type: '0' });
    expect((await messagesOf(SUB1))[0]).toMatchObject({ nick_name: '陈志强', is_num: 1, edit_status: 0 });
  });

  // Each case breaks one rule. In the first, SUB1 is a valid target and OTHER is not, and the call
  // as a whole must fail without a message to SUB1. In the last, the inspection is the sender's
  // own, so the target alone is at fault.
  it.each([
    {
      why: 'a member of another group as target',
      sender: MAIN,
      to: [SUB1, OTHER],
      author: MAIN,
      message: '只能通知本群组的账号',
    },
    { why: "another company's inspection", sender: MAIN, to: [SUB1], author: OTHER, message: '数据不存在或无权访问' },
    {
      why: 'another company sending to the group',
      sender: OTHER,
      to: [MAIN],
      author: OTHER,
      message: '只能通知本群组的账号',
    },
  ])('refuses $why and writes nothing', async ({ sender, to, author, message }) => {
    const id = await inspection(author, 1);
    const res = await inform(sender, { userIds: to.map((m) => t.userId(m)).join(','), infoId: String(id), type: '0' });
    expect(res).toMatchObject({ message, result: null });
    // Looks at the messages of all users, not just the targets.
    expect(await t.ctx.kdb.selectFrom('messages').select('id').where('id', '>', before).execute()).toEqual([]);
  });

  // The ids must be joined by bare commas: a semicolon and a space after the comma are both
  // refused, as are an empty list and a type of '2'.
  it.each([
    { userIds: '', infoId: '1', type: '0' },
    { userIds: '1;2', infoId: '1', type: '0' },
    { userIds: '1, 2', infoId: '1', type: '0' },
    { userIds: '1', infoId: 'abc', type: '0' },
    { userIds: '1', infoId: '1', type: '2' },
  ])('refuses bad input %o', async (input) => {
    expect(await inform(MAIN, input)).toMatchObject({ code: 400, message: '请求参数不正确' });
  });

  // The same text as for another company's inspection, so the reply does not reveal whether the id
  // exists.
  it('refuses a missing inspection like a foreign one', async () => {
    const res = await inform(MAIN, { userIds: String(t.userId(SUB1)), infoId: '999999', type: '0' });
    expect(res.message).toBe('数据不存在或无权访问');
  });
});
