// Who may read and who may change an inspection, through the routes: group membership decides
// at the moment of each request, so leaving, removal, dissolution and cancellation end it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstTemplateId, MAIN, SUB1, SUB2, TEST_PASSWORD, testApp, type TestApp } from '../test-support';
import { NOT_FOUND } from '../http/envelope';
import { insertInspection } from '../repositories/saved-reports';

/**
 * Replaced before each test, so a removal or a dissolved group in one test cannot leak into the
 * next. The helpers below read it when they are called, not when they are defined.
 */
let t: TestApp;
/**
 * Session tokens keyed by mobile number; the hook below overwrites all four entries for each new
 * app.
 */
const tok: Record<string, string> = {};
/** a fourth member of the demo group */
const SUB3 = '13800138003';

// SUB3 has to exist before the loop can log it in, and its parentId is what puts it into MAIN's
// group.
beforeEach(async () => {
  t = await testApp();
  await t.addUser({ mobile: SUB3, password: TEST_PASSWORD, nickName: '赵敏', parentId: t.userId(MAIN) });
  for (const m of [MAIN, SUB1, SUB2, SUB3]) tok[m] = await t.login(m);
});
afterEach(() => t.close());

/**
 * Inserts through the repository instead of the save route, so a test picks author and status
 * freely. It returns the new id, and the title set here is the one later checks expect to find
 * unchanged.
 */
async function inspection(author: string, status = 1): Promise<number> {
  return insertInspection(t.ctx.kdb, {
    domain: 1,
    templateId: await firstTemplateId(t, 1),
    vip: 0,
    reportType: '',
    typeId: '',
    title: '原标题',
    authorId: t.userId(author),
    status,
    createdAt: 0,
    updatedAt: 0,
  });
}

const read = (who: string, id: number) =>
  t.call('answerInfoGetReportAnswerInfo', { token: tok[who], input: { answerInfoId: String(id) } });
/**
 * The default title differs from the stored one, so a refused update that still wrote something
 * would show up in title().
 */
const update = (who: string, id: number, title = '改过的标题') =>
  t.call('answerInfoUpdateReportAnswerInfo', {
    token: tok[who],
    input: { reportAccessoryTitle: title, answerInfoId: String(id), list: [], saveOrSubmit: 1 },
  });
/**
 * Takes mobile numbers and sends account ids joined by commas in one string, so two recipients
 * become "id1,id2".
 */
const inform = (who: string, to: string[], id: number) =>
  t.call('sendMessageInformSendMessage', {
    token: tok[who],
    input: { userIds: to.map((m) => t.userId(m)).join(','), infoId: String(id), type: '0' },
  });
/**
 * Reads the row straight from the database, past every access rule, and throws when the row is
 * missing.
 */
const title = async (id: number) =>
  (await t.ctx.kdb.selectFrom('inspections').select('title').where('id', '=', id).executeTakeFirstOrThrow()).title;

describe('a removed member', () => {
  it('cannot send itself a report message about the main account’s report, nor change it after removal', async () => {
    const a = await inspection(MAIN);
    // the route the attack went through: a member naming itself as recipient
    expect((await inform(SUB1, [SUB1], a)).message).toBe(NOT_FOUND);
    // a message the main account really sent: read-only while both are in the group
    expect((await inform(MAIN, [SUB1], a)).code).toBe(200);
    // Only the message opens this read: SUB1 is neither the author nor a main account, so
    // canReadInspection ends at hasReportMessage.
    expect((await read(SUB1, a)).code).toBe(200);
    // Someone who may read is told that only one's own report can be changed; the not-found answer
    // is kept for those who may not read.
    expect((await update(SUB1, a)).message).toBe('只能修改自己的报告');

    expect((await t.call('apiUserDeleteSonAccount', { token: tok[MAIN], input: { id: t.userId(SUB1) } })).code).toBe(
      200,
    );
    // SUB1's token still works here, but its group no longer matches the author's, so the earlier
    // message grants nothing. The update refusal changes too, from "only your own" to not found.
    expect((await read(SUB1, a)).message).toBe(NOT_FOUND);
    expect((await update(SUB1, a)).message).toBe(NOT_FOUND);
    expect(await title(a)).toBe('原标题');
    const list = await t.call('answerInfoGetReportAnswerList', { token: tok[MAIN] });
    expect(list.result.find((e: { id: number }) => e.id === a).reportAccessoryTitle).toBe('原标题');
    // the message stays in the list
    const messages = await t.call('sendMessageGetSendMessageList', { token: tok[SUB1] });
    expect(messages.result.some((m: { infoId?: number }) => m.infoId === a)).toBe(true);
  });
});

describe('within a group', () => {
  // No message is sent in these cases, so reading can come only from being the main account of the
  // author's group.
  it.each([
    { who: 'a sub-account, another sub-account’s report', reader: SUB2, author: SUB1, reads: false },
    { who: 'a sub-account, the main account’s report', reader: SUB1, author: MAIN, reads: false },
    { who: 'the main account, a sub-account’s report', reader: MAIN, author: SUB1, reads: true },
  ])('$who: read $reads, never change', async ({ reader, author, reads }) => {
    const id = await inspection(author, 0);
    // This route answers a PDF on success and JSON on refusal, so the raw response is kept and
    // judged below by content type or by body.
    const doc = await t.app.inject({
      method: 'GET',
      url: `/vuderuv/front/answerInfo/getReportAnswerInfoLocal?answerInfoId=${id}`,
      headers: { token: tok[reader] },
    });
    const share = await t.call('shareInfoShare', { token: tok[reader], input: { type: '0', answerId: id } });
    if (reads) {
      expect((await read(reader, id)).code).toBe(200);
      expect(doc.headers['content-type']).toBe('application/pdf');
      expect(share.code).toBe(200);
    } else {
      expect((await read(reader, id)).message).toBe(NOT_FOUND);
      expect(doc.json()).toMatchObject({ message: NOT_FOUND });
      expect(share.message).toBe(NOT_FOUND);
    }
    // MAIN on SUB1's report may read, so it hears that only its own reports can be changed; SUB2
    // on the same report gets not found, as for a missing id.
    const refusal = reads ? '只能修改自己的报告' : NOT_FOUND;
    expect((await update(reader, id)).message).toBe(refusal);
    const del = await t.call('answerInfo_delete', { token: tok[reader], input: { id: String(id) } });
    expect(del.message).toBe(reads ? '只能删除自己的报告' : NOT_FOUND);
    // Has to be checked before the author's own update, which does replace the title.
    expect(await title(id)).toBe('原标题');
    // Success here also shows that the refused delete left the report in place.
    expect((await update(author, id)).code).toBe(200);
  });

  it('a member forwards only what it may read, and only to its own group', async () => {
    const mine = await inspection(SUB1);
    // SUB2 names itself, a member of its own group, so the recipient rule is met and the refusal
    // comes from not being able to read the report.
    expect((await inform(SUB2, [SUB2], mine)).message).toBe(NOT_FOUND);
    expect((await inform(SUB1, [SUB2], mine)).code).toBe(200);
    // a reader by message may pass it on within the group
    expect((await inform(SUB2, [SUB3], mine)).code).toBe(200);
    // SUB3's access rests on a message from SUB2, who is not the author: the sender only has to be
    // a reader in the same group.
    expect((await read(SUB3, mine)).code).toBe(200);
  });
});

describe('leaving the group ends every read at once', () => {
  // SUB1 wrote a report, sent it to SUB2 and forwarded MAIN's report to SUB2 as well
  it.each([
    {
      event: 'SUB1 is removed',
      // Wrapped in a function because the table is built while tests are collected, before the
      // hook has set the app and the tokens.
      run: () => t.call('apiUserDeleteSonAccount', { token: tok[MAIN], input: { id: t.userId(SUB1) } }),
    },
    { event: 'SUB1 leaves', run: () => t.call('apiUserExitGroup', { token: tok[SUB1] }) },
    { event: 'the group is dissolved', run: () => t.call('apiUserDissolveGroup', { token: tok[MAIN] }) },
    { event: 'SUB1 cancels its account', run: () => t.call('apiUserApiLogout', { token: tok[SUB1] }) },
  ])('$event', async ({ run }) => {
    const own = await inspection(SUB1);
    const mains = await inspection(MAIN);
    // Must come before SUB1 forwards this report, since SUB1 can read it only through this
    // message.
    expect((await inform(MAIN, [SUB1], mains)).code).toBe(200);
    expect((await inform(SUB1, [SUB2], own)).code).toBe(200);
    expect((await inform(SUB1, [SUB2], mains)).code).toBe(200);
    const link = (await t.call('shareInfoShare', { token: tok[MAIN], input: { type: '0', answerId: own } }))
      .result as string;
    // Only path and query are kept, because inject hands the request to the app in process. No
    // token is sent, so the link alone has to open the page.
    const sharePage = () => t.app.inject({ method: 'GET', url: `${new URL(link).pathname}${new URL(link).search}` });
    expect((await sharePage()).statusCode).toBe(200);
    // The three pairs cover a main account reading its sub-account's report, a recipient written
    // to by the author, and a recipient of a forwarded message. Checking them first ties the later
    // refusals to the event.
    for (const [who, id] of [
      [MAIN, own],
      [SUB2, own],
      [SUB2, mains],
    ] as const) {
      expect((await read(who, id)).code, `${who} ${id}`).toBe(200);
    }

    expect((await run()).code).toBe(200);

    // The last pair is the subtle one: after SUB1 is removed, SUB2 and the author MAIN still share
    // a group, yet the read ends because the message's sender has left it.
    for (const [who, id] of [
      [MAIN, own],
      [SUB2, own],
      [SUB2, mains],
    ] as const) {
      expect((await read(who, id)).message, `${who} ${id}`).toBe(NOT_FOUND);
    }
    // the link was made by the main account, which no longer reads SUB1's report
    expect((await sharePage()).statusCode).toBe(404);
  });

  it('a share link dies with its report, and with its maker’s read access', async () => {
    const id = await inspection(SUB1);
    expect((await inform(SUB1, [SUB2], id)).code).toBe(200);
    const linkOf = async (who: string) => {
      const link = (await t.call('shareInfoShare', { token: tok[who], input: { type: '0', answerId: id } }))
        .result as string;
      return () => t.app.inject({ method: 'GET', url: `${new URL(link).pathname}${new URL(link).search}` });
    };
    // This link depends on the message SUB2 received, while the author's link depends on
    // authorship alone.
    const bySub2 = await linkOf(SUB2);
    const byAuthor = await linkOf(SUB1);
    expect((await bySub2()).statusCode).toBe(200);
    expect((await t.call('apiUserExitGroup', { token: tok[SUB2] })).code).toBe(200);
    expect((await bySub2()).statusCode).toBe(404);
    // The same report stays open through the author's link, so each link is judged by its own
    // maker.
    expect((await byAuthor()).statusCode).toBe(200);
    expect((await t.call('answerInfo_delete', { token: tok[SUB1], input: { id: String(id) } })).code).toBe(200);
    expect((await byAuthor()).statusCode).toBe(404);
  });
});

describe('the read-only flag the client opens the form by', () => {
  it('is 0 on one’s own reports and messages about them, 1 on every other account’s', async () => {
    const own = await inspection(SUB1, 0);
    const mains = await inspection(MAIN, 0);
    // SUB1 also writes to itself, which yields a message about its own report, the case where a
    // message must carry 0.
    expect((await inform(SUB1, [MAIN, SUB1], own)).code).toBe(200);
    expect((await inform(MAIN, [SUB1], mains)).code).toBe(200);
    // Maps inspection id to flag for the list and for the messages. Filtering to the two ids keeps
    // other entries from disturbing the exact comparisons below.
    const flags = async (who: string) => {
      const list = (await t.call('answerInfoGetReportAnswerList', { token: tok[who] })).result as {
        id: number;
        readOnly: number;
      }[];
      const msgs = (await t.call('sendMessageGetSendMessageList', { token: tok[who] })).result as {
        infoId?: number;
        readOnly?: number;
      }[];
      return {
        list: Object.fromEntries(list.filter((e) => [own, mains].includes(e.id)).map((e) => [e.id, e.readOnly])),
        messages: Object.fromEntries(
          msgs.filter((m) => m.infoId === own || m.infoId === mains).map((m) => [m.infoId, m.readOnly]),
        ),
      };
    };
    expect(await flags(MAIN)).toEqual({ list: { [own]: 1, [mains]: 0 }, messages: { [own]: 1 } });
    // MAIN's report is missing from SUB1's list although SUB1 can read it: a message adds no list
    // entry, so the flag 1 appears only among the messages.
    expect(await flags(SUB1)).toEqual({ list: { [own]: 0 }, messages: { [own]: 0, [mains]: 1 } });
  });
});
